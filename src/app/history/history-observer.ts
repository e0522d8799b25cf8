/**
 * The history as an observer of approvals: it looks up a document's first approval as the approval starts
 * (known at once for a document approved earlier in this run), offers the "approved before" line only if
 * that lookup has answered by the time the success box is built, and records every approved code once it
 * has been shown or handed on. Nothing here is awaited by the approval.
 */
import { onApprovalOutcome, onApprovalStarted, type ApprovalNote } from '../approval/observers';
import type { ApprovalRequest } from '../approval/request';
import { logFailure } from '../diagnostics';
import {
  findFirstApproval,
  knownFirstApproval,
  recordApproval,
  type EarlierApproval,
} from './approval-history';
import { earlierApprovalLine } from './history-note';

function lookUpEarlier(request: ApprovalRequest): ApprovalNote {
  const docCode = request.docCode ?? '';
  const lookup: { found?: EarlierApproval } = { found: knownFirstApproval(docCode) };
  if (!lookup.found)
    findFirstApproval(docCode).then(
      (found) => (lookup.found = found),
      (error: unknown) => logFailure('the approval history could not be read', error),
    );
  return () => (lookup.found ? [earlierApprovalLine(lookup.found)] : []);
}

/** Start-up: the history watches every approval. */
export function installApprovalHistory(): void {
  onApprovalStarted(lookUpEarlier);
  onApprovalOutcome((outcome) => {
    if (outcome.kind === 'approved') void recordApproval(outcome);
  });
}
