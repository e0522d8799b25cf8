/**
 * The database of a phone after years of use, built with better-sqlite3 into files that the benchmarks of one run
 * share (built at the first need, outside anything timed, and removed when the run ends):
 *
 * - `history`: the demo key's history of 1,000,000 approvals, seven seconds apart and all within the kept days
 *   (so the start-up prunes none), every other one a code made on the phone; the phone's codes among the last
 *   200,000 still wait in the offline table (100,000 codes). In the form the version before the offline table's
 *   indexes left it: every other table, index and fold rule as the app makes them.
 * - `historyIndexed`: the same file with the offline table's indexes made, as the app's open makes them.
 * - `codes`: 1,000,000 waiting codes of the demo key, a thousand a day, with the offline table's indexes.
 *
 * Each file has the browser engine's page size (8 KB), so the page's engine and better-sqlite3 read the very same
 * file. The quick run builds a hundredth of each.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadBetterSqlite3 } from './better-sqlite3';
import { sized } from './quick';
import { demo } from '../../test/support/app-steps';
import {
  createApprovalHistory,
  createApprovalHistoryIndex,
  createApprovalHistoryTimeIndex,
  createFoldRule,
  createUnfoldedIndex,
  insertFoldRule,
} from '../../src/app/store/history-sql';
import { createOfflineCodes, offlineCodesIndexes } from '../../src/app/store/offline-codes-sql';
import { createErpOutbox, createErpOutboxIndex } from '../../src/app/store/erp-outbox-sql';
import { searchFoldRule } from '../../src/app/store/search-fold';

export const historyRows = sized(1_000_000, 10_000);
/** The phone's codes among the newest `historyRows / 5` rows: every other one. */
export const waitingCodes = historyRows / 10;
export const listedCodes = sized(1_000_000, 10_000);
const codesPerDay = 1000;
/** Seconds between two history rows: a million of them span 81 days, inside the 90 kept. */
const historyStepSeconds = 7;
/** The browser engine's default page size, which a file the app makes has. */
const enginePageSize = 8192;

export const subKey = demo.subKey;
/** The key's digest as the history stores it (SHA-256 in hex). */
export const keyDigest = createHash('sha256').update(subKey, 'utf8').digest('hex');

export interface YearsOfUse {
  history: string;
  historyIndexed: string;
  codes: string;
  /** The first history row's time ("YYYY-MM-DDTHH:mm:ss", UTC) and the last's. */
  historySpan: { first: string; last: string };
  /** Days that hold codes in `codes` ("YYYYMMDD"): the oldest, one in the middle, the newest. */
  codeDays: { first: string; middle: string; last: string };
  /** File sizes in bytes. */
  bytes: { history: number; codes: number };
}

let built: YearsOfUse | undefined;
let folder: string | undefined;

/** History row `i` (0 the oldest), all made by the engine from its number, so every build holds the same rows. */
function historyFill(newestAt: number): string {
  const start = newestAt - (historyRows - 1) * historyStepSeconds;
  return `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${historyRows - 1})
    INSERT INTO ApprovalHistory (Id, ApprovedAt, DocCode, DocKey, AuthCode, Origin, StartedBy, StarterId, KeyDigest,
                                 DocFold, AuthFold)
    SELECT i + 1, strftime('%Y-%m-%dT%H:%M:%S', ${start} + i * ${historyStepSeconds}, 'unixepoch'),
           'INV-' || printf('%07d', i), 'INV-' || printf('%07d', i), printf('%06d', (i * 7919) % 1000000),
           CASE WHEN i % 2 = 0 THEN 'phone' ELSE 'registry' END,
           CASE i % 3 WHEN 0 THEN 'send' WHEN 1 THEN 'erp' ELSE 'scan' END,
           CASE WHEN i % 3 = 1 THEN CAST(i AS TEXT) END,
           '${keyDigest}', 'inv-' || printf('%07d', i), printf('%06d', (i * 7919) % 1000000)
    FROM n`;
}

