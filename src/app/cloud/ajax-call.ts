import { appConfig, state } from '../core';
import { HttpNoConnectionError, HttpTimeoutError, platform } from '../../platform';
import { showHideLoadingSpinner } from '../../ui/busy';
import { popupAlert } from '../../ui/popup-alert';
import { offerStopWaiting } from '../../ui/stop-waiting';
import { lines, type Message } from '../../ui/message';
import { raiseOfflinePrompt } from './offline-prompt-hook';
import {
  classifyHttpFailure,
  explainCloudFailure,
  type CloudFailure,
  type CloudService,
} from './failure-explanations';
import { cloudCallEnded } from './call-ended';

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
  /**
   * True: after a while the busy card offers "Stop waiting", which ends the call as its time-out does, for a
   * call the user waits on (an approval, an upload's batch).
   */
  stoppable?: boolean;
  /** True: a 401 means the session expired (the registry's approvals say so; other calls may mean otherwise). */
  expiredSessionOn401?: boolean;
  /**
   * True: once the app is offline, a 503/403 answer with a JSON body counts as an accepted prompt without
   * asking again, for a call sent while online whose caller goes on offline (an approval in flight).
   */
  noPromptOnceOffline?: boolean;
}

/** The user gave up waiting for a call's answer. */
class WaitStopped extends Error {
  override name = 'WaitStopped';
  constructor(readonly url: string) {
    super(`Stopped waiting for ${url}`);
  }
}

/** After this long, a call the user may give up offers "Stop waiting". */
export const stopWaitingAfterMs = 10_000;

/**
 * The answer of a call, unless the user stops waiting for it first (offered after `stopWaitingAfterMs`): that
 * ends the call as its time-out does, and an answer that comes later changes nothing.
 */
function untilStopped<T>(sent: Promise<T>, url: string): Promise<T> {
  // (The late answer, or its failure, is still taken by the race, so it never goes unhandled.)
  const clock = platform().clock;
  let withdraw: (() => void) | undefined;
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const stopped = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      timer = undefined;
      withdraw = offerStopWaiting(() => reject(new WaitStopped(url)));
    }, stopWaitingAfterMs);
  });
  return Promise.race([sent, stopped]).finally(() => {
    if (timer !== undefined) clock.clearTimeout(timer);
    withdraw?.();
  });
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
    const sent = platform().http.postJson({
      url: call,
      body: inputParams,
      headers: request.headers,
      timeoutMs: appConfig().cloudTimeoutMs,
    });
    const response = options.stoppable ? await untilStopped(sent, call) : await sent;
    const parsed = parseJson(response.body);
    const success = response.status >= 200 && response.status < 300;
    if (success && parsed.ok) {
      if (!options.keepBusy) showHideLoadingSpinner(false);
      cloudCallEnded.emit(undefined);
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
    else if (error instanceof WaitStopped)
      failed = { transportText: 'timeout', failure: { cause: 'stopped', byTransport: true } };
    else if (error instanceof HttpNoConnectionError)
      failed = { transportText: '', failure: { cause: 'no-connection', byTransport: true } };
    else throw error;
  }
  if (!options.keepBusy) showHideLoadingSpinner(false);
  const outcome = resolveAjaxError(failed, options);
  if (outcome.kind === 'failure') cloudCallEnded.emit(outcome.failure);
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
