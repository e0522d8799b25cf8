/**
 * The history as an observer of approvals: as an approval that ends in the success box starts, it looks up
 * the document's first approval (known at once for a document approved earlier in this run), and offers the
 * "approved before" line only if that lookup has answered by the time the box is built; it records every
 * approved code once it has been shown or handed on. Nothing here is awaited by the approval.
 */
import { onApprovalOutcome, onApprovalStarted, type ApprovalNote } from '../approval';
import type { ApprovalRequest } from '../approval';
import { allStops, logFailure } from '../core';
import {
  findFirstApproval,
  knownFirstApproval,
  recordApproval,
  type EarlierApproval,
} from './approval-history';
import { earlierApprovalLine } from './history-note';

function lookUpEarlier(request: ApprovalRequest): ApprovalNote | void {
  // A code handed on (to a caller app, to the ERP) has no success box to tell it in.
  if (request.answerStarter) return;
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
export function installApprovalHistory(): () => void {
  return allStops([
    onApprovalStarted(lookUpEarlier),
    onApprovalOutcome((outcome) => {
      if (outcome.kind === 'approved') void recordApproval(outcome);
    }),
  ]);
}
