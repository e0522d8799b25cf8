/**
 * Recording of every authorisation code the phone shows or hands on, and the lookup of a document's first
 * approval. History is a by-product: it never holds back or stops an approval, so every failure here is logged
 * and the approval goes on.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import {
  platform,
  runInOneTransaction,
  type SqlResultSet,
  type SqlStatement,
  type SqlTransaction,
} from '../../platform';
import type { ApprovalOutcome } from '../approval';
import type { ExpiredAnswer } from '../erp-link';
import { starterIdText } from '../approval';
import {
  configDb,
  configDbSettled,
  currentSubKey,
  approvalRowsPerInsert,
  insertApprovals,
  pruneApprovals,
  selectFirstApproval,
  selectLastPhoneApproval,
  selectOfflineCodesSince,
  selectOfflineKeys,
  selectPhoneApprovalsSince,
  foldForSearch,
  groupCommit,
  keyDigest,
  resetKeyDigests,
} from '../store';
import { logFailure, onReset } from '../core';

dayjs.extend(utc);

export type { ApprovalOrigin } from '../approval';

/** A document's first recorded approval. */
export interface EarlierApproval {
  approvedAt: string;
  authCode: string;
}

/** Rows older than this are pruned at start-up. */
export const historyDays = 90;

/** UTC time as stored: "YYYY-MM-DDTHH:mm:ss" sorts as text in time order. */
export function historyTime(instant: Date): string {
  // The ISO form cut at the seconds: every approval writes one, and the date library's formatter costs more.
  return instant.toISOString().slice(0, 19);
}

/** Runs history work in its own transaction (the table is made sure of when the database opens). */
export function inHistory<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  return configDb().transaction(work);
}

/** The signed-in key's digest; undefined when no key is known. */
export async function currentDigest(): Promise<{ subKey: string; digest: string } | undefined> {
  const subKey = currentSubKey();
  return subKey === undefined ? undefined : { subKey, digest: await keyDigest(subKey) };
}

/**
 * First approvals this run has read or recorded, by key and trimmed document code, so that a document
 * approved earlier in the run is known at once, before any database answers. `null`: the database held none
 * when the history last read or wrote that document, so the next code recorded for it is its first. Bounded:
 * the oldest entries go, and a document no longer here is simply read again.
 */
const knownFirsts = new Map<string, EarlierApproval | null>();
const knownFirstsKept = 500;

const knownKey = (subKey: string, docCode: string) => `${subKey}\n${docCode.trim()}`;

/** Keeps what the run knows of a document's first approval, newest last, the oldest let go past the bound. */
function rememberFirst(key: string, first: EarlierApproval | null): void {
  knownFirsts.delete(key);
  knownFirsts.set(key, first);
  if (knownFirsts.size > knownFirstsKept) knownFirsts.delete(knownFirsts.keys().next().value!);
}

/** The first approval of a document under the signed-in key, if this run knows it already. */
export function knownFirstApproval(docCode: string): EarlierApproval | undefined {
  const subKey = currentSubKey();
  return subKey === undefined ? undefined : (knownFirsts.get(knownKey(subKey, docCode)) ?? undefined);
}

/** An approved code as the history keeps it. */
type ApprovedOutcome = Extract<ApprovalOutcome, { kind: 'approved' }>;

/** History work waiting for its transaction: a code to record, or a document's first approval to read. */
type HistoryWork =
  | {
      kind: 'record';
      subKey: string;
      docCode: string;
      approvedAt: string;
      authCode: string;
      origin: string;
      starter: string;
      starterId: string | null;
      /** The key's digest, for a line about a key other than the run's (an answer that expired unsent). */
      digest?: string;
    }
  | {
      kind: 'lookup';
      subKey: string;
      docCode: string;
      answer(found: EarlierApproval | undefined): void;
      fail(error: unknown): void;
    };

type RecordWork = Extract<HistoryWork, { kind: 'record' }>;

/** Most items of work per transaction. */
const workPerTransaction = 200;

/** Runs statements in one history transaction, in one trip where the engine allows. */
function inHistoryAtOnce(statements: SqlStatement[]): Promise<SqlResultSet[]> {
  return runInOneTransaction(configDb(), statements);
}

function firstOf(result: SqlResultSet | undefined): EarlierApproval | undefined {
  const row = result?.rows[0];
  return row ? { approvedAt: String(row.ApprovedAt), authCode: String(row.AuthCode) } : undefined;
}

/** A recorded code's values for `insertApprovals`, in its order. */
function insertedValues(row: RecordWork, digest: string): unknown[] {
  return [
    row.approvedAt,
    row.docCode,
    row.docCode.trim(),
    row.authCode,
    row.origin,
    row.starter,
    row.starterId,
    digest,
    foldForSearch(row.docCode),
    foldForSearch(row.authCode),
  ];
}

