import { HttpTimeoutError, type Clock, type HttpClient } from '../types';

/**
 * HTTP inside the app. CapacitorHttp replaces `fetch` with the native HTTP stack (no CORS, no mixed-content
 * blocks), but its `fetch` ignores the abort signal, so the web client's time limit would never end a call.
 * Here the time limit races the call: when it passes first the caller gets the time-out, and the late
 * answer, whenever it comes, is dropped.
 */
export function withEnforcedTimeout(inner: HttpClient, clock: Clock): HttpClient {
  return {
    postJson(request) {
      const call = inner.postJson(request);
      const limit = request.timeoutMs;
      if (limit === undefined) return call;
      return new Promise((resolve, reject) => {
        const timer = clock.setTimeout(() => reject(new HttpTimeoutError(request.url, limit)), limit);
        call.then(
          (response) => {
            clock.clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            clock.clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
}
