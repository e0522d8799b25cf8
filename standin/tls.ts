import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { defaultKeyDir } from './keys';

const keyFile = 'tls-key.pem';
const certFile = 'tls-cert.pem';

export interface StandinCertificate {
  keyPem: string;
  certPem: string;
}

/** A self-signed certificate for 127.0.0.1 and localhost, valid ten years from yesterday. */
function makeCertificate(): StandinCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }) as string);
  cert.serialNumber = `01${forge.util.bytesToHex(forge.random.getBytesSync(15))}`;
  const from = new Date(Date.now() - 24 * 3600 * 1000);
  cert.validity.notBefore = from;
  cert.validity.notAfter = new Date(from.getTime() + 10 * 365 * 24 * 3600 * 1000);
  const name = [
    { name: 'commonName', value: 'Zavodoc stand-ins' },
    { name: 'organizationName', value: 'Zavodoc development' },
  ];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 7, ip: '127.0.0.1' },
        { type: 2, value: 'localhost' },
      ],
    },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
  return { keyPem, certPem: forge.pki.certificateToPem(cert) };
}

function read(dir: string): StandinCertificate {
  return {
    keyPem: readFileSync(join(dir, keyFile), 'utf8'),
    certPem: readFileSync(join(dir, certFile), 'utf8'),
  };
}

/** Whether a stored certificate is there and not expired. */
function usable(dir: string): boolean {
  if (!existsSync(join(dir, keyFile)) || !existsSync(join(dir, certFile))) return false;
  try {
    return new Date(new X509Certificate(readFileSync(join(dir, certFile))).validTo).getTime() > Date.now();
  } catch {
    return false;
  }
}

/**
 * The stand-ins' HTTPS certificate, in a folder "tls" beside the application server's dev keys: read from
 * there, or made at first start. Processes starting at once each make theirs in a folder of their own and
 * rename it into place; the first rename wins and the others read the winner's pair, so key and certificate
 * never come from two runs.
 */
export function ensureStandinCertificate(keyDir: string = defaultKeyDir): StandinCertificate {
  const dir = join(keyDir, 'tls');
  if (usable(dir)) return read(dir);
  const made = makeCertificate();
  const staging = `${dir}.${process.pid}.${Date.now()}`;
  mkdirSync(staging, { recursive: true });
  writeFileSync(join(staging, keyFile), made.keyPem, { mode: 0o600 });
  writeFileSync(join(staging, certFile), made.certPem);
  try {
    if (existsSync(dir) && !usable(dir)) rmSync(dir, { recursive: true, force: true });
    renameSync(staging, dir);
  } catch {
    // Another process put its certificate in place first.
    rmSync(staging, { recursive: true, force: true });
  }
  return usable(dir) ? read(dir) : made;
}
