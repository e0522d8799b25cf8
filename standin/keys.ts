import { generateKeyPairSync, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The git-ignored folder of the application server's dev key pair, at the project root. */
export const defaultKeyDir = join(dirname(fileURLToPath(import.meta.url)), '..', '.standin-keys');

const privateFile = 'appserver-private.pem';
const publicFile = 'appserver-public.pem';

export interface AppServerKeys {
  /** PKCS #8 PEM; stays on this machine. */
  privatePem: string;
  /** SubjectPublicKeyInfo PEM without the final line break (799 characters for 4096 bits). */
  publicPem: string;
}

function read(dir: string): AppServerKeys {
  const privatePem = readFileSync(join(dir, privateFile), 'utf8');
  // The public half is always derived from the private one, so the two can never disagree.
  const publicPem = (createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }) as string).trimEnd();
  return { privatePem, publicPem };
}

/**
 * The application server's dev key pair: read from `dir`, or generated there on first use (RSA-4096).
 * Several processes may start at once: each generates into its own folder and renames it into place;
 * the first rename wins and the others read the winner's pair.
 */
export function ensureAppServerKeys(dir: string = defaultKeyDir): AppServerKeys {
  if (existsSync(join(dir, privateFile))) return read(dir);
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 4096,
    publicExponent: 0x10001,
  });
  const staging = `${dir}.${process.pid}.${Date.now()}`;
  mkdirSync(staging, { recursive: true });
  writeFileSync(join(staging, privateFile), privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, {
    mode: 0o600,
  });
  writeFileSync(
    join(staging, publicFile),
    (publicKey.export({ type: 'spki', format: 'pem' }) as string).trimEnd(),
  );
  try {
    if (existsSync(dir) && !existsSync(join(dir, privateFile))) rmSync(dir, { recursive: true, force: true });
    renameSync(staging, dir);
  } catch {
    // Another process put its pair in place first.
    rmSync(staging, { recursive: true, force: true });
  }
  return read(dir);
}
