import type { SuccessFunc } from './success-func';
import type { MessageLine } from '../../platform/types';
/**
 * An approval's outcome, wherever the code came from (the registry or the phone): shown in a message box, or
 * handed to the success callback of whoever started the approval.
 */
import { showHideLoadingSpinner } from '../../ui/busy';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { IsNull } from '../state';
import { text } from '../texts';
import { historyNote, type ApprovalContext } from '../history/history-note';

/** The registry's answer as far as the app relies on it. */
export interface ApprovalResult {
  status?: unknown;
  authCode?: unknown;
  errorMessage?: unknown;
  /** Set by the phone's own generator (a symbol, so no server answer can carry it). */
  [madeOnPhone]?: true;
}

export const authCodeColor = '#002aff';

/** Marks a result the phone made itself in offline mode. */
export const madeOnPhone: unique symbol = Symbol('made on this phone');

/** "status" 1 means approved, compared loosely as the registry may send it as text. */
function isApproved(status: unknown): boolean {
  return (
    (typeof status === 'number' || typeof status === 'string' || typeof status === 'boolean') &&
    Number(status) === 1
  );
}

export function docCodeField(): HTMLInputElement | null {
  const element = document.getElementById('DocCode');
  return element instanceof HTMLInputElement ? element : null;
}

/** Shows an approval's outcome, or hands an approved code to the success callback. */
export function ApproveOfflineIssueSuccess(
  docCode: string,
  result: ApprovalResult | null | undefined,
  successFunc?: SuccessFunc,
  callerID?: string,
  context: ApprovalContext = { origin: 'registry' },
): void {
  showHideLoadingSpinner(false);
  if (result === undefined || result === null || typeof result !== 'object') {
    popupAlert(lines(text('Error')), 'error');
    return;
  }
  if (!isApproved(result.status)) {
    popupAlert(lines(IsNull(result.errorMessage) ? text('Error') : String(result.errorMessage)), 'error');
    return;
  }
  const authCode = result.authCode === undefined || result.authCode === null ? '' : String(result.authCode);
  const earlierLine = historyNote({ docCode, authCode, successFunc, callerID }, context);
  if (successFunc) {
    successFunc(docCode, authCode, callerID);
    return;
  }
  const first = IsNull(result.errorMessage)
    ? text('Process_Completed_Successfully')
    : String(result.errorMessage);
  // A code the phone made says so below the three lines, so it is not taken for an approved one.
  const notes = result[madeOnPhone] ? [text('Made_on_this_phone')] : [];
  showApprovedCodes(first, docCode, authCode, ...notes, ...earlierLine);
  const field = docCodeField();
  if (field) field.value = '';
}

/** The success box of an approval: its first line, the document code, the authorisation code, then `notes`. */
export function showApprovedCodes(
  first: string,
  docCode: string,
  authCode: string,
  ...notes: (string | MessageLine)[]
): void {
  popupAlert(
    lines(
      first,
      `${text('DocumentCode')}: ${docCode}`,
      { text: `${text('AuthorizationCode')}: ${authCode}`, color: authCodeColor },
      ...notes,
    ),
    'success',
  );
}
