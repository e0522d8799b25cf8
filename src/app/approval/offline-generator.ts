import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { computeOfflineCode } from '../../config/offline-code';
import { platform } from '../../platform';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { endApproval, madeOnPhone, outcomeOfAnswer } from './outcome';
import type { ApprovalOutcome } from './observers';
import type { ApprovalRequest } from './request';
import { requestOf } from './request-of';
import type { SuccessFunc } from './success-func';
import { text } from '../texts';
import { batchInConfigDb } from '../store/config-db';
import { insertOfflineCode } from '../store/offline-codes-sql';
import { currentSubKey } from '../store/subscription-key';

dayjs.extend(utc);

/** The two stored forms of one UTC instant: "YYYY-MM-DDTHH:mm:ss" and 14 digits. */
export function offlineTimestamps(now: Date): { Timestamp: string; TimestampNumber: string } {
  const instant = dayjs.utc(now);
  return {
    Timestamp: instant.format('YYYY-MM-DDTHH:mm:ss'),
    TimestampNumber: instant.format('YYYYMMDDHHmmss'),
  };
}

/**
 * Offline approval: computes the code from the document code as received and the subscription key, stores
 * it, and only once the row is committed yields the approval. An absent document code counts as the empty
 * text. Without a key, or when the row cannot be stored, the user is told and the approval fails.
 */
export async function generateOnPhone(request: ApprovalRequest): Promise<ApprovalOutcome> {
  const subKey = currentSubKey();
  if (subKey === undefined) {
    popupAlert(lines(text('No_subscription_key')), 'error');
    return { kind: 'failed', request, reason: 'no-key' };
  }
  const code = request.docCode ?? '';
  const authCode = computeOfflineCode(code, subKey);
  const { Timestamp, TimestampNumber } = offlineTimestamps(platform().clock.now());
  // The row is committed before the code is shown or handed on, with what the starter waits for.
  const alongside = request.storeWithCode ? await request.storeWithCode(code, authCode) : [];
  const stored = await batchInConfigDb([
    { sql: insertOfflineCode, params: [code, subKey, Timestamp, TimestampNumber, authCode] },
    ...alongside,
  ]);
  if (!stored) return { kind: 'failed', request, reason: 'database' };
  return outcomeOfAnswer(request, code, { status: 1, authCode, [madeOnPhone]: true }, 'phone');
}

/** The generator by its specified signature: generates, then shows the code or hands it on. */
export async function GenerateAuthCode(
  docCode: string | undefined,
  successFunc?: SuccessFunc,
  callerID?: string,
): Promise<void> {
  endApproval(await generateOnPhone(requestOf(docCode, successFunc, callerID)));
}
