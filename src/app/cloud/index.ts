/**
 * The cloud client: calls to the account service and the registry with the session's tokens, their renewal,
 * and what a call that failed means.
 */
export { ajaxCall, ajaxFailureLines, showAjaxFailure, type OutgoingRequest } from './ajax-call';
export { cloudCallEnded } from './call-ended';
export { cloudTexts } from './cloud-texts';
export type { CloudFailure, CloudFailureCause } from './failure-explanations';
export { setOfflinePrompt } from './offline-prompt-hook';
export { renewBeforeCall, renewSessionTokens, tokenExpired, tokenNeedsRefresh } from './token-refresh';
