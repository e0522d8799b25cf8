/** The app's reading of application-server answers; its copy of the payload decoder shows failures in a message box. */
import { createDeCompressData } from '../../sys/codec/decompress';
import { popupAlert } from '../../ui/popup-alert';
import { lines } from '../../ui/message';

export { readEnvelope, errorText, type EnvelopeReading, type InnerResult } from '../../sys/codec/envelope';
export { DecompressFailedError, decompressFailedMessage } from '../../sys/codec/decompress';

/** Decodes a compressed "RetrievedData" in place; on failure shows the error message box and throws. */
export const DeCompressData = createDeCompressData((message) =>
  popupAlert(lines(message), 'error', undefined, 'OK'),
);
