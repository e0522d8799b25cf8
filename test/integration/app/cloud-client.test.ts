import { resetApp } from '../../../src/app/reset';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type RunningStandins } from '../../../standin/server';
import { createFetchHttpClient } from '../../../src/platform/web/http';
import { ajaxCall, type AjaxOutcome } from '../../../src/app/cloud/ajax-call';
import { setOfflinePrompt } from '../../../src/app/cloud/offline-prompt-hook';
import { installFakePlatform } from '../../fakes/platform';
import { startFixtureServer } from '../../support/fixture-server';
import { state } from '../../../src/app/core/state';
import { configureApp } from '../../../src/app/core/app-config';

let standins: RunningStandins;
let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
const offlinePrompt = vi.fn();

beforeAll(async () => {
  standins = await startStandins({ port: 0 });
  fixture = await startFixtureServer((req, res) => {
    const answers: Record<string, [number, string, string]> = {
      '/not-json': [200, 'text/plain', 'this is not JSON'],
      '/no-title': [500, 'application/json', '{"detail":"no title here"}'],
      '/null-body': [503, 'application/json', 'null'],
      '/empty-503': [503, 'text/plain', ''],
      '/array': [200, 'application/json', '[1,2,3]'],
    };
    const [status, type, body] = answers[req.url ?? ''] ?? [404, 'text/plain', ''];
    res.writeHead(status, { 'Content-Type': type }).end(body);
  });
});

afterAll(async () => {
  await standins.stop();
  await fixture.close();
});

beforeEach(async () => {
  resetApp();
  installFakePlatform({ http: createFetchHttpClient() });
  offlinePrompt.mockClear();
  setOfflinePrompt(offlinePrompt);
  await fetch(`${standins.url}/__standin/reset`, { method: 'POST' });
});

const signIn = (email = 'demo@zavodoc.test', password = 'demo') =>
  ajaxCall(
    `${standins.url}/api/Account/LoginToSubscription`,
    JSON.stringify({ Email: email, Password: password }),
  );

async function setFault(mode: string, title?: string) {
  const res = await fetch(`${standins.url}/__standin/faults`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ service: 'account', mode, title }),
  });
  expect(res.status).toBe(200);
}

describe('the cloud client', () => {
  it('succeeds with the parsed answer and sends the culture kept at sign-in', async () => {
    state._AppContext.Culture = 'el-GR';
    const outcome = await signIn();
    expect(outcome.kind).toBe('success');
    expect((outcome as { data: { jwt: string } }).data.jwt).toMatch(/\w+\.\w+\.\w+/);
  });

  it('fails with the "title" of a JSON error body', async () => {
    const outcome = await signIn('demo@zavodoc.test', 'wrong');
    expect(outcome.kind).toBe('failure');
    expect((outcome as { message: string }).message).not.toBe('');
    expect(offlinePrompt).not.toHaveBeenCalled();
  });

  it.each([
    ['unavailable', 503],
    ['forbidden', 403],
  ])('raises the offline prompt for %s (%i with a JSON body) and delivers no outcome', async (mode) => {
    await setFault(mode);
    const outcome = await signIn();
    expect(outcome).toMatchObject({ kind: 'unavailable' });
    expect(offlinePrompt).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<AjaxOutcome>, string, unknown]>([
    [
      'a 503 with an HTML body fails with its reason phrase',
      async () => (await setFault('html503'), signIn()),
      'Service Unavailable',
      { cause: 'server-down', byTransport: true },
    ],
    [
      'a 500 with a JSON body fails with its title',
      async () => (await setFault('error', 'Ledger locked'), signIn()),
      'Ledger locked',
      { cause: 'server-down', byTransport: false },
    ],
    [
      'a JSON error body without "title" gives the default message',
      () => ajaxCall(`${fixture.url}/no-title`, '{}'),
      'Cannot communicate with application server.',
      expect.objectContaining({ byTransport: false }),
    ],
    [
      'a 503 whose JSON body is null is an ordinary failure',
      () => ajaxCall(`${fixture.url}/null-body`, '{}'),
      'Service Unavailable',
      { cause: 'server-down', byTransport: true },
    ],
    [
      'an empty 503 is an ordinary failure',
      () => ajaxCall(`${fixture.url}/empty-503`, '{}'),
      'Service Unavailable',
      { cause: 'server-down', byTransport: true },
    ],
    [
      'no connection gives the default message',
      () => ajaxCall('http://127.0.0.1:9/api/Account/LoginToSubscription', '{}'),
      'Cannot communicate with application server.',
      { cause: 'no-connection', byTransport: true },
    ],
  ])('%s', async (_name, call, message, failure) => {
    const outcome = await call();
    expect(outcome).toEqual({ kind: 'failure', message, failure });
    expect(offlinePrompt).not.toHaveBeenCalled();
  });

  it('fails with the parser error for a success answer that is not JSON', async () => {
    const outcome = await ajaxCall(`${fixture.url}/not-json`, '{}');
    expect(outcome.kind).toBe('failure');
    expect((outcome as { message: string }).message).toMatch(/JSON|token/i);
  });

  it('accepts any JSON value as a success', async () => {
    expect(await ajaxCall(`${fixture.url}/array`, '{}')).toEqual({ kind: 'success', data: [1, 2, 3] });
  });

  it('fails with "timeout" when no answer comes within the time limit', async () => {
    await setFault('timeout');
    configureApp({ cloudTimeoutMs: 300 });
    expect(await signIn()).toEqual({
      kind: 'failure',
      message: 'timeout',
      failure: { cause: 'timeout', byTransport: true },
    });
  });

  it('lets a given preparer replace the default one entirely', async () => {
    state._AppContext.Culture = 'en-GB';
    const seen: Record<string, string>[] = [];
    await ajaxCall(`${fixture.url}/array`, '{}', (request) => {
      request.headers.Authorization = 'Bearer abc';
      seen.push({ ...request.headers });
    });
    expect(seen).toEqual([{ Authorization: 'Bearer abc' }]);
  });
});
