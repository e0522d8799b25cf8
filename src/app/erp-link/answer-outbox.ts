/**
 * The ERP's answers that the hub has not taken yet. An answer goes at once while the link is connected and in
 * the group and nothing waits before it; otherwise (or when the hub does not take it) it waits in the durable
 * table `ErpAnswerOutbox`, and an answer for a code made on the phone is written there in the code's own
 * commit. Waiting answers go out in order, one at a time, as soon as the link is connected and in the group
 * again (after a restart of the app too), and only to the installation whose hub settings they arrived under.
 * A row leaves the table once the hub has taken its answer, so a drop between a send and its acceptance sends
 * that answer again: delivery is at least once, and the ERP matches answers by "DocID". An answer older than
 * the kept time is dropped and told to the history. The rows this run wrote are remembered with their answers,
 * so once the table holds no others of the installation (a read found them all), they go without reading the
 * table back: a burst's answers leave as soon as their codes are committed.
 */
import type { SqlDatabase, SqlStatement } from '../../platform';
import { platform } from '../../platform';
import { hubNames } from '../../hub/hub-names';
import { hubServer } from '../../hub/hub-server';
import { logFailure, state, appConfig, onReset } from '../core';
import { answersWaitingCounted, erpAnswersExpired, type ErpAnswer, type ExpiredAnswer } from './link-signals';
import {
  batchInConfigDb,
  configDb,
  runInConfigDb,
  countErpAnswers,
  deleteErpAnswers,
  deleteExpiredAnswers,
  insertErpAnswer,
  selectExpiredAnswers,
  selectWaitingAnswers,
  keyDigest,
  currentSubKey,
} from '../store';
import { linkInGroup } from './hub-session';

export const answerKey = 'Zavodoc.AuthCode';

/** The installation an answer belongs to: the hub settings a request arrived under. */
export function currentInstallation(): string {
  const { HubIP, HubPort, DatabaseAlias } = state._loginObj;
  return JSON.stringify([HubIP ?? '', HubPort ?? '', DatabaseAlias ?? '']);
}

const outbox = {
  /** The rows written and not yet taken, as far as this run knows: in all, and of this installation. */
  waiting: 0,
  waitingHere: 0,
  draining: undefined as Promise<void> | undefined,
  /** A drain was asked for while one ran: it runs again when it ends. */
  again: false,
  /** When the table was last looked at for answers past the kept time (ms since the epoch). */
  expiryLookedAt: undefined as number | undefined,
  /** Answers that could not be written (the database failed): sent first, kept in memory only. */
  unstored: [] as { installation: string; answer: ErpAnswer }[],
  /** The rows this run wrote and has not seen taken, by id, with their answers and the database they are in. */
  known: new Map<number, { installation: string; answer: ErpAnswer; db: SqlDatabase | undefined }>(),
  /**
   * The installation whose waiting rows are all in `known`, in this database: a read of the table found no
   * others since. A database opened again (the device's file after the browser's) has rows of its own.
   */
  allKnown: undefined as { installation: string; db: SqlDatabase } | undefined,
  /** The ids of taken rows not deleted yet. */
  toDelete: [] as unknown[],
  /** The deletions under way while the next rows go: one at a time, each with every id taken meanwhile. */
  deleting: undefined as Promise<void> | undefined,
  /** A count of `answersWaitingCounted` is due at the end of this turn. */
  tellDue: false,
};

/** A waiting row as a drain sends it. */
interface WaitingRow {
  id: unknown;
  answer: ErpAnswer;
}

/** Rows read per look at the table while draining. */
const rowsPerRead = 200;

function utcTime(instant: Date): string {
  return instant.toISOString().slice(0, 19);
}

async function digestOfRun(): Promise<string | null> {
  const subKey = currentSubKey();
  if (subKey === undefined) return null;
  try {
    return await keyDigest(subKey);
  } catch (error) {
    logFailure('the subscription key could not be digested for a waiting answer', error);
    return null;
  }
}

/** The statement that keeps `answer` waiting, for the commit of the code it carries. */
export async function waitingAnswerStatement(answer: ErpAnswer, installation: string): Promise<SqlStatement> {
  return {
    sql: insertErpAnswer,
    params: [installation, JSON.stringify(answer), await digestOfRun(), utcTime(platform().clock.now())],
  };
}

function counted(installation: string): void {
  outbox.waiting += 1;
  if (installation === currentInstallation()) outbox.waitingHere += 1;
}

/** Tells the count once for all the answers of one turn (a commit of a burst's codes readies many at once). */
function tellCount(): void {
  if (outbox.tellDue) return;
  outbox.tellDue = true;
  queueMicrotask(() => {
    outbox.tellDue = false;
    answersWaitingCounted.emit(outbox.waiting + outbox.unstored.length);
  });
}

