/**
 * The upload deletes what it sent by (TimestampNumber, rowid) ranges, one per page read: rows inserted during
 * the upload inside a range that was already read must stay, over several pages and within one second.
 */
import { describe, expect, it } from 'vitest';
import { ApproveOfflineIssue } from '../../../src/app/approval/approve';
import { configDb } from '../../../src/app/store/config-db';
import { UploadLocalCodes } from '../../../src/app/offline-codes/upload';
import { state } from '../../../src/app/core/state';
import { demo, storeCodes, storedCodes, useCloudHarness } from './cloud-harness';

const app = useCloudHarness({ signedIn: true });

const start = Date.parse('2026-03-10T10:00:00Z');
const second = (i: number) => new Date(start + i * 1000);

function codes(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    DocCode: `DOC-${String(i).padStart(5, '0')}`,
    SubKey: demo.subKey,
    at: second(i),
  }));
}

/** Generates a code offline at `at`, as a caller app's request would during the upload. */
async function generateAt(docCode: string, at: Date): Promise<void> {
  state._OfflineMode = true;
  app.fake.clock.set(at);
  await ApproveOfflineIssue(docCode, () => undefined);
  state._OfflineMode = false;
}

/** Runs `during(n)` after the n-th request of the upload has been answered. */
function afterRequests(during: (request: number) => Promise<void>): void {
  const http = app.fake.http;
  let sent = 0;
  app.fake.http = {
    postJson: async (request) => {
      const answer = await http.postJson(request);
      await during(++sent);
      return answer;
    },
  };
}

const uploadedCodes = async () =>
  ((await app.control('GET', '/__standin/registry/uploads')) as { delayedProcessCode: string }[]).map(
    (u) => u.delayedProcessCode,
  );

describe('the upload deletes exactly what it sent', () => {
  it('over two pages keeps the codes generated inside ranges already read, in the same second as sent rows', async () => {
    // 10,050 rows: a first page of 10,000 and a second of 50.
    await storeCodes(codes(10_050));
    afterRequests(async (request) => {
      if (request === 1) {
        await generateAt('SAME-SECOND-AS-5', second(5));
        await generateAt('LATER', second(20_000));
      }
      if (request === 101) {
        await generateAt('BEHIND-IN-PAGE-1', second(7_000));
        await generateAt('SAME-SECOND-AS-10020', second(10_020));
      }
    });
    await UploadLocalCodes();
    const uploaded = await uploadedCodes();
    expect(uploaded).toHaveLength(10_051);
    expect(uploaded.at(-1)).toBe('LATER');
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual([
      'SAME-SECOND-AS-5',
      'BEHIND-IN-PAGE-1',
      'SAME-SECOND-AS-10020',
    ]);
  });

  it('deletes a sent row whose timestamp is missing (an older build) along with the rest', async () => {
    await configDb().transaction((tx) =>
      tx.executeSql(
        'INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode) VALUES (?, ?, ?, NULL, ?)',
        ['NO-NUMBER', demo.subKey, '2026-03-10T09:00:00', '123456'],
      ),
    );
    await storeCodes(codes(3));
    await storeCodes([{ DocCode: 'OTHER', SubKey: 'OTHER-KEY', at: second(1) }]);
    await UploadLocalCodes();
    expect(await uploadedCodes()).toEqual(['NO-NUMBER', 'DOC-00000', 'DOC-00001', 'DOC-00002']);
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual(['OTHER']);
  });
});