/** The phone's codes among the newest rows wait still: the same document, code and time as their history row. */
const waitingFill = `INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode)
  SELECT DocCode, '${subKey}', ApprovedAt, replace(replace(replace(ApprovedAt, '-', ''), 'T', ''), ':', ''), AuthCode
  FROM ApprovalHistory WHERE Id > ${historyRows - historyRows / 5} AND Origin = 'phone' ORDER BY Id`;

function codesFill(firstDay: number): string {
  return `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${listedCodes - 1})
    INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode)
    SELECT 'DOC-' || i, '${subKey}',
           strftime('%Y-%m-%dT%H:%M:%S', ${firstDay} + (i / ${codesPerDay}) * 86400 + (i % ${codesPerDay}) * 80, 'unixepoch'),
           strftime('%Y%m%d%H%M%S', ${firstDay} + (i / ${codesPerDay}) * 86400 + (i % ${codesPerDay}) * 80, 'unixepoch'),
           printf('%06d', (i * 7919) % 1000000)
    FROM n`;
}

function create(file: string, statements: string[]): void {
  const db = new (loadBetterSqlite3())(file);
  try {
    db.pragma(`page_size = ${enginePageSize}`);
    // The build itself needs no durability; the file is closed in the rollback-journal form an import takes.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    // No ANALYZE: the app never runs one, so its planner has no statistics either.
    for (const sql of statements) db.exec(sql);
  } finally {
    db.close();
  }
}

function withIndexes(from: string, to: string): void {
  copyFileSync(from, to);
  const db = new (loadBetterSqlite3())(to);
  try {
    db.pragma('journal_mode = OFF');
    for (const index of offlineCodesIndexes) db.exec(index);
  } finally {
    db.close();
  }
}

const utc = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 19);

/** The run's files, built at the first call. */
export function yearsOfUse(): YearsOfUse {
  if (built) return built;
  folder = mkdtempSync(join(tmpdir(), 'zavodoc-years-'));
  process.once('exit', removeYearsOfUse);
  const started = performance.now();
  // The newest history row an hour ago, so a start-up prunes none of them and finds none missing.
  const newestAt = Math.floor(Date.now() / 1000) - 3600;
  const history = join(folder, 'history.db');
  create(history, [
    createApprovalHistory,
    createApprovalHistoryIndex,
    createApprovalHistoryTimeIndex,
    createUnfoldedIndex,
    createFoldRule,
    `${insertFoldRule.replace('?', String(searchFoldRule))}`,
    createOfflineCodes,
    createErpOutbox,
    createErpOutboxIndex,
    historyFill(newestAt),
    waitingFill,
  ]);
  const historyIndexed = join(folder, 'history-indexed.db');
  withIndexes(history, historyIndexed);
  // A thousand days of codes ending yesterday (UTC midnight).
  const firstDay = Math.floor(Date.now() / 86_400_000 - listedCodes / codesPerDay) * 86400;
  const codes = join(folder, 'codes.db');
  create(codes, [createOfflineCodes, ...offlineCodesIndexes, createErpOutbox, codesFill(firstDay)]);
  const days = (seconds: number) => utc(seconds).slice(0, 10).replace(/-/g, '');
  built = {
    history,
    historyIndexed,
    codes,
    historySpan: {
      first: utc(newestAt - (historyRows - 1) * historyStepSeconds),
      last: utc(newestAt),
    },
    codeDays: {
      first: days(firstDay),
      middle: days(firstDay + Math.floor(listedCodes / codesPerDay / 2) * 86400),
      last: days(firstDay + (listedCodes / codesPerDay - 1) * 86400),
    },
    bytes: { history: statSync(history).size, codes: statSync(codes).size },
  };
  console.log(
    `  the years-of-use files: ${historyRows.toLocaleString('en')} history rows (${mb(built.bytes.history)}), ` +
      `${listedCodes.toLocaleString('en')} codes (${mb(built.bytes.codes)}), built in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return built;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Removes the files (also at the run's end, however it ends). */
export function removeYearsOfUse(): void {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
  built = undefined;
}
