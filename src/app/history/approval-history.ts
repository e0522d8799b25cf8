/**
 * Recording of every authorisation code the phone shows or hands on, and the lookup of a document's first
 * approval. History is a by-product: it never holds back or stops an approval, so every failure here is logged
 * and the approval goes on.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { platform, type SqlDatabase, type SqlTransaction } from '../../platform';
import type { ApprovalOutcome } from '../approval/observers';
import { configDb } from '../store/config-db';
import { currentSubKey } from '../store/subscription-key';
import { logFailure } from '../diagnostics';
import {
  addColumn,
  addedColumns,
  approvalHistoryColumns,
  createApprovalHistory,
  createApprovalHistoryIndex,
  createApprovalHistoryTimeIndex,
  foldRowsPerStatement,
  insertApproval,
  pruneApprovals,
  selectFirstApproval,
  selectUnfolded,
  updateFolds,
} from '../store/history-sql';
import { foldForSearch } from '../store/search-fold';
import { keyDigest } from './key-digest';

dayjs.extend(utc);

export type { ApprovalOrigin } from '../approval/observers';

/** A document's first recorded approval. */
export interface EarlierApproval {
  approvedAt: string;
  authCode: string;
}

/** Rows older than this are pruned at start-up. */
export const historyDays = 90;

/** UTC time as stored: "YYYY-MM-DDTHH:mm:ss" sorts as text in time order. */
export function historyTime(instant: Date): string {
  return dayjs.utc(instant).format('YYYY-MM-DDTHH:mm:ss');
}

/** Database handles whose history table and indexes are known to exist. */
const ensured = new WeakSet<SqlDatabase>();

/**
 * Brings a table of an earlier version up to date, in the transaction that makes sure of it: the folded
 * search columns are added, and every row without them is folded (also rows an earlier version wrote later).
 */
async function migrateHistory(tx: SqlTransaction): Promise<void> {
  const present = new Set((await tx.executeSql(approvalHistoryColumns)).rows.map((row) => String(row.name)));
  for (const column of addedColumns) if (!present.has(column)) await tx.executeSql(addColumn(column));
  const unfolded = (await tx.executeSql(selectUnfolded)).rows.map((row) => ({
    id: Number(row.Id),
    docCode: String(row.DocCode ?? ''),
    authCode: String(row.AuthCode ?? ''),
  }));
  for (let start = 0; start < unfolded.length; start += foldRowsPerStatement) {
    const { sql, params } = updateFolds(unfolded.slice(start, start + foldRowsPerStatement));
    await tx.executeSql(sql, params);
  }
}

/** Runs history work in its own transaction, with its table made sure of first on whichever file is open. */
export function inHistory<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  const db = configDb();
  return db.transaction(async (tx) => {
    if (!ensured.has(db)) {
      await tx.executeSql(createApprovalHistory);
      await migrateHistory(tx);
      await tx.executeSql(createApprovalHistoryIndex);
      await tx.executeSql(createApprovalHistoryTimeIndex);
    }
    const result = await work(tx);
    ensured.add(db);
    return result;
  });
}

/** The signed-in key's digest; undefined when no key is known. */
export async function currentDigest(): Promise<{ subKey: string; digest: string } | undefined> {
  const subKey = currentSubKey();
  return subKey === undefined ? undefined : { subKey, digest: await keyDigest(subKey) };
}

/**
 * First approvals this run has read or recorded, by key and trimmed document code, so that a document
 * approved earlier in the run is known at once, before any database answers.
 */
const knownFirsts = new Map<string, EarlierApproval>();

const knownKey = (subKey: string, docCode: string) => `${subKey}\n${docCode.trim()}`;

/** The first approval of a document under the signed-in key, if this run knows it already. */
export function knownFirstApproval(docCode: string): EarlierApproval | undefined {
  const subKey = currentSubKey();
  return subKey === undefined ? undefined : knownFirsts.get(knownKey(subKey, docCode));
}

/** Reads a document's first approval under a key's digest, in `tx`, and remembers it for the run. */
async function readFirst(
  tx: SqlTransaction,
  key: { subKey: string; digest: string },
  docCode: string,
): Promise<EarlierApproval | undefined> {
  const row = (await tx.executeSql(selectFirstApproval, [key.digest, docCode.trim()])).rows[0];
  if (!row) return undefined;
  const found = { approvedAt: String(row.ApprovedAt), authCode: String(row.AuthCode) };
  knownFirsts.set(knownKey(key.subKey, docCode), found);
  return found;
}

/** The first approval of a document under the signed-in key; undefined when there is none or no key. */
export async function findFirstApproval(docCode: string): Promise<EarlierApproval | undefined> {
  const key = await currentDigest();
  if (!key) return undefined;
  return inHistory((tx) => readFirst(tx, key, docCode));
}

export function resetKnownFirsts(): void {
  knownFirsts.clear();
}

/** An approved code as the history keeps it. */
type ApprovedOutcome = Extract<ApprovalOutcome, { kind: 'approved' }>;

/** The starter's identifier as kept: the caller app's AppID, or the ERP's DocID as JSON; none for Send. */
function starterId({ request }: ApprovedOutcome): string | null {
  if (request.starter === 'send' || request.starter === 'scan') return null;
  const id = request.starterId;
  if (id === undefined || id === null) return null;
  return typeof id === 'string' ? id : JSON.stringify(id);
}

async function record(approved: ApprovedOutcome, instant: Date): Promise<void> {
  const key = await currentDigest();
  if (!key) throw new Error('no subscription key is known');
  const params = [
    historyTime(instant),
    approved.docCode,
    approved.docCode.trim(),
    approved.authCode,
    approved.origin,
    approved.request.starter,
    starterId(approved),
    key.digest,
    foldForSearch(approved.docCode),
    foldForSearch(approved.authCode),
  ];
  await inHistory(async (tx) => {
    await tx.executeSql(insertApproval, params);
    // Read back, so the run knows this document's first approval from now on.
    await readFirst(tx, key, approved.docCode);
  });
}

/** Records a code that has been shown or handed on; returns at once, and a failure is only logged. */
export function recordApproval(approved: ApprovedOutcome): Promise<void> {
  // The time is taken now, before anything else can change it.
  const instant = platform().clock.now();
  return record(approved, instant).catch((error: unknown) =>
    logFailure('the approval could not be recorded in the history', error),
  );
}

/** Start-up: drops rows older than the kept days. A failure is only logged. */
export async function pruneHistory(): Promise<void> {
  const cutOff = historyTime(dayjs.utc(platform().clock.now()).subtract(historyDays, 'day').toDate());
  try {
    await inHistory((tx) => tx.executeSql(pruneApprovals, [cutOff]));
  } catch (error) {
    logFailure('the approval history could not be pruned', error);
  }
}
