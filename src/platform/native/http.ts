import { HttpTimeoutError, type Clock, type HttpClient, type HttpResponse } from '../types';

/** Standard reason phrases (RFC 9110) of the statuses a server of ours may answer with. */
const standardReasonPhrases: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Content Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * CapacitorHttp builds its answer without the status line's reason phrase; the standard phrase stands in, so
 * a failure shown to the user still says what happened ("Service Unavailable") rather than nothing.
 */
export function withReasonPhrase(response: HttpResponse): HttpResponse {
  if (response.reasonPhrase !== '') return response;
  return { ...response, reasonPhrase: standardReasonPhrases[response.status] ?? '' };
}

/**
 * HTTP inside the app. CapacitorHttp replaces `fetch` with the native HTTP stack (no CORS, no mixed-content
 * blocks), but its `fetch` ignores the abort signal, so the web client's time limit would never end a call.
 * Here the time limit races the call: when it passes first the caller gets the time-out, and the late
 * answer, whenever it comes, is dropped.
 */
export function withEnforcedTimeout(inner: HttpClient, clock: Clock): HttpClient {
  return {
    postJson(request) {
      const call = inner.postJson(request).then(withReasonPhrase);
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
