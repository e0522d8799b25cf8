/**
 * The one client of the two cloud services: it sends a JSON request, reads the answer and says what a
 * failure was as a typed kind. It shows nothing and asks nothing: each caller covers the screens, asks the
 * offline prompt and tells of a failure as its flow needs. It raises only the notice that a call ended.
 */
import { appConfig, state } from '../core';
import { platform } from '../../platform';
import { classifyHttpFailure, classifyTransportError, WaitStopped } from './classify-failure';
import type { CloudFailure, CloudService } from './failure-explanations';
import { cloudCallEnded } from './call-ended';

/**
 * What one cloud call ends in. `unavailable`: the service answered that it is unavailable (503 or 403 with a
 * JSON body); the caller asks whether to go offline, or treats it as a failure with `message`.
 */
export type AjaxOutcome =
  | { kind: 'success'; data: unknown }
  | { kind: 'failure'; message: string; failure: CloudFailure }
  | { kind: 'unavailable'; message: string };

/** The request as a preparer sees it just before it leaves. */
export interface OutgoingRequest {
  headers: Record<string, string>;
}

export type RequestPreparer = (request: OutgoingRequest) => void;

export const defaultMessage = 'Cannot communicate with application server.';

export interface AjaxOptions {
  /** The service the call goes to, which says what some answers mean (a 401 of the registry: the session expired). */
  service?: CloudService;
  /** Settles when the user stops waiting: the call then ends as its time-out does, and a later answer is dropped. */
  giveUp?: Promise<void>;
}

/** Sets the culture header kept at sign-in. */
export function defaultPreparer(request: OutgoingRequest): void {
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

/** The failure's message: never empty. */
function messageOf(text: unknown): string {
  const message = text === undefined || text === null ? '' : String(text);
  return message === '' ? defaultMessage : message;
}

/** The transport's own words for a call that got no answer (the time-out's, also when the user stopped waiting). */
function transportMessage(failure: CloudFailure): string {
  return failure.cause === 'timeout' || failure.cause === 'stopped' ? 'timeout' : '';
}

/** An answer that is not a success with a JSON body: what it was, and its message. */
function failedAnswer(
  status: number,
  reasonPhrase: string,
  parsed: Parsed,
  service: CloudService,
): AjaxOutcome {
  const body = parsed.ok ? parsed.value : undefined;
  const jsonBody = body !== undefined && body !== null && body !== '';
  const failure = classifyHttpFailure(status, jsonBody, service);
  if (jsonBody) {
    const title = typeof body === 'object' ? (body as Record<string, unknown>).title : undefined;
    if (failure.cause === 'unavailable') return { kind: 'unavailable', message: messageOf(title) };
    return { kind: 'failure', message: messageOf(title), failure };
  }
  const success = status >= 200 && status < 300;
  const text = success ? (parsed.ok ? '' : parsed.error) : reasonPhrase;
  return { kind: 'failure', message: messageOf(text), failure };
}

/** The answer, or the user's giving up first (the late answer, or its failure, is still taken by the race). */
function untilGivenUp<T>(sent: Promise<T>, url: string, giveUp: Promise<void> | undefined): Promise<T> {
  if (!giveUp) return sent;
  return Promise.race([
    sent,
    giveUp.then(() => {
      throw new WaitStopped(url);
    }),
  ]);
}

async function send(
  call: string,
  inputParams: string,
  request: OutgoingRequest,
  options: AjaxOptions,
): Promise<AjaxOutcome> {
  const service = options.service ?? 'account';
  try {
    const sent = platform().http.postJson({
      url: call,
      body: inputParams,
      headers: request.headers,
      timeoutMs: appConfig().cloudTimeoutMs,
    });
    const response = await untilGivenUp(sent, call, options.giveUp);
    const parsed = parseJson(response.body);
    if (response.status >= 200 && response.status < 300 && parsed.ok)
      return { kind: 'success', data: parsed.value };
    return failedAnswer(response.status, response.reasonPhrase, parsed, service);
  } catch (error) {
    const failure = classifyTransportError(error);
    if (!failure) throw error;
    return { kind: 'failure', message: messageOf(transportMessage(failure)), failure };
  }
}

/**
 * One JSON request to a cloud endpoint. Resolves with the parsed answer, a failure whose message is never
 * empty, or `unavailable`; the preparer (the default one when none is given) sets the headers just before
 * the request leaves.
 */
export async function ajaxCall(
  call: string,
  inputParams: string,
  beforeSend?: RequestPreparer,
  options: AjaxOptions = {},
): Promise<AjaxOutcome> {
  const request: OutgoingRequest = { headers: {} };
  (beforeSend ?? defaultPreparer)(request);
  const outcome = await send(call, inputParams, request, options);
  cloudCallEnded.emit(endNotice(outcome));
  return outcome;
}

/** What the call-ended notice tells: the failure, or undefined when the call answered. */
function endNotice(outcome: AjaxOutcome): CloudFailure | undefined {
  if (outcome.kind === 'success') return undefined;
  return outcome.kind === 'failure' ? outcome.failure : { cause: 'unavailable', byTransport: false };
}
