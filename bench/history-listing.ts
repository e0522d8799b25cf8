/**
 * The history screen's listing on a full phone: 20,000 history rows of one key, half of them codes made on
 * the phone that still wait in the offline table. Figure: one page (500 rows, newest first) with the waiting
 * mark. Baseline, alternated round by round on the same data: the same page without the mark, which is what
 * the mark's lookup in the offline table (with the table's indexes, as the app makes them) costs on top.
 */
import { loadBetterSqlite3 } from './support/better-sqlite3';
import { pageWithoutMark, pageWithoutMarkParams } from './support/history-page';
import { sized } from './support/quick';
import { createOfflineCodes, offlineCodesIndexes } from '../src/app/store/offline-codes-sql';
import {
  createApprovalHistory,
  createApprovalHistoryIndex,
  createApprovalHistoryTimeIndex,
  listApprovals,
  listApprovalsParams,
} from '../src/app/store/history-sql';
import { packedColumn } from '../src/app/store/packed-rows';
import type { BenchRow } from './types';

const rows = sized(20_000, 2_000);
const rounds = sized(25, 2);

const fill = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows - 1})
  INSERT INTO ApprovalHistory (ApprovedAt, DocCode, DocKey, AuthCode, Origin, StartedBy, StarterId, KeyDigest,
                               DocFold, AuthFold)
  SELECT strftime('%Y-%m-%dT%H:%M:%S', 1767225600 + i * 300, 'unixepoch'), 'DOC-' || i, 'DOC-' || i,
         'A' || i, 'phone', 'send', NULL, 'DIGEST', 'doc-' || i, 'a' || i
  FROM n;
  INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode)
  SELECT DocCode, 'KEY', ApprovedAt, replace(replace(replace(ApprovedAt, '-', ''), 'T', ''), ':', ''), AuthCode
  FROM ApprovalHistory WHERE Id % 2 = 0`;

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

export async function run(): Promise<BenchRow[]> {
  const Database = loadBetterSqlite3();
  const db = new Database(':memory:');
  for (const sql of [
    createOfflineCodes,
    ...offlineCodesIndexes,
    createApprovalHistory,
    createApprovalHistoryIndex,
    createApprovalHistoryTimeIndex,
  ])
    db.exec(sql);
  db.exec(fill);
  const params = listApprovalsParams('KEY', 'DIGEST', '', '');
  const listing = db.prepare(listApprovals);
  const page = db.prepare(pageWithoutMark);
  const pageParams = pageWithoutMarkParams(params);
  // A page comes as one packed JSON text, which the app parses: both sides read it as the app does.
  const read = (statement: typeof listing, values: readonly unknown[]) =>
    JSON.parse(String((statement.get(...values) as Record<string, unknown>)[packedColumn])) as unknown[];
  // Both pages list the same rows: the baseline would measure nothing otherwise.
  if (read(listing, params).length !== 500 || read(page, pageParams).length !== 500)
    throw new Error('A history page does not hold 500 rows');
  const timed = (work: () => unknown) => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  const withMark: number[] = [];
  const without: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      withMark.push(timed(() => read(listing, params)));
      without.push(timed(() => read(page, pageParams)));
    } else {
      without.push(timed(() => read(page, pageParams)));
      withMark.push(timed(() => read(listing, params)));
    }
  }
  db.close();
  const figure = median(withMark);
  const baseline = median(without);
  return [
    {
      name: `history page of 500 among ${rows.toLocaleString('en')} rows, with the waiting mark`,
      figure: `${figure.toFixed(1)} ms`,
      baseline: `${baseline.toFixed(1)} ms without the mark`,
      ratio: figure / baseline,
      goal: 'a page stays well under 100 ms',
    },
  ];
}
