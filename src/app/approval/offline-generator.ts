import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { computeOfflineCode } from '../../config/offline-code';
import { endApproval, madeOnPhone, outcomeOfAnswer } from './outcome';
import type { ApprovalOutcome } from './observers';
import type { ApprovalRequest } from './request';
import { requestFromArguments } from './request-from-arguments';
import type { SuccessFunc } from './success-func';
import {
  batchInConfigDb,
  configDb,
  configDbSettled,
  groupCommit,
  insertOfflineCode,
  currentSubKey,
} from '../store';
import { platform, runInOneTransaction, type SqlResultSet, type SqlStatement } from '../../platform';
import { onReset } from '../core';

dayjs.extend(utc);

/** The two stored forms of one UTC instant: "YYYY-MM-DDTHH:mm:ss" and 14 digits. */
export function offlineTimestamps(now: Date): { Timestamp: string; TimestampNumber: string } {
  const instant = dayjs.utc(now);
  return {
    Timestamp: instant.format('YYYY-MM-DDTHH:mm:ss'),
    TimestampNumber: instant.format('YYYYMMDDHHmmss'),
  };
}

/** A code's statements waiting for their commit, and who waits for it: their results, or none on failure. */
interface PendingCode {
  statements: SqlStatement[];
  committed(results: SqlResultSet[] | undefined): void;
}

/**
 * Most codes written in one commit. A durable commit costs far more than its rows: an ERP burst of a thousand
 * codes went a third faster in commits of 500 than of 200.
 */
const codesPerCommit = 500;

/**
 * Commits codes made on the phone: a lone code at once in its own transaction; codes that arrive while a
 * commit is in flight (an ERP burst, a stream of hand-offs) together in the next one, so a burst costs one
 * durable commit per group instead of one per code. A group that fails is tried again code by code, so one
 * bad row fails (and is reported) alone.
 */
async function commitCodes(batch: PendingCode[]): Promise<void> {
  // A code made while the start-up still opens the database waits for it.
  await configDbSettled();
  if (batch.length > 1) {
    try {
      const results = await runInOneTransaction(
        configDb(),
        batch.flatMap((code) => code.statements),
      );
      let at = 0;
      for (const code of batch) {
        code.committed(results.slice(at, at + code.statements.length));
        at += code.statements.length;
      }
      return;
    } catch {
      // Each code again on its own: the one that fails is told, the others are stored.
    }
  }
  for (const code of batch) code.committed(await batchInConfigDb(code.statements));
}

const commits = { queue: groupCommit(commitCodes, codesPerCommit) };

/** Resolves with the results of `statements` once committed, or undefined once failed (the failure told). */
function commitCode(statements: SqlStatement[]): Promise<SqlResultSet[] | undefined> {
  return new Promise((committed) => commits.queue.add({ statements, committed }));
}

/** Back to a fresh page (resetApp). */
function resetCodeCommits(): void {
  commits.queue = groupCommit(commitCodes, codesPerCommit);
}
onReset(resetCodeCommits);

/**
 * Offline approval: computes the code from the document code as received and the subscription key, stores
 * it, and only once the row is committed yields the approval. An absent document code counts as the empty
 * text. Without a key, or when the row cannot be stored, the user is told and the approval fails.
 */
export async function generateOnPhone(request: ApprovalRequest): Promise<ApprovalOutcome> {
  const subKey = currentSubKey();
  if (subKey === undefined) return { kind: 'failed', request, failure: { reason: 'no-key' } };
  const code = request.docCode ?? '';
  const authCode = computeOfflineCode(code, subKey);
  const { Timestamp, TimestampNumber } = offlineTimestamps(platform().clock.now());
  // The row is committed before the code is shown or handed on, with what the starter waits for.
  const alongside = request.storeWithCode ? await request.storeWithCode(code, authCode) : [];
  const stored = await commitCode([
    { sql: insertOfflineCode, params: [code, subKey, Timestamp, TimestampNumber, authCode] },
    ...alongside,
  ]);
  if (!stored) return { kind: 'failed', request, failure: { reason: 'database' } };
  if (alongside.length > 0) request.storedWithCode?.(stored.slice(1));
  return outcomeOfAnswer(request, code, { status: 1, authCode, [madeOnPhone]: true }, 'phone');
}

/** The generator by its specified signature: generates, then shows the code or hands it on. */
export async function GenerateAuthCode(
  docCode: string | undefined,
  successFunc?: SuccessFunc,
  callerID?: string,
): Promise<void> {
  endApproval(await generateOnPhone(requestFromArguments(docCode, successFunc, callerID)));
}
