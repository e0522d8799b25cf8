import { appConfig, IsNull, state, textIn } from '../core';
import { platform, HttpNoConnectionError, HttpTimeoutError } from '../../platform';
import { loadServerEncryptor, utf8Length } from '../../sys/crypto/server-encryptor';
import { workDate } from '../../sys/work-date';
import { connectionSettingsComplete, createServerUrl } from './login-obj';
import { DecompressFailedError } from '../../sys/codec/decompress';
import { errorText, readEnvelope, type InnerResult } from '../../sys/codec/envelope';
import { DeCompressData } from './app-decoder';
import type { HubFailureKind } from '../../hub/hub-server';
import { transportFailureText, type TransportFailureKind } from './link-failure';

/**
 * What one session login ends in (the link acts on `ServerLoginResult`, the same with its failure's kind):
 * - `skipped`: a required setting is empty; nothing was sent and nothing is to be shown.
 * - `loggedIn`: the answer carried a cookie and the cookie fields are stored; connect to the hub (`initHubServer`).
 * - `hubError`: hand `message` to `hubError` (red indicator and toast).
 * - `ended`: the answer's handling ended without a sign beyond what was shown already (the decoder's message
 *   box, or nothing for a "Result" that is not JSON); the indicator stays as it is.
 */
export type ServerLoginOutcome =
  | { kind: 'skipped' }
  | { kind: 'loggedIn' }
  | { kind: 'hubError'; message: string }
  | { kind: 'ended'; reason: string };

/** A login's outcome with what its failure means: the server not reached or slow, or its refusal. */
export type ServerLoginResult =
  | Exclude<ServerLoginOutcome, { kind: 'hubError' }>
  | { kind: 'hubError'; message: string; failure: HubFailureKind };

/** The text for `hubError` of a request that got no usable answer: "Timeout", or "Could not connect with application server". */
export function handleAjaxCallError(failure: TransportFailureKind): string {
  return transportFailureText[failure];
}

function refused(message: string): ServerLoginResult {
  return { kind: 'hubError', message: `Login error : ${message}`, failure: 'refused' };
}

async function post(
  url: string,
  body: string,
): Promise<{ answer: unknown } | { failure: TransportFailureKind }> {
  let response;
  try {
    response = await platform().http.postJson({ url, body, timeoutMs: appConfig().serverLoginTimeoutMs });
  } catch (error) {
    if (error instanceof HttpTimeoutError) return { failure: 'timed-out' };
    if (error instanceof HttpNoConnectionError) return { failure: 'unreachable' };
    throw error;
  }
  // Whatever the status and its reason phrase, an HTTP error is a server not reached (never a time-out);
  // so is an answer that is not JSON, which no application server gives.
  if (response.status < 200 || response.status > 299) return { failure: 'unreachable' };
  try {
    return { answer: JSON.parse(response.body) as unknown };
  } catch {
    return { failure: 'unreachable' };
  }
}

/** The session login as its callers outside the link see it: the outcome, its failure's text alone. */
export async function serverLogin(): Promise<ServerLoginOutcome> {
  const result = await logInToServer();
  return result.kind === 'hubError' ? { kind: 'hubError', message: result.message } : result;
}

/**
 * Opens a session with the application server ("checkfiles"): the application name in plain text, the database
 * alias and the extras (the local "WorkDate") RSA-encrypted; the answer's cookie goes into `_loginObj`.
 */
export async function logInToServer(): Promise<ServerLoginResult> {
  const loginObj = state._loginObj;
  if (!connectionSettingsComplete(loginObj)) return { kind: 'skipped' };

  const alias = String(loginObj.DatabaseAlias);
  let body: string;
  try {
    const encryptor = await loadServerEncryptor(appConfig().appServerPublicKeyPem);
    if (utf8Length(alias) > encryptor.maxBytes) {
      return refused(textIn('Alias_Too_Long', state._AppContext.Culture));
    }
    const extras = JSON.stringify({ WorkDate: workDate(platform().clock.now()) });
    body = JSON.stringify({
      applicationname: loginObj.Application,
      databasealias: encryptor.encrypt(alias),
      extras: encryptor.encrypt(extras),
      threadculture: 'en-US',
      uiculture: state._AppContext.Culture,
    });
  } catch (error) {
    return refused((error as Error).message);
  }

  const sent = await post(createServerUrl('checkfiles'), body);
  if ('failure' in sent)
    return { kind: 'hubError', message: handleAjaxCallError(sent.failure), failure: sent.failure };

  const reading = readEnvelope(sent.answer);
  if (reading.kind === 'error') return refused(errorText(reading.error));
  if (reading.kind === 'malformed') return { kind: 'ended', reason: reading.reason };
  let inner: InnerResult;
  try {
    inner = ((await DeCompressData(reading.inner)) ?? {}) as InnerResult;
  } catch (error) {
    if (error instanceof DecompressFailedError) return { kind: 'ended', reason: error.message };
    throw error;
  }
  // Without a cookie no logic call can follow (the subnet-key call would send the user to sign in): a failed login.
  if (typeof inner.cookie !== 'string' || IsNull(inner.cookie)) {
    return refused(textIn('Login_No_Cookie', state._AppContext.Culture));
  }
  loginObj.Cookie = inner.cookie;
  loginObj.CookieCreation = inner.created;
  loginObj.CookieExpiration = inner.expired;
  return { kind: 'loggedIn' };
}
