/**
 * Recording of every authorisation code the phone shows or hands on, and the lookup of a document's first
 * approval. History is a by-product: it never holds back or stops an approval, so every failure here is logged
 * and the approval goes on.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { platform, type SqlDatabase, type SqlTransaction } from '../../platform';
import type { SuccessFunc } from '../approval/success-func';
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
import { foldForSearch } from './search-fold';
import { keyDigest } from './key-digest';
import { starterOf, type StarterKind } from './starters';

dayjs.extend(utc);

/** Where a code came from. */
export type ApprovalOrigin = 'registry' | 'phone';

/** A document's first recorded approval. */
export interface EarlierApproval {
  approvedAt: string;
  authCode: string;
}

/** What the approval flow hands to its outcome besides the registry's answer. */
export interface ApprovalContext {
  origin: ApprovalOrigin;
  earlier?: EarlierApproval;
}

/** Rows older than this are pruned at start-up. */
export const historyDays = 90;

/** A lookup that has not answered by then is given up, so a stuck database never holds an approval back. */
export const lookupLimitMs = 1500;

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

async function findFirst(docCode: string): Promise<EarlierApproval | undefined> {
  const key = await currentDigest();
  if (!key) return undefined;
  const result = await inHistory((tx) => tx.executeSql(selectFirstApproval, [key.digest, docCode.trim()]));
  const row = result.rows[0];
  if (!row) return undefined;
  return { approvedAt: String(row.ApprovedAt), authCode: String(row.AuthCode) };
}

/**
 * The first approval of a document under the signed-in key, started alongside the approval so that it costs
 * no time. Never rejects: a failure or a slow answer gives undefined.
 */
export function earlierApproval(docCode: string | undefined): Promise<EarlierApproval | undefined> {
  const clock = platform().clock;
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => {
      logFailure('the approval history did not answer in time', new Error(`${lookupLimitMs} ms`));
      resolve(undefined);
    }, lookupLimitMs);
    findFirst(docCode ?? '')
      .catch((error: unknown) => {
        logFailure('the approval history could not be read', error);
        return undefined;
      })
      .then((found) => {
        clock.clearTimeout(timer);
        resolve(found);
      });
  });
}

export interface ApprovedCode {
  docCode: string;
  authCode: string;
  successFunc: SuccessFunc | undefined;
  callerID: unknown;
  origin: ApprovalOrigin;
}

/** The caller's identifier as kept: the caller app's AppID, or the ERP's DocID as JSON. */
function starterId(callerID: unknown): string | null {
  if (callerID === undefined || callerID === null) return null;
  return typeof callerID === 'string' ? callerID : JSON.stringify(callerID);
}

async function record(approved: ApprovedCode, started: StarterKind, instant: Date): Promise<void> {
  const key = await currentDigest();
  if (!key) throw new Error('no subscription key is known');
  const params = [
    historyTime(instant),
    approved.docCode,
    approved.docCode.trim(),
    approved.authCode,
    approved.origin,
    started,
    started === 'send' || started === 'scan' ? null : starterId(approved.callerID),
    key.digest,
    foldForSearch(approved.docCode),
    foldForSearch(approved.authCode),
  ];
  await inHistory((tx) => tx.executeSql(insertApproval, params));
}

/** Records a code that is being shown or handed on; returns at once, and a failure is only logged. */
export function recordApproval(approved: ApprovedCode): Promise<void> {
  // The time and the starter are taken now, before anything else can change them.
  const instant = platform().clock.now();
  const started = starterOf(approved.successFunc, approved.docCode);
  return record(approved, started, instant).catch((error: unknown) =>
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
