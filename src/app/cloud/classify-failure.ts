/**
 * What a failed cloud call means, read from what happened (the status, whether a JSON body came, the
 * transport's typed error), never from a message text.
 */
import { HttpNoConnectionError, HttpTimeoutError } from '../../platform';
import type { CloudFailure, CloudService } from './failure-explanations';

/** The user gave up waiting for a call's answer. */
export class WaitStopped extends Error {
  override name = 'WaitStopped';
  constructor(readonly url: string) {
    super(`Stopped waiting for ${url}`);
  }
}

/**
 * An HTTP answer that failed: its status, whether its body was JSON (a value other than null and the empty
 * text) and the service it came from. Only the registry takes the session's token, so only there does a 401
 * mean that the session expired.
 */
export function classifyHttpFailure(status: number, jsonBody: boolean, service: CloudService): CloudFailure {
  if (status === 401 && service === 'registry') return { cause: 'session-expired', byTransport: false };
  // The service's own word that it is down: the user may work offline instead.
  if ((status === 503 || status === 403) && jsonBody) return { cause: 'unavailable', byTransport: false };
  if (status >= 500) return { cause: 'server-down', byTransport: !jsonBody };
  // A 4xx with a JSON body is the service's own answer; without one it may be any proxy's page.
  if (status >= 400 && jsonBody)
    return { cause: service === 'registry' ? 'registry-refused' : 'account-refused', byTransport: false };
  if (status >= 200 && status < 300) return { cause: 'unreadable', byTransport: false };
  return { cause: 'other', byTransport: false };
}

/** A call that ended without an answer; undefined for an error that is no transport failure. */
export function classifyTransportError(error: unknown): CloudFailure | undefined {
  if (error instanceof HttpTimeoutError) return { cause: 'timeout', byTransport: true };
  if (error instanceof WaitStopped) return { cause: 'stopped', byTransport: true };
  if (error instanceof HttpNoConnectionError) return { cause: 'no-connection', byTransport: true };
  return undefined;
}
