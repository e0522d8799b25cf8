/** The app's copy of the payload decoder: its failure message goes to a message box. */
import { createDeCompressData } from '../../sys/codec/decompress';
import { decodePayloadOffThread } from '../../platform/payload/worker-client';
import { popupAlert } from '../../ui/popup-alert';
import { lines } from '../../ui/message';

/**
 * Decodes a compressed "RetrievedData" in place, in a worker, so the page and the hub link keep answering
 * while a large payload is inflated; on failure shows the error message box and throws.
 */
export const DeCompressData = createDeCompressData(
  (message) => popupAlert(lines(message), 'error', undefined, 'OK'),
  decodePayloadOffThread,
);
