/** RSA-4096 PKCS #1 v1.5 encryptions per second: the app's encryptor against node:crypto. */
import { constants, publicEncrypt } from 'node:crypto';
import { createServerEncryptor } from '../src/sys/crypto/rsa';
import { ensureAppServerKeys } from '../standin/keys';
import { sized } from './support/quick';
import type { BenchRow } from './types';

/**
 * Calls the work back to back and divides the count by the time really spent. The clock is read
 * only between calls, so the work must be synchronous.
 */
function perSecond(work: () => unknown, seconds = sized(2, 0.1)): number {
  for (let i = 0; i < 20; i++) work(); // warm-up
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    work();
    count++;
  }
  // The last call may overrun the window, so the elapsed time is measured again: 4 calls of 30 ms
  // in a 0.1 s window give 4 / 0.12, about 33 per second, not 40.
  return count / ((performance.now() - start) / 1000);
}

export async function run(): Promise<BenchRow[]> {
  const { publicPem } = ensureAppServerKeys();
  // Created once, outside the timed loop, so its setup is not in the figure.
  const encryptor = createServerEncryptor(publicPem);
  const text = '{"WorkDate":"2025-1-1T00:00:00"}';
  const ours = perSecond(() => encryptor.encrypt(text));
  const node = perSecond(() =>
    publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
      'base64',
    ),
  );
  // The ratio divides rates, not times, so above 1 means the app's encryptor is faster.
  return [
    {
      name: 'RSA-4096 encryption of the login values',
      figure: `${ours.toFixed(0)} encryptions/s`,
      baseline: `${node.toFixed(0)} encryptions/s (node:crypto publicEncrypt)`,
      ratio: ours / node,
    },
  ];
}
