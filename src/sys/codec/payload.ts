import { decodePayloadOnThisThread, PayloadDecodeError } from '../../platform/payload';
import { optionalSysHost } from '../host';

/** The largest inflated payload decoded when the host sets no limit of its own: 64 MB. */
export const defaultMaxInflatedBytes = 64 * 1024 * 1024;

/** Decodes a compressed payload (a Base64 text), inflating at most `maxBytes`; fails with a `PayloadDecodeError`. */
export type PayloadDecoder = (payload: string, maxBytes: number) => Promise<unknown>;

/**
 * Decodes a compressed payload: Base64 text of a gzip stream of the UTF-8 bytes of one JSON text, inflated up
 * to the host's limit. The page's own thread decodes it unless a decoder is given (a worker's, say).
 */
export async function decodeCompressedPayload(
  payload: unknown,
  decode: PayloadDecoder = decodePayloadOnThisThread,
): Promise<unknown> {
  if (typeof payload !== 'string')
    throw new PayloadDecodeError(`The payload is a ${typeof payload}, not a Base64 text`);
  return decode(payload, optionalSysHost()?.maxInflatedBytes ?? defaultMaxInflatedBytes);
}
