/**
 * The cloud client: calls to the account service and the registry with the session's tokens, their renewal,
 * what a call that failed means as a typed kind, and the boxes that tell of it.
 */
export { ajaxCall, type AjaxOutcome, type OutgoingRequest } from './ajax-call';
export { cloudCallEnded } from './call-ended';
export { cloudTexts } from './cloud-texts';
export { ajaxFailureLines, showAjaxFailure } from './failure-box';
export type { CloudFailure, CloudFailureCause } from './failure-explanations';
export { raiseOfflinePrompt, setOfflinePrompt } from './offline-prompt-hook';
export { renewBeforeCall, renewSessionTokens, tokenExpired, tokenNeedsRefresh } from './token-refresh';
