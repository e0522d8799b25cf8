/*
 * Gives tests HTTP routes to inspect and disturb one hub endpoint. Each handler runs on the
 * endpoint directly and answers with JSON; the ones that disturb it report counts or settings
 * taken from it.
 */
import { readJson, sendJson, type Router } from '../router';
import type { HubEndpoint } from './endpoint';
import { parseHubSettings } from './options';

/** Control API of the stand-in hub, for tests and demos. */
export function registerHubControl(router: Router, endpoint: HubEndpoint): void {
  router.on('GET', '/__standin/hub/connections', (_req, res) => sendJson(res, 200, endpoint.connections()));
  router.on('GET', '/__standin/hub/messages', (_req, res) => sendJson(res, 200, endpoint.hub.sentMessages()));
  router.on('POST', '/__standin/hub/drop', (_req, res) => {
    // Counted before dropAll, since a dropped connection no longer reports connected: three listed
    // with two channels open gives 2.
    const dropped = endpoint.connections().filter((c) => c.connected).length;
    endpoint.dropAll();
    sendJson(res, 200, { dropped });
  });
  router.on('POST', '/__standin/hub/restart', async (req, res) => {
    const body = await readJson(req);
    // Only a literal true rotates the keys; "true" or 1 counts as false.
    const rotateKeys =
      typeof body === 'object' && body !== null && (body as { rotateKeys?: unknown }).rotateKeys === true;
    const forgotten = endpoint.connections().length;
    endpoint.restart(rotateKeys);
    sendJson(res, 200, { restarted: true, forgotten, rotateKeys });
  });
  router.on('GET', '/__standin/hub/settings', (_req, res) => sendJson(res, 200, endpoint.settings()));
  router.on('PUT', '/__standin/hub/settings', async (req, res) => {
    const parsed = parseHubSettings(await readJson(req));
    // A string is the refusal text, answered before configure so the settings stay unchanged.
    if (typeof parsed === 'string') return sendJson(res, 400, { title: parsed });
    endpoint.configure(parsed);
    sendJson(res, 200, endpoint.settings());
  });
}