/**
 * A recorded code becomes the document's first when the database was known to hold none, or replaces a known
 * first of a later time (as the lookup orders them). A document the run does not know stays unknown: the
 * database may hold an earlier approval, and the next lookup reads it.
 */
function noteRecordedApproval(key: string, first: EarlierApproval): void {
  const known = knownFirsts.get(key);
  if (known === null || (known !== undefined && first.approvedAt < known.approvedAt))
    rememberFirst(key, first);
}

/**
 * One batch's statements: the codes recorded together (consecutive ones in one statement), the lookups in
 * their place among them, so a lookup sees every code recorded before it. `apply` takes the committed
 * results: it tells the lookups, and the run learns the first approvals read or recorded.
 */
function planHistoryWork(
  batch: readonly HistoryWork[],
  digests: ReadonlyMap<string, string>,
): { statements: SqlStatement[]; apply(results: readonly SqlResultSet[]): void } {
  const statements: SqlStatement[] = [];
  const steps: ((result: SqlResultSet | undefined) => void)[] = [];
  let rows: RecordWork[] = [];

  function flushRows() {
    for (let start = 0; start < rows.length; start += approvalRowsPerInsert) {
      const chunk = rows.slice(start, start + approvalRowsPerInsert);
      const params = chunk.flatMap((row) => insertedValues(row, row.digest ?? digests.get(row.subKey)!));
      statements.push({ sql: insertApprovals(chunk.length), params });
      steps.push(() => {
        for (const row of chunk)
          if (row.digest === undefined)
            noteRecordedApproval(knownKey(row.subKey, row.docCode), {
              approvedAt: row.approvedAt,
              authCode: row.authCode,
            });
      });
    }
    rows = [];
  }

  for (const work of batch) {
    if (work.kind === 'record') {
      rows.push(work);
      continue;
    }
    flushRows();
    const digest = digests.get(work.subKey)!;
    statements.push({ sql: selectFirstApproval, params: [digest, work.docCode.trim()] });
    steps.push((result) => {
      const found = firstOf(result);
      rememberFirst(knownKey(work.subKey, work.docCode), found ?? null);
      work.answer(found);
    });
  }
  flushRows();
  return { statements, apply: (results) => steps.forEach((step, index) => step(results[index])) };
}

/** Writes and reads one batch in one transaction; a failure fails its lookups and is logged once. */
async function runHistoryWork(batch: HistoryWork[]): Promise<void> {
  try {
    // Work that came before the database was open (a caller's code at a cold start) waits for it.
    await configDbSettled();
    const digests = new Map<string, string>();
    for (const work of batch)
      if (!(work.kind === 'record' && work.digest !== undefined) && !digests.has(work.subKey))
        digests.set(work.subKey, await keyDigest(work.subKey));
    const plan = planHistoryWork(batch, digests);
    plan.apply(await inHistoryAtOnce(plan.statements));
  } catch (error) {
    const lookups = batch.filter((work) => work.kind === 'lookup');
    for (const lookup of lookups) lookup.fail(error);
    const records = batch.length - lookups.length;
    if (records > 0)
      logFailure(
        records === 1
          ? 'the approval could not be recorded in the history'
          : `${records} approvals could not be recorded in the history`,
        error,
      );
  }
}

const work = { queue: groupCommit(runHistoryWork, workPerTransaction) };

/**
 * The first approval of a document under the signed-in key; undefined when there is none or no key. It waits
 * in line behind the codes recorded before it, so it sees them.
 */
export function findFirstApproval(docCode: string): Promise<EarlierApproval | undefined> {
  const subKey = currentSubKey();
  if (subKey === undefined) return Promise.resolve(undefined);
  return new Promise((answer, fail) => work.queue.add({ kind: 'lookup', subKey, docCode, answer, fail }));
}

/** Resolves once every code recorded so far is written (or has failed to be). */
export function historyWritten(): Promise<void> {
  return work.queue.settled();
}

/** Back to a fresh run: nothing known, nothing waiting, no digest kept. */
export function resetApprovalHistory(): void {
  knownFirsts.clear();
  work.queue = groupCommit(runHistoryWork, workPerTransaction);
  resetKeyDigests();
}
onReset(resetApprovalHistory);

/** The starter's identifier as kept: the caller app's AppID, or the ERP's DocID as JSON; none for Send. */
function starterId({ request }: ApprovedOutcome): string | null {
  if (request.starter === 'send' || request.starter === 'scan') return null;
  return starterIdText(request.starterId) ?? null;
}

/**
 * Records a code that has been shown or handed on: it joins the next history transaction, and the promise
 * resolves once that has ended. A failure is only logged.
 */
