/**
 * The steps of decoding a compressed payload: Base64 text of a gzip stream of the UTF-8 bytes of one JSON text.
 * The page runs them itself (`on-this-thread.ts`), or the decoding worker runs them for it (`worker-client.ts`):
 * both give the same value or the same failure.
 */
import { decodeBase64 } from './base64';
import { crc32 } from './crc32';

import { PayloadDecodeError } from './decode-error';

export { PayloadDecodeError };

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

/** Compressed bytes fed to the inflater at a time: one push inflates to at most about 1000 times this. */
const feedBytes = 8 * 1024;

export type GunzipStream = typeof import('fflate').Gunzip;

/** Checks a member's trailer, the 8 bytes before `end`: CRC-32 and length (mod 2^32) of its inflated bytes. */
function checkTrailer(compressed: Uint8Array, end: number, crc: number, size: number): void {
  if (end < 18) throw new Error('a gzip member is too short to hold its trailer');
  const trailer = new DataView(compressed.buffer, compressed.byteOffset + end - 8, 8);
  if (trailer.getUint32(0, true) !== crc) throw new Error('the CRC-32 of the trailer does not match');
  if (trailer.getUint32(4, true) !== size % 2 ** 32)
    throw new Error('the length in the trailer does not match');
}

/**
 * Inflates a gzip stream of one or more members (RFC 1952 allows them to be concatenated), each member's
 * trailer checked (CRC-32 and length of its own inflated bytes), and its size capped over the whole output:
 * the inflater is fed in small slices and stops as soon as the output passes `maxBytes`, so a small payload
 * that would inflate to hundreds of megabytes never takes that memory. The last member ends the stream.
 */
export function gunzipChecked(Gunzip: GunzipStream, compressed: Uint8Array, maxBytes: number): Uint8Array {
  if (compressed.length < 18) throw new Error('the stream is too short to be gzip');
  const chunks: Uint8Array[] = [];
  let size = 0;
  let memberCrc = 0;
  let memberSize = 0;
  const inflater = new Gunzip((chunk) => {
    size += chunk.length;
    if (size > maxBytes) throw new Error(`the stream inflates to more than ${maxBytes} bytes`);
    memberCrc = crc32(chunk, memberCrc);
    memberSize += chunk.length;
    chunks.push(chunk);
  });
  // A new member begins where the one before it (its inflated bytes all delivered) ended with its trailer.
  inflater.onmember = (offset) => {
    checkTrailer(compressed, offset, memberCrc, memberSize);
    memberCrc = 0;
    memberSize = 0;
  };
  for (let start = 0; start < compressed.length; start += feedBytes) {
    const end = Math.min(start + feedBytes, compressed.length);
    inflater.push(compressed.subarray(start, end), end === compressed.length);
  }
  checkTrailer(compressed, compressed.length, memberCrc, memberSize);
  if (chunks.length === 1) return chunks[0]!;
  const inflated = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    inflated.set(chunk, at);
    at += chunk.length;
  }
  return inflated;
}

/**
 * Decodes a compressed payload with the inflater given, inflating at most `maxBytes`. A byte-order mark is
 * kept in the text, so the JSON parse fails on it, as it must.
 */
export function decodePayloadWith(Gunzip: GunzipStream, payload: string, maxBytes: number): unknown {
  const compressed = step('Base64', () => decodeBase64(payload));
  const inflated = step('gzip', () => gunzipChecked(Gunzip, compressed, maxBytes));
  if (inflated.length === 0) throw new PayloadDecodeError('gzip: the stream inflates to nothing');
  const text = step('UTF-8', () => utf8FromBytes(inflated));
  return step('JSON', () => JSON.parse(text) as unknown);
}
