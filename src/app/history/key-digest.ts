/**
 * The SHA-256 of a subscription key in hex: tells keys' rows apart without keeping the key. Its hash library
 * (node-forge) loads with the first history row, never with the first screen; WebCrypto is not used because
 * a page served over plain HTTP from a network address has none.
 */
export async function keyDigest(subKey: string): Promise<string> {
  const { default: forge } = await import('node-forge');
  return forge.md.sha256.create().update(subKey, 'utf8').digest().toHex();
}
