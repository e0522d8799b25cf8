/** Talking to the stand-ins from a test: their control API, and a record of what the app sent them. */
import { createFetchHttpClient } from '../../src/platform/web/http';
import type { HttpClient, HttpRequest } from '../../src/platform/types';

/** A request to the stand-ins at `baseUrl`; its JSON answer (undefined when empty). A refusal fails the test. */
export async function standinControl(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

/** The real HTTP client, with every request it sends pushed onto `sent`. */
export function recordingHttp(sent: HttpRequest[]): HttpClient {
  const real = createFetchHttpClient();
  return {
    postJson(request) {
      sent.push(request);
      return real.postJson(request);
    },
  };
}
