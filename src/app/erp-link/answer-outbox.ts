/**
 * The ERP's answers that the hub has not taken yet. An answer goes at once while the link is connected and in
 * the group and nothing waits before it; otherwise (or when the hub does not take it) it waits in the durable
 * table `ErpAnswerOutbox`, and an answer for a code made on the phone is written there in the code's own
 * commit. Waiting answers go out in order, one at a time, as soon as the link is connected and in the group
 * again (after a restart of the app too), and only to the installation whose hub settings they arrived under.
 * A row leaves the table once the hub has taken its answer, so a drop between a send and its acceptance sends
 * that answer again: delivery is at least once, and the ERP matches answers by "DocID". An answer older than
 * the kept time is dropped and told to the history.
 */
import type { SqlStatement } from '../../platform';
import { platform } from '../../platform';
import { hubNames } from '../../hub/hub-names';
import { hubServer } from '../../hub/hub-server';
import { logFailure, state, appConfig, onReset } from '../core';
import { answersWaitingCounted, erpAnswersExpired, type ErpAnswer, type ExpiredAnswer } from './link-signals';
import {
  batchInConfigDb,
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
};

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

function tellCount(): void {
  answersWaitingCounted.emit(outbox.waiting + outbox.unstored.length);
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
  if (stored) counted(installation);
  else outbox.unstored.push({ installation, answer }); // reported by the database's box; kept for this run
  tellCount();
}

/**
 * An answer is ready for the ERP. `alreadyWaiting`: its row was written in the code's commit. Otherwise it
 * goes at once when the link is in the group and nothing waits before it, and waits when it cannot.
 */
export async function answerReady(
  answer: ErpAnswer,
  installation: string,
  alreadyWaiting: boolean,
): Promise<void> {
  if (alreadyWaiting) {
    counted(installation);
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
    const read = await runInConfigDb(selectWaitingAnswers, [installation, rowsPerRead]);
    if (read.rows.length === 0) return;
    if (!(await sendRows(read.rows))) return;
  }
}

/**
 * Sends one read of waiting rows: all at once, in their order on the one connection (the hub takes a
 * connection's calls in the order they came), and deletes in one statement those the hub took, up to the
 * first it did not. False when one was not taken: the rest wait for the next drain.
 */
async function sendRows(rows: readonly Record<string, unknown>[]): Promise<boolean> {
  const unreadable: unknown[] = [];
  const sends: { id: unknown; taken: Promise<boolean> }[] = [];
  for (const row of rows) {
    try {
      sends.push({ id: row.Id, taken: send(JSON.parse(String(row.Answer)) as ErpAnswer) });
    } catch (error) {
      // A row no answer can be read from is nobody's: it goes, so it never blocks the ones after it.
      logFailure('a waiting answer for the ERP could not be read', error);
      unreadable.push(row.Id);
    }
  }
  const taken = await Promise.all(sends.map((each) => each.taken));
  const firstRefused = taken.indexOf(false);
  const sent = (firstRefused < 0 ? sends : sends.slice(0, firstRefused)).map((each) => each.id);
  const gone = [...unreadable, ...sent];
  if (gone.length > 0) await batchInConfigDb([deleteErpAnswers(gone.length, gone)]);
  return firstRefused < 0;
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
    do {
      outbox.again = false;
      try {
        await drainOnce();
      } catch (error) {
        logFailure('the waiting answers for the ERP could not be sent', error);
      }
      await countWaitingAnswers();
    } while (outbox.again && linkInGroup());
  })().finally(() => (outbox.draining = undefined));
  return outbox.draining;
}

/** Resolves once no drain runs (tests). */
export function outboxSettled(): Promise<void> {
  return outbox.draining ?? Promise.resolve();
}

/** Back to a fresh page (tests). */
export function resetAnswerOutbox(): void {
  Object.assign(outbox, {
    waiting: 0,
    waitingHere: 0,
    draining: undefined,
    again: false,
    expiryLookedAt: undefined,
    unstored: [],
  });
}
onReset(resetAnswerOutbox);
