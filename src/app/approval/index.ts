/**
 * The approval feature: one `approve()` for every source (Send, Scan, a caller app's hand-off, the ERP),
 * deciding online at the registry or on the phone, and the signals the observers of approvals follow.
 */
export { approve } from './approve';
export { approvalTexts } from './approval-texts';
export { starterIdText } from './starter-id';
export {
  onApprovalOutcome,
  onApprovalStarted,
  type ApprovalFailure,
  type ApprovalNote,
  type ApprovalOrigin,
  type ApprovalOutcome,
} from './observers';
export type { ApprovalRequest, StarterKind } from './request';
