import { IsNull } from '../is-null';

export const defaultSliceSize = 10 * 1024;

/**
 * Decodes a Base64 text (standard alphabet) and appends it to the list in slices of the slice size, each an
 * array of unsigned bytes. An empty slice size means 10 × 1024, a slice size of 0 means 512.
 */
export function Base64ToByteArrays(
  base64: string,
  sliceSize?: number | null,
  list?: Uint8Array[] | null,
): Uint8Array[] {
  const into = list ?? [];
  const size = IsNull(sliceSize) ? defaultSliceSize : sliceSize === 0 ? 512 : Number(sliceSize);
  if (!Number.isInteger(size) || size < 0) throw new RangeError(`Not a slice size: ${String(sliceSize)}`);
  let text: string;
  try {
    text = atob(base64);
  } catch {
    throw new SyntaxError('The content is not a valid Base64 text');
  }
  for (let offset = 0; offset < text.length; offset += size) {
    const slice = new Uint8Array(Math.min(size, text.length - offset));
    for (let i = 0; i < slice.length; i++) slice[i] = text.charCodeAt(offset + i);
    into.push(slice);
  }
  return into;
}
