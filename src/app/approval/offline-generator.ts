import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { computeOfflineCode } from '../../config/offline-code';
import { platform } from '../../platform';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { isScreenShown } from '../screens';
import { ApproveOfflineIssueSuccess, madeOnPhone } from './outcome';
import type { SuccessFunc } from './success-func';
import { text } from '../texts';
import { batchInConfigDb } from '../store/config-db';
import { insertOfflineCode } from '../store/offline-codes-sql';
import { refreshLocalCodesBadge } from '../offline-codes/badge';
import { chosenDay, getLocalCodes } from '../offline-codes/local-codes';
import { currentSubKey } from '../store/subscription-key';
import { earlierApproval } from '../history/approval-history';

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
 * Offline approval: computes the code from the document code and the subscription key, stores it, and
 * only once the row is committed shows it or hands it on. An absent document code counts as the empty text.
 */
export async function GenerateAuthCode(
  docCode: string | undefined,
  successFunc?: SuccessFunc,
  callerID?: string,
): Promise<void> {
  const subKey = currentSubKey();
  if (subKey === undefined) {
    popupAlert(lines(text('No_subscription_key')), 'error');
    return;
  }
  const code = docCode ?? '';
  const authCode = computeOfflineCode(code, subKey);
  const { Timestamp, TimestampNumber } = offlineTimestamps(platform().clock.now());
  const earlier = earlierApproval(code);
  // The row is committed before the code is shown or handed on.
  const stored = await batchInConfigDb([
    { sql: insertOfflineCode, params: [code, subKey, Timestamp, TimestampNumber, authCode] },
  ]);
  if (!stored) return;
  void refreshLocalCodesBadge();
  // A code generated while the offline codes screen is open (a caller app or the hub) shows up in its list.
  // With no day chosen there is nothing to refresh (and no "select a date" box for a hub or caller approval).
  if (isScreenShown('offline-codes') && chosenDay() !== '') void getLocalCodes();
  ApproveOfflineIssueSuccess(code, { status: 1, authCode, [madeOnPhone]: true }, successFunc, callerID, {
    origin: 'phone',
    earlier: await earlier,
  });
}
