/**
 * An approval's outcome, wherever the code came from (the registry or the phone): shown in a message box, or
 * handed to whoever started the approval; then told to the observers.
 */
import type { MessageLine } from '../../platform/types';
import { errorText } from '../../platform/shared/error-text';
import { platform } from '../../platform';
import { showHideLoadingSpinner } from '../../ui/busy';
import { notice } from '../../ui/toasts';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { IsNull, text } from '../core';
import {
  announceOutcome,
  noteLines,
  type ApprovalNote,
  type ApprovalOrigin,
  type ApprovalOutcome,
} from './observers';
import type { ApprovalRequest } from './request';
import { requestFromArguments } from './request-from-arguments';
import { showFailure } from './failure-boxes';
import type { SuccessFunc } from './success-func';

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

/** Reads an answer (the registry's, or the phone's own result) into the request's outcome. */
export function outcomeOfAnswer(
  request: ApprovalRequest,
  docCode: string,
  result: ApprovalResult | null | undefined,
  origin: ApprovalOrigin,
): ApprovalOutcome {
  const errorMessage =
    typeof result === 'object' && result !== null && !IsNull(result.errorMessage)
      ? String(result.errorMessage)
      : undefined;
  if (typeof result !== 'object' || result === null || !isApproved(result.status))
    return { kind: 'refused', request, errorMessage };
  const authCode = result.authCode === undefined || result.authCode === null ? '' : String(result.authCode);
  return { kind: 'approved', request, docCode, authCode, origin, errorMessage };
}

/**
 * Shows the outcome or hands it on; a failure is told by its presenter. Yields the closing of the box that
 * shows a code or a refusal, when one does.
 */
function deliver(outcome: ApprovalOutcome, notes: readonly ApprovalNote[]): Promise<void> | undefined {
  showHideLoadingSpinner(false);
  if (outcome.kind === 'failed') {
    showFailure(outcome);
    return undefined;
  }
  if (outcome.kind === 'refused') {
    // The registry's reason as it came, and below it our line in the user's language.
    return popupAlert(
      lines(outcome.errorMessage ?? text('Error'), text('Explain_registry_refused')),
      'error',
      undefined,
      undefined,
      { returnFocusTo: 'DocCode' },
    );
  }
  const { answerStarter, starterId } = outcome.request;
  if (answerStarter) {
    answerStarter(outcome.docCode, outcome.authCode, starterId);
    return undefined;
  }
  // A code the phone made says so below the three lines, so it is not taken for an approved one.
  const madeHere = outcome.origin === 'phone' ? [text('Made_on_this_phone')] : [];
  const closed = showApprovedCodes(
    outcome.errorMessage ?? text('Process_Completed_Successfully'),
    outcome.docCode,
    outcome.authCode,
    ...madeHere,
    ...noteLines(notes),
  );
  const field = docCodeField();
  if (field) field.value = '';
  return closed;
}

/** The end of every approval: its outcome delivered to the request's destination, then to the observers. */
export function endApproval(outcome: ApprovalOutcome, notes: readonly ApprovalNote[] = []): ApprovalOutcome {
  const closed = deliver(outcome, notes);
  if (closed) outcome.request.boxShown?.(closed);
  announceOutcome(outcome);
  return outcome;
}

/** Shows an approval's outcome, or hands an approved code to the success callback. */
export function ApproveOfflineIssueSuccess(
  docCode: string,
  result: ApprovalResult | null | undefined,
  successFunc?: SuccessFunc,
  callerID?: string,
): void {
  const request = requestFromArguments(docCode, successFunc, callerID);
  // No answer at all is not a refusal: nothing is known of the document's approval.
  if (typeof result !== 'object' || result === null) {
    endApproval({ kind: 'failed', request, failure: { reason: 'unreadable' } });
    return;
  }
  const origin = result[madeOnPhone] ? 'phone' : 'registry';
  endApproval(outcomeOfAnswer(request, docCode, result, origin));
}

/** Copies an authorisation code; the toast says whether it worked, the answer is the button's new text. */
async function copyAuthCode(authCode: string): Promise<string | undefined> {
  try {
    await platform().clipboard.copy(authCode);
    notice('success', authCode, text('Authorization_code_copied'));
    return text('Copied');
  } catch (error) {
    notice('error', errorText(error), text('Authorization_code_not_copied'));
    return undefined;
  }
}

/**
 * The success box of an approval: its first line, the document code, the authorisation code, then `notes`.
 * Both codes are shown whole (never broken at a hyphen), the authorisation code can be copied, and closing
 * the box puts the focus in the code field, ready for the next code.
 */
export function showApprovedCodes(
  first: string,
  docCode: string,
  authCode: string,
  ...notes: (string | MessageLine)[]
): Promise<void> {
  return popupAlert(
    lines(
      first,
      { text: `${text('DocumentCode')}: ${docCode}`, code: docCode },
      { text: `${text('AuthorizationCode')}: ${authCode}`, color: authCodeColor, code: authCode },
      ...notes,
    ),
    'success',
    undefined,
    undefined,
    {
      returnFocusTo: 'DocCode',
      ...(authCode === ''
        ? {}
        : {
            action: {
              text: text('Copy_authorization_code'),
              label: text('Copy_authorization_code_label').replace('{code}', authCode),
              press: () => copyAuthCode(authCode),
            },
          }),
    },
  );
}
