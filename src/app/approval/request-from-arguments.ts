import type { ApprovalRequest } from './request';
import type { SuccessFunc } from './success-func';

/**
 * The request behind a call with the three arguments (document code, success callback, caller id): without
 * a callback it is the Send button's; with one, a caller's that gets the code handed back.
 */
export function requestFromArguments(
  docCode: string | undefined,
  successFunc?: SuccessFunc,
  callerID?: unknown,
): ApprovalRequest {
  return successFunc
    ? { docCode, starter: 'caller', starterId: callerID, answerStarter: successFunc }
    : { docCode, starter: 'send', starterId: callerID };
}
