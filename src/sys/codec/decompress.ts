import { PayloadDecodeError } from '../../platform/payload';
import { decodeCompressedPayload, type PayloadDecoder } from './payload';
import type { InnerResult } from './envelope';

export const decompressFailedMessage =
  'Decompress data process failed. Please contact system administrator to switch off Compression process.';

/** Raised after the failure message was shown: the caller's handling of the answer ends without further sign. */
export class DecompressFailedError extends Error {
  override name = 'DecompressFailedError';
  constructor(cause: unknown) {
    super(decompressFailedMessage, { cause });
  }
}

export type DeCompressDataFn = <T>(inner: T) => Promise<T>;

/**
 * Builds a `DeCompressData`: decodes a compressed "RetrievedData" in place. Both copies (the app's and the
 * runtime's) share these steps and differ only in how they show the failure message, and in where the payload
 * is decoded: by `decode` when given, else on the page's own thread.
 */
export function createDeCompressData(
  showFailure: (message: string) => void,
  decode?: PayloadDecoder,
): DeCompressDataFn {
  return async <T>(inner: T): Promise<T> => {
    if (typeof inner !== 'object' || inner === null) return inner;
    const record = inner as InnerResult;
    // Truth tests, as the server means them: false, 0, null, "" and absence all mean "not compressed"/"empty".
    if (!record.CompressData || !record.RetrievedData) return inner;
    try {
      record.RetrievedData = await decodeCompressedPayload(record.RetrievedData, decode);
    } catch (error) {
      if (!(error instanceof PayloadDecodeError)) throw error;
      showFailure(decompressFailedMessage);
      throw new DecompressFailedError(error);
    }
    return inner;
  };
}