/** A row written in this run, remembered with its answer; a row whose id is unknown makes the table unknown. */
function remember(id: number | undefined, answer: ErpAnswer, installation: string): void {
  if (id === undefined) outbox.allKnown = undefined;
  else outbox.known.set(id, { installation, answer, db: openDb() });
}

function openDb(): SqlDatabase | undefined {
  try {
    return configDb();
  } catch {
    return undefined;
  }
}

/** True when every waiting row of the installation is remembered, in the database now open. */
function allKnown(installation: string): boolean {
  const known = outbox.allKnown;
  return known !== undefined && known.installation === installation && known.db === openDb();
}

/** Reads how many answers wait, for the status line (at start-up, and after a drain). */
export async function countWaitingAnswers(): Promise<void> {
  try {
    const counted = await runInConfigDb(countErpAnswers, [currentInstallation()]);
    outbox.waiting = Number(counted.rows[0]?.waiting ?? 0);
    outbox.waitingHere = Number(counted.rows[0]?.here ?? 0);
    tellCount();
  } catch (error) {
    logFailure('the waiting answers for the ERP could not be counted', error);
  }
}

async function send(answer: ErpAnswer): Promise<boolean> {
  if (!linkInGroup()) return false;
  return hubServer.SendAccepted(answerKey, answer, hubNames.group);
}

/** Keeps an answer that could not go at once; it goes with the next drain. */
async function keep(answer: ErpAnswer, installation: string): Promise<void> {
  const stored = await batchInConfigDb([await waitingAnswerStatement(answer, installation)]);
  if (stored) {
    counted(installation);
    remember(stored[0]?.insertId, answer, installation);
  } else outbox.unstored.push({ installation, answer }); // reported by the database's box; kept for this run
  tellCount();
}

/** The row of an answer that was written in its code's commit: its id, when the database told it. */
export interface RowWritten {
  id: number | undefined;
}

/**
 * An answer is ready for the ERP. `written`: its row was written in the code's commit. Otherwise it goes at
 * once when the link is in the group and nothing waits before it, and waits when it cannot.
 */
export async function answerReady(
  answer: ErpAnswer,
  installation: string,
  written: RowWritten | undefined,
): Promise<void> {
  if (written) {
    counted(installation);
    remember(written.id, answer, installation);
    tellCount();
    return drainOutbox();
  }
  const nothingAhead =
    outbox.draining === undefined && outbox.waitingHere === 0 && outbox.unstored.length === 0;
  if (nothingAhead && installation === currentInstallation() && (await send(answer))) return;
  await keep(answer, installation);
  return drainOutbox();
}

/** Drops the answers older than the kept time, and tells the history. */
async function dropExpired(): Promise<void> {
  const cutOff = utcTime(new Date(platform().clock.now().getTime() - appConfig().erpAnswerKeepMs));
  const found = await runInConfigDb(selectExpiredAnswers, [cutOff]);
  if (found.rows.length === 0) return;
  await batchInConfigDb([{ sql: deleteExpiredAnswers, params: [cutOff] }]);
  for (const row of found.rows) outbox.known.delete(Number(row.Id));
  const expired: ExpiredAnswer[] = [];
  for (const row of found.rows) {
    try {
      const digest = row.KeyDigest;
      expired.push({
        answer: JSON.parse(String(row.Answer)) as ErpAnswer,
        keyDigest: typeof digest === 'string' && digest !== '' ? digest : undefined,
      });
    } catch (error) {
      logFailure('an expired answer for the ERP could not be read', error);
    }
  }
  erpAnswersExpired.emit(expired);
}

/** Sends the waiting answers of this installation in order, while the link stays in the group. */
async function drainOnce(): Promise<void> {
  const installation = currentInstallation();
  while (outbox.unstored.length > 0) {
    const first = outbox.unstored[0]!;
    if (first.installation === installation && !(await send(first.answer))) return;
    outbox.unstored.shift();
    tellCount();
  }
  await dropExpiredNowAndThen();
  for (;;) {
    if (!linkInGroup()) return;
    if (allKnown(installation)) {
      const rows = knownRows(installation);
      if (rows.length === 0) return;
      if (!(await sendRows(rows, []))) return;
      continue;
    }
    await outbox.deleting; // a read shows none of the rows already taken
    const db = openDb();
    const read = await runInConfigDb(selectWaitingAnswers, [installation, rowsPerRead]);
    const { rows, unreadable } = answersOf(read.rows);
    // Every row of the installation is in this read: those written from now on are remembered as they are.
    if (read.rows.length < rowsPerRead && db) outbox.allKnown = { installation, db };
    if (read.rows.length === 0) return;
    if (!(await sendRows(rows, unreadable))) return;
  }
}

