import forge from 'node-forge';

/** The SHA-256 of a subscription key in hex: tells keys' rows apart without keeping the key. */
export function keyDigest(subKey: string): string {
  return forge.md.sha256.create().update(subKey, 'utf8').digest().toHex();
}
