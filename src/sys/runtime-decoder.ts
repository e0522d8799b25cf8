import { decodePayloadOnThisThread } from '../platform/payload';
import { createDeCompressData } from './codec/decompress';
import { Alert } from './dialogs';
import { optionalSysHost } from './host';

/**
 * The runtime's copy of the payload decoder: its failure message goes through `Alert`. It decodes on the
 * page's thread, as host apps have it, unless the host hands it a decoder of its own (this app: a worker's).
 */
export const DeCompressData = createDeCompressData(
  (message) => void Alert(message),
  (payload, maxBytes) => (optionalSysHost()?.decodePayload ?? decodePayloadOnThisThread)(payload, maxBytes),
);
