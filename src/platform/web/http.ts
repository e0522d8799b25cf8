/*
 * Sends one JSON POST through `fetch` and turns each failure of the request into one of two error
 * types. The optional timer, the abort signal and the `timedOut` flag work together, so the catch
 * block can tell an expired limit from a lost connection.
 */
import {
  HttpNoConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../types';

/** HTTP over `fetch`; the time limit aborts the request. */
export function createFetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async postJson(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs !== undefined
          ? setTimeout(() => {
              // Set before the abort, because the abort makes the pending call reject and the
              // catch block reads this flag.
              timedOut = true;
              controller.abort();
            }, request.timeoutMs)
          : undefined;
      try {
        const response = await fetchImpl(request.url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json, text/javascript, */*; q=0.01',
            ...request.headers,
          },
          body: request.body,
          signal: controller.signal,
        });
        // Read inside the try, so the time limit covers the body too.
        const body = await response.text();
        return { status: response.status, reasonPhrase: response.statusText, body };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs!);
        throw new HttpNoConnectionError(request.url, { cause: error });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