export function recordApproval(approved: ApprovedOutcome): Promise<void> {
  // The time and the key are taken now, before anything else can change them.
  const approvedAt = historyTime(platform().clock.now());
  const subKey = currentSubKey();
  if (subKey === undefined) {
    logFailure(
      'the approval could not be recorded in the history',
      new Error('no subscription key is known'),
    );
    return Promise.resolve();
  }
  work.queue.add({
    kind: 'record',
    subKey,
    docCode: approved.docCode,
    approvedAt,
    authCode: approved.authCode,
    origin: approved.origin,
    starter: approved.request.starter,
    starterId: starterId(approved),
  });
  return historyWritten();
}

/**
 * Records the answers for the ERP that were dropped unsent for their age, each under the key it was made
 * with (a line with no known key is only logged).
 */
export function recordExpiredAnswers(expired: readonly ExpiredAnswer[]): Promise<void> {
  const approvedAt = historyTime(platform().clock.now());
  for (const { answer, keyDigest: digest } of expired) {
    if (digest === undefined) {
      logFailure('an answer for the ERP expired unsent', answer);
      continue;
    }
    work.queue.add({
      kind: 'record',
      subKey: '',
      digest,
      docCode: String(answer.DocCode ?? ''),
      approvedAt,
      authCode: String(answer.AuthCode ?? ''),
      origin: undeliveredOrigin,
      starter: 'erp',
      starterId: starterIdText(answer.DocID) ?? null,
    });
  }
  return historyWritten();
}

/** The origin of a history line for an answer that never reached the ERP. */
export const undeliveredOrigin = 'undelivered';

/** What the history knows of a key's codes made on the phone since a time: to match them with offline rows. */
interface PhoneRow {
  docCode: string;
  authCode: string;
  at: string;
}

/** Offline codes newer than the last recorded one by this margin are checked for a missing history row. */
const recoveryMarginMs = 5_000;

function takeMatch(recordedRows: PhoneRow[], offline: PhoneRow): boolean {
  const index = recordedRows.findIndex(
    (row) => row.docCode === offline.docCode && row.authCode === offline.authCode && row.at >= offline.at,
  );
  if (index < 0) return false;
  recordedRows.splice(index, 1);
  return true;
}

/**
 * Start-up: a code made on the phone whose history row is missing (the app was ended between the code's
 * commit and its history row) gets its row back from the offline table, marked as recovered. Only the codes
 * made since shortly before the key's last recorded phone code are checked: the history records in order.
 */
async function recoverKey(tx: SqlTransaction, subKey: string, keptSince: string): Promise<number> {
  const digest = await keyDigest(subKey);
  const last = await tx.executeSql(selectLastPhoneApproval, [digest]);
  const lastAt = last.rows[0]?.last;
  const since =
    typeof lastAt === 'string' && lastAt > keptSince
      ? historyTime(new Date(Date.parse(`${lastAt}Z`) - recoveryMarginMs))
      : keptSince;
  const offline = (await tx.executeSql(selectOfflineCodesSince, [subKey, since])).rows.map((row) => ({
    docCode: String(row.DocCode ?? ''),
    authCode: String(row.GenaratedCode ?? ''),
    at: String(row.Timestamp ?? ''),
  }));
  if (offline.length === 0) return 0;
  const recordedRows = (await tx.executeSql(selectPhoneApprovalsSince, [digest, since])).rows.map((row) => ({
    docCode: String(row.DocCode ?? ''),
    authCode: String(row.AuthCode ?? ''),
    at: String(row.ApprovedAt ?? ''),
  }));
  const missing = offline.filter((row) => !takeMatch(recordedRows, row));
  for (let start = 0; start < missing.length; start += approvalRowsPerInsert) {
    const chunk = missing.slice(start, start + approvalRowsPerInsert);
    const params = chunk.flatMap((row) =>
      insertedValues(
        {
          kind: 'record',
          subKey,
          docCode: row.docCode,
          approvedAt: row.at,
          authCode: row.authCode,
          origin: 'phone',
          starter: recoveredStarter,
          starterId: null,
        },
        digest,
      ),
    );
    await tx.executeSql(insertApprovals(chunk.length), params);
  }
  return missing.length;
}

/** The starter of a history row recovered from the offline table: who started it is not known. */
export const recoveredStarter = 'recovered';

/** Start-up: recovers the history rows of the offline codes whose rows are missing. A failure is only logged. */
export async function recoverMissingHistory(): Promise<void> {
  const keptSince = historyTime(dayjs.utc(platform().clock.now()).subtract(historyDays, 'day').toDate());
  try {
    await inHistory(async (tx) => {
      const keys = (await tx.executeSql(selectOfflineKeys)).rows.map((row) => String(row.SubKey ?? ''));
      for (const subKey of keys) await recoverKey(tx, subKey, keptSince);
    });
  } catch (error) {
    logFailure('the history of codes made on the phone could not be recovered', error);
  }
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
