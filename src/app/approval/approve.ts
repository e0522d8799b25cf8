import { appConfig } from '../app-config';
import { showHideLoadingSpinner } from '../../ui/busy';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { IsNull, state } from '../state';
import { ajaxCall, showAjaxFailure, type OutgoingRequest } from '../cloud/ajax-call';
import { text } from '../texts';
import { waitingCaption } from './waiting-caption';
import { ApproveOfflineIssueSuccess, docCodeField, type ApprovalResult } from './outcome';
import { GenerateAuthCode } from './offline-generator';
import type { SuccessFunc } from './success-func';

export type { SuccessFunc } from './success-func';
import { RefreshFerraxCall, tokenNeedsRefresh } from '../cloud/token-refresh';
import { earlierApproval } from '../history/approval-history';

/** The longest document code taken: the table declares `DocCode` VARCHAR(5000). */
export const maxDocCodeLength = 5000;

/**
 * Refuses a code longer than the table holds, with a message box. Every starter (Send, scan, caller app, hub)
 * passes here, so no such code is sent or stored, and no upload batch of stored codes grows too big for the
 * registry.
 */
function refusedAsTooLong(code: string): boolean {
  if (code.length <= maxDocCodeLength) return false;
  const message = text('Document_Code_too_long')
    .replace('{n}', String(code.length))
    .replace('{max}', String(maxDocCodeLength));
  popupAlert(lines(message), 'error');
  return true;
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
  // Offline the code is stored as it came; online it is sent trimmed.
  if (refusedAsTooLong(state._OfflineMode ? (docCode ?? '') : (docCode ?? '').trim())) return;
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
    showHideLoadingSpinner(true, waitingCaption(trimmed));
    request.headers['x-api-culture'] = String(state._AppContext.Culture ?? '');
    request.headers.Authorization = `Bearer ${session.jwt}`;
  };
  const earlier = earlierApproval(trimmed);
  const outcome = await ajaxCall(`${appConfig().registryBaseUrl}/api/ApproveOfflineIssue`, body, prepare);
  if (outcome.kind === 'unavailable') return;
  if (outcome.kind === 'failure') {
    showAjaxFailure(outcome.message, outcome.failure);
    return;
  }
  ApproveOfflineIssueSuccess(trimmed, outcome.data as ApprovalResult | null, successFunc, callerID, {
    origin: 'registry',
    earlier: await earlier,
  });
}

/** Action of the Send button: approves the code in the field, with the outcome shown in a message box. */
export function ApproveOfflineIssueClick(): Promise<void> {
  return ApproveOfflineIssue(docCodeField()?.value ?? '');
}
