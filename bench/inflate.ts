/** Decoding a compressed 10 MB payload (Base64 → gzip → UTF-8 → JSON) against Node's own Buffer and zlib. */
import { gunzipSync, gzipSync } from 'node:zlib';
import { decodeCompressedPayload } from '../src/sys/codec/payload';
import { sized } from './support/quick';
import type { BenchRow } from './types';

/**
 * Rows are added until the running UTF-8 size reaches the target, so the text overshoots by less
 * than one row; a target of 2 or less gives an empty array.
 */
function payloadJson(targetBytes: number): string {
  const rows: unknown[] = [];
  let size = 2;
  for (let i = 0; size < targetBytes; i++) {
    const row = {
      id: i,
      code: `DOC-${i.toString(36).padStart(8, '0')}`,
      name: `Παραστατικό ${i} — invoice`,
      amount: (i * 37.13) % 10_000,
      vat: i % 4 === 0,
    };
    rows.push(row);
    // Counted in bytes because the Greek letters and the dash take more than one each in UTF-8;
    // the extra 1 is the comma between rows.
    size += Buffer.byteLength(JSON.stringify(row)) + 1;
  }
  return JSON.stringify(rows);
}

async function median(work: () => unknown, runs: number): Promise<number> {
  await work(); // warm-up (and, for ours, the inflater's first load)
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Seven runs pick index 3, the fourth fastest; an even count takes the upper middle, and zero
  // runs would give undefined.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

export async function run(): Promise<BenchRow[]> {
  const json = payloadJson(sized(10, 1) * 1024 * 1024);
  const megabytes = Buffer.byteLength(json) / (1024 * 1024);
  const payload = gzipSync(Buffer.from(json, 'utf8')).toString('base64');
  const runs = sized(7, 1);
  const ours = await median(() => decodeCompressedPayload(payload), runs);
  const node = await median(
    () => JSON.parse(gunzipSync(Buffer.from(payload, 'base64')).toString('utf8')),
    runs,
  );
  // Times are in milliseconds and the ratio is node over ours: 200 ms against 100 ms for 10 MB
  // gives 50 and 100 MB/s, ratio 0.5.
  return [
    {
      name: `compressed payload decode (${megabytes.toFixed(1)} MB JSON)`,
      figure: `${(megabytes / (ours / 1000)).toFixed(0)} MB/s`,
      baseline: `${(megabytes / (node / 1000)).toFixed(0)} MB/s (Node Buffer + zlib)`,
      ratio: node / ours,
      goal: '≥ 0.5 ×',
    },
  ];
}
