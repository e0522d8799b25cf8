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

/**
 * Cuts the hub channel that the client `connectionId` holds, as a network drop would. A long-poll client
 * holds none between one poll's answer and its next poll (a gap a loaded machine widens), and a drop then
 * cuts nothing; so the drop comes once that client, and no other, holds a channel, and again until it cut one.
 */
export async function dropHubChannelOf(baseUrl: string, connectionId: string): Promise<void> {
  for (;;) {
    const listed = (await standinControl(baseUrl, 'GET', '/__standin/hub/connections')) as {
      ConnectionId: string;
      connected: boolean;
    }[];
    const holding = listed.filter((c) => c.connected).map((c) => c.ConnectionId);
    if (holding.length === 1 && holding[0] === connectionId) {
      const { dropped } = (await standinControl(baseUrl, 'POST', '/__standin/hub/drop')) as {
        dropped: number;
      };
      if (dropped > 0) return;
    }
    // The client is between two polls: it opens the next one by itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
