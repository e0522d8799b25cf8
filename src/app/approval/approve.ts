import { appConfig, IsNull, state } from '../core';
import { showHideLoadingSpinner } from '../../ui/busy';
import { ajaxCall, type OutgoingRequest, renewBeforeCall, tokenNeedsRefresh } from '../cloud';
import { waitingCaption } from './waiting-caption';
import { endApproval, outcomeOfAnswer, type ApprovalResult } from './outcome';
import { generateOnPhone } from './offline-generator';
import { announceStart, type ApprovalFailure, type ApprovalOutcome } from './observers';
import type { ApprovalRequest } from './request';
import { requestFromArguments } from './request-from-arguments';
import { longestStoredDocCode } from '../store';
import type { SuccessFunc } from './success-func';

export type { SuccessFunc } from './success-func';
export type { ApprovalRequest, StarterKind } from './request';

/** The longest document code taken: the table declares `DocCode` VARCHAR(5000). */
export const maxDocCodeLength = longestStoredDocCode;

/**
 * A code longer than the table holds is refused: every starter (Send, scan, caller app, hub) passes here, so
 * no such code is sent or stored, and no upload batch of stored codes grows too big for the registry.
 */
function tooLong(code: string): ApprovalFailure | undefined {
  return code.length > maxDocCodeLength
    ? { reason: 'too-long', length: code.length, longest: maxDocCodeLength }
    : undefined;
}

const failed = (request: ApprovalRequest, failure: ApprovalFailure): ApprovalOutcome => ({
  kind: 'failed',
  request,
  failure,
});

/** Offline: the code exactly as received (not trimmed) is generated on the phone and stored. */
async function approveOnPhone(request: ApprovalRequest): Promise<ApprovalOutcome> {
  const received = request.docCode ?? '';
  const refused = tooLong(received);
  if (refused) return failed(request, refused);
  // The same refusal online and offline: a code that is empty once trimmed is nobody's document.
  if (IsNull(received.trim())) return failed(request, { reason: 'empty-code' });
  return generateOnPhone(request);
}

/** Online: the registry approves the trimmed code, after a token refresh when the token expires soon. */
async function approveAtRegistry(request: ApprovalRequest): Promise<ApprovalOutcome> {
  const trimmed = (request.docCode ?? '').trim();
  const refused = tooLong(trimmed);
  if (refused) return failed(request, refused);
  if (!state._loginData) return failed(request, { reason: 'no-session' });
  if (tokenNeedsRefresh(state._loginData)) {
    const renewed = await renewBeforeCall();
    // Once the user accepts going offline, the request that met the outage is done on the phone.
    if (renewed === 'offline') return approveOnPhone(request);
    if (renewed === 'failed') return failed(request, { reason: 'token-refresh' });
  }
  if (IsNull(trimmed)) return failed(request, { reason: 'empty-code' });
  const body = JSON.stringify({ delayedProcessCode: trimmed, reasonType: 10 });
  const session = state._loginData;
  const prepare = (outgoing: OutgoingRequest) => {
    showHideLoadingSpinner(true, waitingCaption(trimmed));
    outgoing.headers['x-api-culture'] = String(state._AppContext.Culture ?? '');
    outgoing.headers.Authorization = `Bearer ${session.jwt}`;
  };
  const answer = await ajaxCall(`${appConfig().registryBaseUrl}/api/ApproveOfflineIssue`, body, prepare, {
    expiredSessionOn401: true,
    noPromptOnceOffline: true,
    stoppable: true,
  });
  if (answer.kind === 'unavailable') {
    // Once the user accepts going offline, the request that met the outage is done offline for its starter.
    if (await answer.wentOffline) return approveOnPhone(request);
    return failed(request, { reason: 'unavailable' });
  }
  if (answer.kind === 'failure')
    return failed(request, { reason: 'cloud', message: answer.message, failure: answer.failure });
  // No answer at all is not a refusal: nothing is known of the document's approval.
  if (typeof answer.data !== 'object' || answer.data === null)
    return failed(request, { reason: 'unreadable' });
  return outcomeOfAnswer(request, trimmed, answer.data as ApprovalResult, 'registry');
}

/**
 * The one way in for every approval (Send, scan, caller app, hub): offline the code is generated on the
 * phone; online the registry approves it. The outcome goes to the request's destination and then to the
 * observers; nothing an observer does is awaited before it.
 */
export async function approve(request: ApprovalRequest): Promise<ApprovalOutcome> {
  const notes = announceStart(request);
  const outcome = state._OfflineMode ? await approveOnPhone(request) : await approveAtRegistry(request);
  return endApproval(outcome, notes);
}

/** Approves one document code by the specified signature; the app's own sources call `approve`. */
export async function ApproveOfflineIssue(
  docCode: string | undefined,
  successFunc?: SuccessFunc,
  callerID?: string,
): Promise<void> {
  await approve(requestFromArguments(docCode, successFunc, callerID));
}
