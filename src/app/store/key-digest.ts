/**
 * The SHA-256 of a subscription key in hex: tells keys' rows apart without keeping the key. Its hash library
 * (node-forge) loads with the first history row, never with the first screen; WebCrypto is not used because
 * a page served over plain HTTP from a network address has none. Each key is hashed once per run: every
 * approval asks for the same digest.
 */
const digests = new Map<string, Promise<string>>();

async function hash(subKey: string): Promise<string> {
  const { default: forge } = await import('node-forge');
  return forge.md.sha256.create().update(subKey, 'utf8').digest().toHex();
}

export function keyDigest(subKey: string): Promise<string> {
  let digest = digests.get(subKey);
  if (!digest) {
    digest = hash(subKey);
    digests.set(subKey, digest);
    // A library that failed to load is tried again next time.
    digest.catch(() => digests.delete(subKey));
  }
  return digest;
}

export function resetKeyDigests(): void {
  digests.clear();
}
