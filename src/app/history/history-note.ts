/** The success box's line for a document approved before, and the times it shows. */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import type { MessageLine } from '../../platform';
import { text } from '../core';
import type { EarlierApproval } from './approval-history';

dayjs.extend(utc);

/** A stored UTC time as "DD/MM/YYYY HH:mm", not shifted to the phone's zone; unreadable values as stored. */
export function historyDisplayTime(stored: string): string {
  const parsed = dayjs.utc(stored);
  return parsed.isValid() ? parsed.format('DD/MM/YYYY HH:mm') : stored;
}

/** The success box's line for a document approved before. */
export function earlierApprovalLine(earlier: EarlierApproval): MessageLine {
  return {
    text: text('Already_approved_on')
      .replace('{date}', () => historyDisplayTime(earlier.approvedAt))
      .replace('{code}', () => earlier.authCode),
    color: '#b45309',
  };
}
