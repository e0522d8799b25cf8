const hexDigits = '0123456789abcdef';
const variantDigits = '89ab';

/**
 * A random version-4 GUID in the lower-case text form of RFC 4122, from the cryptographic random source that
 * browsers, web views and Node share (`crypto.getRandomValues`).
 */
export function CreateGuid(): string {
  const random = crypto.getRandomValues(new Uint8Array(36));
  const chars = Array.from(random, (byte) => hexDigits[byte & 15]!);
  chars[14] = '4';
  chars[19] = variantDigits[random[19]! & 3]!;
  for (const position of [8, 13, 18, 23]) chars[position] = '-';
  return chars.join('');
}
