import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';

/**
 * RSAES-PKCS1-v1_5 decryption for the stand-in. Node 20 refuses PKCS #1 v1.5 padding in privateDecrypt
 * (Marvin attack hardening), so the raw RSA operation runs in node:crypto and the padding is checked here.
 */
export function createDecryptor(privatePem: string): (base64: string) => string {
  const key: KeyObject = createPrivateKey(privatePem);
  return (base64) => {
    const cipher = Buffer.from(base64, 'base64');
    const block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher);
    // EM = 0x00 || 0x02 || PS (at least 8 non-zero bytes) || 0x00 || M
    if (block.length !== cipher.length || block[0] !== 0x00 || block[1] !== 0x02)
      throw new Error('cipherText has no PKCS #1 v1.5 padding');
    const separator = block.indexOf(0x00, 2);
    if (separator < 10) throw new Error('cipherText has a malformed PKCS #1 v1.5 padding');
    return new TextDecoder('utf-8', { fatal: true }).decode(block.subarray(separator + 1));
  };
}
