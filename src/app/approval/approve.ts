import { appConfig } from '../app-config';
import { showHideLoadingSpinner } from '../../ui/busy';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { IsNull, state } from '../state';
import { ajaxCall, ajaxFailureLines, type OutgoingRequest } from '../cloud/ajax-call';
import { popupJoinedAlert } from '../../ui/joined-alert';
import type { Message } from '../../ui/message';
import { renewBeforeCall, tokenNeedsRefresh } from '../cloud/token-refresh';
import { text } from '../texts';
import { waitingCaption } from './waiting-caption';
import { endApproval, outcomeOfAnswer, type ApprovalResult } from './outcome';
import { generateOnPhone } from './offline-generator';
import { announceStart, type ApprovalOutcome } from './observers';
import type { ApprovalRequest } from './request';
import { requestOf } from './request-of';
import { longestStoredDocCode } from '../store/offline-codes-sql';
import type { SuccessFunc } from './success-func';

export type { SuccessFunc } from './success-func';
export type { ApprovalRequest, StarterKind } from './request';

/** The longest document code taken: the table declares `DocCode` VARCHAR(5000). */
export const maxDocCodeLength = longestStoredDocCode;

/**
 * Refuses a code longer than the table holds, with a message box. Every starter (Send, scan, caller app, hub)
 * passes here, so no such code is sent or stored, and no upload batch of stored codes grows too big for the
 * registry.
 */
function refusedAsTooLong(code: string, request: ApprovalRequest): boolean {
  if (code.length <= maxDocCodeLength) return false;
  const message = text('Document_Code_too_long')
    .replace('{n}', String(code.length))
    .replace('{max}', String(maxDocCodeLength));
  popupAlert(lines(message, ...starterLines(request)), 'error');
  return true;
}

/** The ERP's "DocID" of a pushed code, so the user can tell which document a box is about. */
function starterLines(request: ApprovalRequest): string[] {
  if (request.starter !== 'erp' || request.starterId === undefined || request.starterId === null) return [];
  const id = request.starterId;
  const shown = typeof id === 'string' ? id : (JSON.stringify(id) ?? String(id));
  return [text('Erp_document_id').replace('{id}', () => shown)];
}

/** The same box online and offline: a code that is empty once trimmed is nobody's document. */
function refusedAsEmpty(trimmed: string): boolean {
  if (!IsNull(trimmed)) return false;
  popupAlert(lines('', text('You_must_provide_Document_Code')), 'error');
  return true;
}

/** Offline: the code exactly as received (not trimmed) is generated on the phone and stored. */
async function approveOnPhone(request: ApprovalRequest): Promise<ApprovalOutcome> {
  const received = request.docCode ?? '';
  if (refusedAsTooLong(received, request)) return { kind: 'failed', request, reason: 'too-long' };
  if (refusedAsEmpty(received.trim())) return { kind: 'failed', request, reason: 'empty-code' };
  return generateOnPhone(request);
}

/**
 * A registry failure's box. Failures of one cause for approvals started the same way (a burst of pushed
 * codes, say) that come while its box is open join that box, which counts them: each approval still ends in
 * its own outcome.
 */
function showRegistryFailure(request: ApprovalRequest, cause: string, message: Message): void {
  void popupJoinedAlert(`registry|${request.starter}|${cause}`, message, (joined) =>
    text('And_more_codes').replace('{n}', String(joined)),
  );
}

/** Online: the registry approves the trimmed code, after a token refresh when the token expires soon. */
async function approveAtRegistry(request: ApprovalRequest): Promise<ApprovalOutcome> {
  const trimmed = (request.docCode ?? '').trim();
  if (refusedAsTooLong(trimmed, request)) return { kind: 'failed', request, reason: 'too-long' };
  if (!state._loginData) {
    popupAlert(lines(text('No_cloud_session')), 'error');
    return { kind: 'failed', request, reason: 'no-session' };
  }
  if (tokenNeedsRefresh(state._loginData)) {
    const renewed = await renewBeforeCall();
    // Once the user accepts going offline, the request that met the outage is done on the phone.
    if (renewed === 'offline') return approveOnPhone(request);
    if (renewed === 'failed') return { kind: 'failed', request, reason: 'token-refresh' };
  }
  if (refusedAsEmpty(trimmed)) return { kind: 'failed', request, reason: 'empty-code' };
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
    return { kind: 'failed', request, reason: 'unavailable' };
  }
  if (answer.kind === 'failure') {
    const cause = answer.failure?.cause ?? '';
    showRegistryFailure(
      request,
      `${cause}|${answer.message}`,
      ajaxFailureLines(answer.message, answer.failure),
    );
    return { kind: 'failed', request, reason: 'cloud' };
  }
  // No answer at all is not a refusal: nothing is known of the document's approval.
  if (typeof answer.data !== 'object' || answer.data === null) {
    showRegistryFailure(
      request,
      'unreadable',
      lines(text('Registry_answer_unreadable'), ...starterLines(request)),
    );
    return { kind: 'failed', request, reason: 'unreadable' };
  }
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
  await approve(requestOf(docCode, successFunc, callerID));
}