/** The oldest remembered rows of the installation, at most one read's worth, in the order they were written. */
function knownRows(installation: string): WaitingRow[] {
  const rows: { id: number; answer: ErpAnswer }[] = [];
  const db = openDb();
  for (const [id, row] of outbox.known)
    if (row.installation === installation && row.db === db) rows.push({ id, answer: row.answer });
  return rows.sort((a, b) => a.id - b.id).slice(0, rowsPerRead);
}

/** The answers of rows read from the table; a row no answer can be read from is nobody's and goes unsent. */
function answersOf(read: readonly Record<string, unknown>[]): { rows: WaitingRow[]; unreadable: unknown[] } {
  const rows: WaitingRow[] = [];
  const unreadable: unknown[] = [];
  for (const row of read) {
    outbox.known.delete(Number(row.Id)); // it goes from this read
    try {
      rows.push({ id: row.Id, answer: JSON.parse(String(row.Answer)) as ErpAnswer });
    } catch (error) {
      logFailure('a waiting answer for the ERP could not be read', error);
      unreadable.push(row.Id);
    }
  }
  return { rows, unreadable };
}

/**
 * Sends waiting rows all at once, in their order on the one connection (the hub takes a connection's calls in
 * the order they came), and deletes in one statement those the hub took, up to the first it did not, with the
 * unreadable ones (so they never block the ones after them). The deletion goes on while the next rows are
 * sent; the drain waits for it at its end. False when one was not taken: the rest wait for the next drain,
 * read again from the table.
 */
async function sendRows(rows: readonly WaitingRow[], unreadable: readonly unknown[]): Promise<boolean> {
  for (const row of rows) outbox.known.delete(Number(row.id));
  const taken = await Promise.all(rows.map((row) => send(row.answer)));
  const firstRefused = taken.indexOf(false);
  const sent = (firstRefused < 0 ? rows : rows.slice(0, firstRefused)).map((row) => row.id);
  const gone = [...unreadable, ...sent];
  if (gone.length > 0) {
    outbox.waiting = Math.max(0, outbox.waiting - gone.length);
    outbox.waitingHere = Math.max(0, outbox.waitingHere - gone.length);
    tellCount();
    deleteTaken(gone);
  }
  if (firstRefused >= 0) outbox.allKnown = undefined;
  return firstRefused < 0;
}

/** Most ids one deletion binds. */
const idsPerDelete = 500;

/**
 * Deletes taken rows while the drain goes on. A burst's sends end faster than the database writes, so the ids
 * taken meanwhile go together in the next deletion rather than one write each.
 */
function deleteTaken(ids: readonly unknown[]): void {
  outbox.toDelete.push(...ids);
  outbox.deleting ??= (async () => {
    try {
      while (outbox.toDelete.length > 0) {
        const batch = outbox.toDelete.splice(0, idsPerDelete);
        await batchInConfigDb([deleteErpAnswers(batch.length, batch)]); // a failure is told; the rows go again
      }
    } finally {
      // In the same turn as the last look, so ids taken from now on start a deletion of their own.
      outbox.deleting = undefined;
    }
  })();
}

/** The expired answers are looked for at the first drain of a run, then at most once a minute. */
const expiryLookEveryMs = 60_000;

async function dropExpiredNowAndThen(): Promise<void> {
  const now = platform().clock.now().getTime();
  if (outbox.expiryLookedAt !== undefined && now - outbox.expiryLookedAt < expiryLookEveryMs) return;
  outbox.expiryLookedAt = now;
  await dropExpired();
}

/**
 * Sends what waits, when the link is in the group. One drain runs at a time; one asked for meanwhile runs
 * again when it ends, so an answer written during a drain is never left behind.
 */
export function drainOutbox(): Promise<void> {
  if (outbox.draining) {
    outbox.again = true;
    return outbox.draining;
  }
  if (!linkInGroup()) return Promise.resolve();
  outbox.draining = (async () => {
    const askedAgain = () => outbox.again && linkInGroup();
    do {
      outbox.again = false;
      try {
        await drainOnce();
      } catch (error) {
        outbox.allKnown = undefined; // read the table again next time
        logFailure('the waiting answers for the ERP could not be sent', error);
      }
      if (askedAgain()) continue;
      // Counted once the table has caught up; an answer readied meanwhile still goes in this drain.
      await outbox.deleting;
      await countWaitingAnswers();
    } while (askedAgain());
  })().finally(() => (outbox.draining = undefined));
  return outbox.draining;
}

/** Resolves once no drain runs (tests). */
export function outboxSettled(): Promise<void> {
  return outbox.draining ?? Promise.resolve();
}

/** Back to a fresh page (tests). */
function resetAnswerOutbox(): void {
  Object.assign(outbox, {
    waiting: 0,
    waitingHere: 0,
    draining: undefined,
    again: false,
    expiryLookedAt: undefined,
    unstored: [],
    known: new Map(),
    allKnown: undefined,
    toDelete: [],
    deleting: undefined,
    tellDue: false,
  });
}
onReset(resetAnswerOutbox);
