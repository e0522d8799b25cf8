/**
 * The phone's native HTTP stack (CapacitorHttp), played by Node's fetch: requests leave the test process as
 * they leave a phone, without the web view's CORS or mixed-content rules, and reach the stand-ins for real.
 *
 * Capacitor's bridge sends a patched fetch or XMLHttpRequest two ways: POST and the like as a
 * `CapacitorHttp.request` plugin call, GET and the like to the shell's own proxy address
 * (`/_capacitor_http_interceptor_?u=<url>`), which the shell fetches natively. Both end here.
 */
import type { BrowserContext, Route } from 'playwright-core';
import { NativeError } from './native-error';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Options = Record<string, any>;

export interface HttpExchange {
  method: string;
  url: string;
  status?: number;
  error?: string;
}

function requestBody(options: Options): string | undefined {
  const { data, dataType } = options;
  if (data === undefined || data === null) return undefined;
  if (dataType === 'json') return typeof data === 'string' ? data : JSON.stringify(data);
  if (dataType === 'text' || dataType === undefined) return String(data);
  throw new NativeError(`The simulated HTTP stack does not send ${String(dataType)} bodies`);
}

function connectionFailure(url: string, error: unknown): NativeError {
  const cause = (error as { cause?: { message?: string } }).cause?.message;
  return new NativeError(`Failed to connect to ${new URL(url).host}: ${cause ?? String(error)}`);
}

/** `CapacitorHttp.request`: answers as the plugin does (status, headers, url, data parsed when it is JSON). */
export async function nativeRequest(options: Options, log: HttpExchange[]): Promise<unknown> {
  const url = String(options.url);
  const method = String(options.method ?? 'GET').toUpperCase();
  const exchange: HttpExchange = { method, url };
  log.push(exchange);
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers: (options.headers as Record<string, string>) ?? {},
      body: requestBody(options),
    });
  } catch (error) {
    if (error instanceof NativeError) throw error;
    exchange.error = String(error);
    throw connectionFailure(url, error);
  }
  exchange.status = response.status;
  const text = await response.text();
  const contentType = response.headers.get('content-type') ?? '';
  let data: unknown = text;
  if (contentType.includes('application/json') && text.trim() !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      // a malformed JSON body reaches the page as the text that came
    }
  }
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers.entries()),
    url: response.url || url,
    data,
  };
}

const interceptorPath = '/_capacitor_http_interceptor_';

/** The shell's proxy for GET-like requests: fetched natively, answered to the page as it came. */
export async function routeInterceptedRequests(context: BrowserContext, log: HttpExchange[]): Promise<void> {
  await context.route(
    (url) => url.pathname === interceptorPath,
    async (route: Route) => {
      const request = route.request();
      const target = new URL(request.url()).searchParams.get('u') ?? '';
      const exchange: HttpExchange = { method: request.method(), url: target };
      log.push(exchange);
      const headers = { ...request.headers() };
      for (const name of ['host', 'origin', 'referer', 'cookie']) delete headers[name];
      try {
        const response = await fetch(target, {
          method: request.method(),
          headers,
          body: request.postData() ?? undefined,
        });
        exchange.status = response.status;
        const body = Buffer.from(await response.arrayBuffer());
        const answerHeaders = Object.fromEntries(response.headers.entries());
        delete answerHeaders['content-encoding'];
        delete answerHeaders['content-length'];
        await route.fulfill({ status: response.status, headers: answerHeaders, body });
      } catch (error) {
        exchange.error = String(error);
        await route.abort('connectionrefused').catch(() => undefined);
      }
    },
  );
}
