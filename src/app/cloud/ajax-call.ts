import { appConfig } from '../app-config';
import { HttpNoConnectionError, HttpTimeoutError, platform } from '../../platform';
import { state } from '../state';
import { showHideLoadingSpinner } from '../../ui/busy';
import { popupAlert } from '../../ui/popup-alert';
import { lines, type Message } from '../../ui/message';
import { raiseOfflinePrompt } from './offline-prompt-hook';
import {
  classifyHttpFailure,
  explainCloudFailure,
  type CloudFailure,
  type CloudService,
} from './failure-explanations';
import { noteCloudOutcome } from '../status-events';

/**
 * What one cloud call ends in. `unavailable`: the offline prompt was raised and the caller stops;
 * `wentOffline` settles with the user's answer (true: offline mode was entered).
 */
export type AjaxOutcome =
  | { kind: 'success'; data: unknown }
  | { kind: 'failure'; message: string; failure?: CloudFailure }
  | { kind: 'unavailable'; wentOffline: Promise<boolean> };

/** The request as a preparer sees it just before it leaves. */
export interface OutgoingRequest {
  headers: Record<string, string>;
}

export type RequestPreparer = (request: OutgoingRequest) => void;

export const defaultMessage = 'Cannot communicate with application server.';

export interface AjaxOptions {
  /**
   * True: the call leaves the busy switch alone when it ends, for a caller that keeps its own overlay over a
   * run of calls (the upload holds one over its batches) and so must not clear other calls' overlays.
   */
  keepBusy?: boolean;
  /**
   * True: a 503/403 answer with a JSON body fails with its title instead of raising the offline prompt, for a
   * call whose failure the caller can get past (renewing a token that still works).
   */
  noOfflinePrompt?: boolean;
  /** True: a 401 means the session expired (the registry's approvals say so; other calls may mean otherwise). */
  expiredSessionOn401?: boolean;
  /**
   * True: once the app is offline, a 503/403 answer with a JSON body counts as an accepted prompt without
   * asking again, for a call sent while online whose caller goes on offline (an approval in flight).
   */
  noPromptOnceOffline?: boolean;
}

/** Turns the overlay on and sets the culture header kept at sign-in. */
export function defaultPreparer(request: OutgoingRequest): void {
  showHideLoadingSpinner(true);
  request.headers['x-api-culture'] = String(state._AppContext.Culture ?? '');
}

type Parsed = { ok: true; value: unknown } | { ok: false; error: string };

function parseJson(body: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch (error) {
    return { ok: false, error: (error as Error).message };
  }
}

interface FailedAnswer {
  status?: number;
  reasonPhrase?: string;
  parsed?: Parsed;
  transportText: string;
  /** What the failure means for the user (the explanation line, the "Work offline" offer). */
  failure: CloudFailure;
}

/** First step of failure handling: the offline case, or the message from the body or the transport. */
function resolveAjaxError(answer: FailedAnswer, options: AjaxOptions): AjaxOutcome {
  const body = answer.parsed?.ok ? answer.parsed.value : undefined;
  if (body !== undefined && body !== null && body !== '') {
    if ((answer.status === 503 || answer.status === 403) && !options.noOfflinePrompt) {
      if (options.noPromptOnceOffline && state._OfflineMode)
        return { kind: 'unavailable', wentOffline: Promise.resolve(true) };
      return { kind: 'unavailable', wentOffline: raiseOfflinePrompt() };
    }
    const title = typeof body === 'object' ? (body as Record<string, unknown>).title : undefined;
    return ajaxError(title, answer.failure);
  }
  return ajaxError(answer.transportText, answer.failure);
}

/** Second step: the default message, and the failure. */
function ajaxError(message: unknown, failure: CloudFailure): AjaxOutcome {
  const text = message === undefined || message === null ? '' : String(message);
  return { kind: 'failure', message: text === '' ? defaultMessage : text, failure };
}

/**
 * One JSON request to a cloud endpoint. Resolves with the parsed answer, a failure message that is never
 * empty, or `unavailable` when a 503/403 answer with a JSON body raised the offline prompt.
 */
export async function ajaxCall(
  call: string,
  inputParams: string,
  beforeSend?: RequestPreparer,
  options: AjaxOptions = {},
): Promise<AjaxOutcome> {
  const request: OutgoingRequest = { headers: {} };
  (beforeSend ?? defaultPreparer)(request);
  let failed: FailedAnswer;
  try {
    const response = await platform().http.postJson({
      url: call,
      body: inputParams,
      headers: request.headers,
      timeoutMs: appConfig().cloudTimeoutMs,
    });
    const parsed = parseJson(response.body);
    const success = response.status >= 200 && response.status < 300;
    if (success && parsed.ok) {
      if (!options.keepBusy) showHideLoadingSpinner(false);
      noteCloudOutcome(undefined);
      return { kind: 'success', data: parsed.value };
    }
    failed = {
      status: response.status,
      reasonPhrase: response.reasonPhrase,
      parsed,
      transportText: success ? (parsed.ok ? '' : parsed.error) : response.reasonPhrase,
      failure: classifyHttpFailure(
        response.status,
        parsed.ok && parsed.value !== null && parsed.value !== '',
        options.expiredSessionOn401 === true,
      ),
    };
  } catch (error) {
    if (error instanceof HttpTimeoutError)
      failed = { transportText: 'timeout', failure: { cause: 'timeout', byTransport: true } };
    else if (error instanceof HttpNoConnectionError)
      failed = { transportText: '', failure: { cause: 'no-connection', byTransport: true } };
    else throw error;
  }
  if (!options.keepBusy) showHideLoadingSpinner(false);
  const outcome = resolveAjaxError(failed, options);
  if (outcome.kind === 'failure') noteCloudOutcome(outcome.failure);
  return outcome;
}

/**
 * The callers' convention for a failed call: an error message box with the message, or "Ajax Error"; below
 * it, when the failure's kind is known, a line in the user's language saying what happened and what to do
 * (naming the service when the caller says which it was).
 */
export function showAjaxFailure(message: string, failure?: CloudFailure, service?: CloudService): void {
  popupAlert(ajaxFailureLines(message, failure, service), 'error');
}

/** The lines of a failed call's box: the message (or "Ajax Error"), then what the failure means, if known. */
export function ajaxFailureLines(message: string, failure?: CloudFailure, service?: CloudService): Message {
  const explanation = explainCloudFailure(failure?.cause, service);
  const shown = message ? message : 'Ajax Error';
  return explanation === undefined ? lines(shown) : lines(shown, explanation);
}
