/** The one call of an approval's outcome into the history: record the code, and say if it was approved before. */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import type { MessageLine } from '../../platform';
import { text } from '../texts';
import {
  recordApproval,
  type ApprovalContext,
  type ApprovedCode,
  type EarlierApproval,
} from './approval-history';

export type { ApprovalContext } from './approval-history';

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

/** Records the code (without waiting) and returns the lines the success box adds: none, or the earlier approval. */
export function historyNote(approved: Omit<ApprovedCode, 'origin'>, context: ApprovalContext): MessageLine[] {
  void recordApproval({ ...approved, origin: context.origin });
  return context.earlier ? [earlierApprovalLine(context.earlier)] : [];
}
