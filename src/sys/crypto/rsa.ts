import forge from 'node-forge';

/** One RSAES-PKCS1-v1_5 block carries at most the modulus length less 11 bytes (501 under a 4096-bit key). */
const paddingOverhead = 11;

export class RsaEncryptionError extends Error {
  override name = 'RsaEncryptionError';
}

export interface ServerEncryptor {
  /** Largest plaintext in UTF-8 bytes that one block carries. */
  readonly maxBytes: number;
  /** The modulus length in bytes; every ciphertext has exactly this length. */
  readonly blockBytes: number;
  /** Encrypts the UTF-8 bytes of `text` into standard Base64 without line breaks. */
  encrypt(text: string): string;
}

/**
 * Encryption of values sent to the application server: RSAES-PKCS1-v1_5 under the server's public key
 * (WebCrypto has no PKCS #1 v1.5 encryption, hence node-forge). The ciphertext keeps its leading zero bytes.
 */
export function createServerEncryptor(publicKeyPem: string): ServerEncryptor {
  if (publicKeyPem.trim() === '')
    throw new RsaEncryptionError('No public key of the application server is configured');
  let key: forge.pki.rsa.PublicKey;
  try {
    key = forge.pki.publicKeyFromPem(publicKeyPem) as forge.pki.rsa.PublicKey;
  } catch (error) {
    throw new RsaEncryptionError(
      `The application server's public key cannot be read: ${(error as Error).message}`,
    );
  }
  const blockBytes = Math.ceil(key.n.bitLength() / 8);
  const maxBytes = blockBytes - paddingOverhead;
  return {
    maxBytes,
    blockBytes,
    encrypt(text) {
      const bytes = forge.util.encodeUtf8(text);
      if (bytes.length > maxBytes) {
        throw new RsaEncryptionError(
          `The value is ${bytes.length} bytes long in UTF-8; one block carries at most ${maxBytes}`,
        );
      }
      const cipher = key.encrypt(bytes, 'RSAES-PKCS1-V1_5');
      if (cipher.length !== blockBytes)
        throw new RsaEncryptionError(`Ciphertext of ${cipher.length} bytes, expected ${blockBytes}`);
      return forge.util.encode64(cipher);
    },
  };
}

const cache = new Map<string, ServerEncryptor>();

/** The encryptor of a key, parsed once per key. */
export function serverEncryptorFor(publicKeyPem: string): ServerEncryptor {
  let encryptor = cache.get(publicKeyPem);
  if (!encryptor) {
    encryptor = createServerEncryptor(publicKeyPem);
    cache.set(publicKeyPem, encryptor);
  }
  return encryptor;
}
