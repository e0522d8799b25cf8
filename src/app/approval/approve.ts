import { appConfig, IsNull, state, type CloudSession } from '../core';
import { offeringStopWaiting, whileBusy } from '../../ui/busy-wait';
import {
  ajaxCall,
  type AjaxOutcome,
  type OutgoingRequest,
  raiseOfflinePrompt,
  renewBeforeCall,
  tokenNeedsRefresh,
} from '../cloud';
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

/** The registry's answer for `trimmed`, the screens covered meanwhile and "Stop waiting" offered after a while. */
function askRegistry(trimmed: string, session: CloudSession): Promise<AjaxOutcome> {
  const body = JSON.stringify({ delayedProcessCode: trimmed, reasonType: 10 });
  const prepare = (outgoing: OutgoingRequest) => {
    outgoing.headers['x-api-culture'] = String(state._AppContext.Culture ?? '');
    outgoing.headers.Authorization = `Bearer ${session.jwt}`;
  };
  const url = `${appConfig().registryBaseUrl}/api/ApproveOfflineIssue`;
  return offeringStopWaiting((giveUp) =>
    whileBusy(() => ajaxCall(url, body, prepare, { service: 'registry', giveUp }), waitingCaption(trimmed)),
  );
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
  const answer = await askRegistry(trimmed, state._loginData);
  if (answer.kind === 'unavailable') {
    // An approval sent while online whose answer comes once the app has gone offline follows that choice.
    const wentOffline = state._OfflineMode || (await raiseOfflinePrompt());
    // Once the user accepts going offline, the request that met the outage is done offline for its starter.
    if (wentOffline) return approveOnPhone(request);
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
