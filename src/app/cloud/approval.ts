import { cloudSettings } from '../../config/cloud';
import { showHideLoadingSpinner } from '../../ui/busy';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { IsNull, state } from '../state';
import { ajaxCall, showAjaxFailure, type OutgoingRequest } from './ajax-call';
import { text } from '../texts';
import { GenerateAuthCode } from './offline-generator';
import { RefreshFerraxCall, tokenNeedsRefresh } from './token-refresh';

/** Hands an approved code on: (document code, authorisation code, caller id). */
export type SuccessFunc = (docCode: string, authCode: string, callerID?: string) => void;

/** The registry's answer as far as the app relies on it. */
export interface ApprovalResult {
  status?: unknown;
  authCode?: unknown;
  errorMessage?: unknown;
}

export const authCodeColor = '#002aff';

/** "status" 1 means approved, compared loosely as the registry may send it as text. */
function isApproved(status: unknown): boolean {
  return (
    (typeof status === 'number' || typeof status === 'string' || typeof status === 'boolean') &&
    Number(status) === 1
  );
}

function docCodeField(): HTMLInputElement | null {
  const element = document.getElementById('DocCode');
  return element instanceof HTMLInputElement ? element : null;
}

/** Shows an approval's outcome, or hands an approved code to the success callback. */
export function ApproveOfflineIssueSuccess(
  docCode: string,
  result: ApprovalResult | null | undefined,
  successFunc?: SuccessFunc,
  callerID?: string,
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
  if (successFunc) {
    successFunc(docCode, authCode, callerID);
    return;
  }
  const first = IsNull(result.errorMessage)
    ? text('Process_Completed_Successfully')
    : String(result.errorMessage);
  popupAlert(
    lines(first, `${text('DocumentCode')}: ${docCode}`, {
      text: `${text('AuthorizationCode')}: ${authCode}`,
      color: authCodeColor,
    }),
    'success',
  );
  const field = docCodeField();
  if (field) field.value = '';
}

/**
 * Approves one document code: offline it is generated on the phone; online the registry approves it, after
 * a token refresh when the token expires within two minutes.
 */
export async function ApproveOfflineIssue(
  docCode: string | undefined,
  successFunc?: SuccessFunc,
  callerID?: string,
): Promise<void> {
  if (state._OfflineMode) {
    await GenerateAuthCode(docCode, successFunc, callerID);
    return;
  }
  if (!state._loginData) {
    popupAlert(lines(text('No_cloud_session')), 'error');
    return;
  }
  if (tokenNeedsRefresh(state._loginData)) {
    const refreshed = await RefreshFerraxCall();
    if (!refreshed) return;
  }
  const trimmed = (docCode ?? '').trim();
  if (IsNull(trimmed)) {
    popupAlert(lines('', text('You_must_provide_Document_Code')), 'error');
    return;
  }
  const body = JSON.stringify({ delayedProcessCode: trimmed, reasonType: 10 });
  const session = state._loginData;
  const prepare = (request: OutgoingRequest) => {
    showHideLoadingSpinner(true);
    request.headers['x-api-culture'] = String(state._AppContext.Culture ?? '');
    request.headers.Authorization = `Bearer ${session.jwt}`;
  };
  const outcome = await ajaxCall(`${cloudSettings.registryBaseUrl}/api/ApproveOfflineIssue`, body, prepare);
  if (outcome.kind === 'unavailable') return;
  if (outcome.kind === 'failure') {
    showAjaxFailure(outcome.message);
    return;
  }
  ApproveOfflineIssueSuccess(trimmed, outcome.data as ApprovalResult | null, successFunc, callerID);
}

/** Action of the Send button: approves the code in the field, with the outcome shown in a message box. */
export function ApproveOfflineIssueClick(): Promise<void> {
  return ApproveOfflineIssue(docCodeField()?.value ?? '');
}
