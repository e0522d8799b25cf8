import { platform } from '../platform/current';
import { HttpNoConnectionError, HttpTimeoutError } from '../platform/types';

/** A transport failure: "timeout", a reason phrase, an empty value (no connection) or the raised failure. */
export type TransportError = string | undefined | Error;

export type PostOutcome = { ok: true; answer: unknown } | { ok: false; error: TransportError };

/** POSTs a JSON text and reads a JSON answer; every way it can fail becomes the runtime's transport error. */
export async function postForJson(
  url: string,
  body: string,
  timeoutMs: number | undefined,
): Promise<PostOutcome> {
  let response;
  try {
    response = await platform().http.postJson({ url, body, timeoutMs });
  } catch (error) {
    if (error instanceof HttpTimeoutError) return { ok: false, error: 'timeout' };
    if (error instanceof HttpNoConnectionError) return { ok: false, error: undefined };
    return { ok: false, error: error as Error };
  }
  if (response.status < 200 || response.status > 299) return { ok: false, error: response.reasonPhrase };
  try {
    return { ok: true, answer: JSON.parse(response.body) as unknown };
  } catch (error) {
    return { ok: false, error: error as Error };
  }
}
