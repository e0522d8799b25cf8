import { decodeBase64 } from './base64';

/** Why a compressed payload could not be decoded; `cause` holds the step's own failure. */
export class PayloadDecodeError extends Error {
  override name = 'PayloadDecodeError';
}

/** The inflated bytes are turned into text in slices of this many bytes, never all at once. */
export const textSliceBytes = 5000;

/** Strict UTF-8 of the inflated bytes, slice by slice; a sequence cut by a slice edge is carried over. */
export function utf8FromBytes(bytes: Uint8Array, sliceBytes = textSliceBytes): string {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    parts.push(decoder.decode(bytes.subarray(start, start + sliceBytes), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function step<T>(what: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new PayloadDecodeError(`${what}: ${(error as Error).message}`, { cause: error });
  }
}

/** The inflater (fflate) is loaded with the first compressed payload, never with the first screen. */
async function loadGunzip(): Promise<(bytes: Uint8Array) => Uint8Array> {
  try {
    return (await import('fflate')).gunzipSync;
  } catch (error) {
    throw new PayloadDecodeError(`gzip: the inflater could not be loaded (${(error as Error).message})`, {
      cause: error,
    });
  }
}

/**
 * Decodes a compressed payload: Base64 text of a gzip stream of the UTF-8 bytes of one JSON text.
 * A byte-order mark is kept in the text, so the JSON parse fails on it, as it must.
 */
export async function decodeCompressedPayload(payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string')
    throw new PayloadDecodeError(`The payload is a ${typeof payload}, not a Base64 text`);
  const compressed = step('Base64', () => decodeBase64(payload));
  const gunzipSync = await loadGunzip();
  const inflated = step('gzip', () => gunzipSync(compressed));
  if (inflated.length === 0) throw new PayloadDecodeError('gzip: the stream inflates to nothing');
  const text = step('UTF-8', () => utf8FromBytes(inflated));
  return step('JSON', () => JSON.parse(text) as unknown);
}
