/**
 * The callers' convention for a failed cloud call: an error message box with the message, or "Ajax Error";
 * below it, when the failure's kind is known, a line in the user's language saying what happened and what to
 * do (naming the service when the caller says which it was).
 */
import { popupAlert } from '../../ui/popup-alert';
import { lines, type Message } from '../../ui/message';
import { explainCloudFailure, type CloudFailure, type CloudService } from './failure-explanations';

export function showAjaxFailure(message: string, failure?: CloudFailure, service?: CloudService): void {
  popupAlert(ajaxFailureLines(message, failure, service), 'error');
}

/** The lines of a failed call's box: the message (or "Ajax Error"), then what the failure means, if known. */
export function ajaxFailureLines(message: string, failure?: CloudFailure, service?: CloudService): Message {
  const explanation = explainCloudFailure(failure?.cause, service);
  const shown = message ? message : 'Ajax Error';
  return explanation === undefined ? lines(shown) : lines(shown, explanation);
}
