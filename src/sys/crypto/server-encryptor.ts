import type { ServerEncryptor } from './rsa';

export type { ServerEncryptor } from './rsa';

/** A text's UTF-8 length in bytes. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The encryptor of the application server's key. Its RSA library (node-forge, about 80 KB compressed) is
 * loaded with the first session login, so the sign-in screen never waits for it.
 */
export async function loadServerEncryptor(publicKeyPem: string): Promise<ServerEncryptor> {
  const { serverEncryptorFor } = await import('./rsa');
  return serverEncryptorFor(publicKeyPem);
}
