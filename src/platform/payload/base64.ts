/**
 * Strict standard-alphabet Base64 decoding straight into bytes (no intermediate binary string, so large
 * payloads stay cheap). White space is skipped and the trailing "=" fill may be missing; any other character
 * outside the alphabet, or a "=" anywhere but at the end, fails.
 */

export class Base64Error extends Error {
  override name = 'Base64Error';
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const WHITE = -2;
const INVALID = -1;
const table = new Int8Array(256).fill(INVALID);
for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
// ASCII white space as the forgiving Base64 rule knows it: tab, line feed, form feed, carriage return, blank.
for (const c of [0x09, 0x0a, 0x0c, 0x0d, 0x20]) table[c] = WHITE;

export function decodeBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  let written = 0;
  let quad = 0;
  let count = 0;
  let fill = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 256 ? table[code]! : INVALID;
    if (value === WHITE) continue;
    if (code === 0x3d /* = */) {
      fill++;
      continue;
    }
    if (value === INVALID)
      throw new Base64Error(`Character ${JSON.stringify(text[i])} at position ${i} is not Base64`);
    if (fill > 0) throw new Base64Error('Base64 text continues after its "=" fill');
    quad = (quad << 6) | value;
    if (++count === 4) {
      out[written++] = quad >> 16;
      out[written++] = (quad >> 8) & 0xff;
      out[written++] = quad & 0xff;
      quad = 0;
      count = 0;
    }
  }
  if (fill > 2 || (fill > 0 && count + fill !== 4)) throw new Base64Error('Base64 text has a wrong "=" fill');
  if (count === 1) throw new Base64Error('Base64 text ends in a lone character');
  if (count === 2) out[written++] = (quad >> 4) & 0xff;
  if (count === 3) {
    out[written++] = (quad >> 10) & 0xff;
    out[written++] = (quad >> 2) & 0xff;
  }
  return out.subarray(0, written);
}
