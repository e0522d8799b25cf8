import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandins, type RunningStandins } from '../../standin/server';
import { ensureStandinCertificate } from '../../standin/tls';

/** A POST over HTTPS that trusts only the given certificate and checks the host name strictly. */
function post(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', ca }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed TLS handshake arrives here, not as a status, and the last assertion below depends
    // on that rejection.
    req.on('error', reject);
    req.end();
  });
}

describe("the stand-ins' HTTPS listener", () => {
  let standins: RunningStandins;
  const dirs: string[] = [];

  beforeAll(async () => {
    standins = await startStandins({ port: 0, httpsPort: 0 });
  });
  afterAll(async () => {
    await standins.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('makes a certificate for 127.0.0.1 and localhost once, and reuses it at the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zavodoc-tls-'));
    dirs.push(dir);
    const first = ensureStandinCertificate(dir);
    const again = ensureStandinCertificate(dir);
    expect(again).toEqual(first);
    const cert = new X509Certificate(first.certPem);
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(cert.checkPrivateKey(createPrivateKey(first.keyPem))).toBe(true);
    // The product is 365 days in milliseconds, so the certificate must have more than a year left
    // to run.
    expect(new Date(cert.validTo).getTime()).toBeGreaterThan(Date.now() + 365 * 24 * 3600 * 1000);
  });

  it('serves the same routes over HTTPS to a client that trusts only that certificate', async () => {
    expect(standins.httpsUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await post(`${standins.httpsUrl}/__standin/reset`, standins.certificatePem!);
    expect(answer).toEqual({ status: 200, body: JSON.stringify({ reset: true }) });
    await expect(post(`${standins.httpsUrl}/__standin/reset`, '')).rejects.toThrow();
  });
});
