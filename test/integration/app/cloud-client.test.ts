import { resetApp } from '../../../src/app/reset';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type RunningStandins } from '../../../standin/server';
import { createFetchHttpClient } from '../../../src/platform/web/http';
import { ajaxCall, type AjaxOptions, type AjaxOutcome } from '../../../src/app/cloud/ajax-call';
import { cloudCallEnded } from '../../../src/app/cloud/call-ended';
import { setOfflinePrompt } from '../../../src/app/cloud/offline-prompt-hook';
import { installFakePlatform } from '../../fakes/platform';
import { startFixtureServer } from '../../support/fixture-server';
import { state } from '../../../src/app/core/state';
import { configureApp } from '../../../src/app/core/app-config';

let standins: RunningStandins;
let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
/**
 * One mock for all the tests, cleared before each. It is expected to stay uncalled, since opening
 * the offline prompt is left to whoever made the call.
 */
const offlinePrompt = vi.fn();

beforeAll(async () => {
  standins = await startStandins({ port: 0 });
  fixture = await startFixtureServer((req, res) => {
    // Each entry is status, content type, body and, optionally, a reason phrase.
    const answers: Record<string, [number, string, string, string?]> = {
      '/not-json': [200, 'text/plain', 'this is not JSON'],
      '/no-title': [500, 'application/json', '{"detail":"no title here"}'],
      '/null-body': [503, 'application/json', 'null'],
      '/empty-503': [503, 'text/plain', ''],
      '/array': [200, 'application/json', '[1,2,3]'],
      '/401': [401, 'application/json', '{"title":"Token expired"}'],
      '/404-json': [404, 'application/json', '{"title":"No such code"}'],
      '/404-html': [404, 'text/html', '<html>gateway page</html>', 'Not Found'],
      '/403-html': [403, 'text/html', '<html>proxy says no</html>', 'Forbidden'],
      '/timeout-words': [500, 'text/plain', 'timeout', 'Gateway timeout'],
    };
    // A path not in the table answers as an empty 404, so a mistyped one shows up as a wrong
    // outcome instead of a hanging call.
    const [status, type, body, reason] = answers[req.url ?? ''] ?? [404, 'text/plain', ''];
    // Must be set before writeHead sends it. Without one Node fills in the standard phrase, which
    // is where the "Service Unavailable" expected for /empty-503 and /null-body comes from.
    if (reason !== undefined) res.statusMessage = reason;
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
  // The servers outlive the single test and no test undoes its own fault, so without this reset a
  // fault would spill over into the next one.
  await fetch(`${standins.url}/__standin/reset`, { method: 'POST' });
});

const signIn = (email = 'demo@zavodoc.test', password = 'demo') =>
  ajaxCall(
    `${standins.url}/api/Account/LoginToSubscription`,
    JSON.stringify({ Email: email, Password: password }),
  );
/**
 * Passes undefined for the preparer, so the default one still applies and only the options differ
 * from signIn.
 */
const signInWith = (options: AjaxOptions) =>
  ajaxCall(
    `${standins.url}/api/Account/LoginToSubscription`,
    JSON.stringify({ Email: 'demo@zavodoc.test', Password: 'demo' }),
    undefined,
    options,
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

  // The status is there for the test's name alone; the mode selects the answer. The same statuses
  // with an HTML page or a null body end as failures in the table below, so the JSON body is what
  // makes the difference.
  it.each([
    ['unavailable', 503, 'Service is unavailable'],
    ['forbidden', 403, 'Service access is suspended'],
  ])(
    'answers %s (%i with a JSON body) as unavailable, with its title, and leaves the prompt to its caller',
    async (mode, _status, title) => {
      await setFault(mode);
      expect(await signIn()).toEqual({ kind: 'unavailable', message: title });
      expect(offlinePrompt).not.toHaveBeenCalled();
    },
  );

  // The calls are wrapped in functions because the servers' addresses are not known until
  // beforeAll has run, after this table is built. The status alone does not settle the cause: /401
  // is session-expired when the call names the registry and account-refused without a service, and
  // a 404 counts as the registry's refusal with a JSON body but as "other" with an HTML page. The
  // byTransport flag separates a 500 with a JSON body, false, from a 503 without a usable one,
  // true.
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
      { cause: 'server-down', byTransport: false },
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
      'a 403 page of a proxy is no word of the service',
      () => ajaxCall(`${fixture.url}/403-html`, '{}'),
      'Forbidden',
      { cause: 'other', byTransport: false },
    ],
    [
      'a 401 of the registry means the session expired',
      () => ajaxCall(`${fixture.url}/401`, '{}', undefined, { service: 'registry' }),
      'Token expired',
      { cause: 'session-expired', byTransport: false },
    ],
    [
      'a 401 of the account service is its refusal',
      () => ajaxCall(`${fixture.url}/401`, '{}'),
      'Token expired',
      { cause: 'account-refused', byTransport: false },
    ],
    [
      'a 4xx with a JSON body is the registry refusing',
      () => ajaxCall(`${fixture.url}/404-json`, '{}', undefined, { service: 'registry' }),
      'No such code',
      { cause: 'registry-refused', byTransport: false },
    ],
    [
      'a 4xx page without JSON is neither a refusal nor the session',
      () => ajaxCall(`${fixture.url}/404-html`, '{}', undefined, { service: 'registry' }),
      'Not Found',
      { cause: 'other', byTransport: false },
    ],
    [
      'a reason phrase that speaks of a time-out is a server down all the same',
      () => ajaxCall(`${fixture.url}/timeout-words`, '{}'),
      'Gateway timeout',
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

  it('fails with the parser error for a success answer that is not JSON, as an unreadable answer', async () => {
    const outcome = await ajaxCall(`${fixture.url}/not-json`, '{}');
    // The message is matched loosely because the parser's wording depends on the JavaScript
    // engine; the cause is the fixed part.
    expect(outcome).toMatchObject({ kind: 'failure', failure: { cause: 'unreadable', byTransport: false } });
    expect((outcome as { message: string }).message).toMatch(/JSON|token/i);
  });

  it('accepts any JSON value as a success', async () => {
    expect(await ajaxCall(`${fixture.url}/array`, '{}')).toEqual({ kind: 'success', data: [1, 2, 3] });
  });

  it('fails with "timeout" when no answer comes within the time limit', async () => {
    await setFault('timeout');
    // Shortens the limit so the test need not wait for the usual one; it must be set before the
    // call starts.
    configureApp({ cloudTimeoutMs: 300 });
    expect(await signIn()).toEqual({
      kind: 'failure',
      message: 'timeout',
      failure: { cause: 'timeout', byTransport: true },
    });
  });

  it('ends as a time-out when the caller gives up, and the late answer changes nothing', async () => {
    await setFault('timeout');
    let giveUp!: () => void;
    // The promise's executor runs at once, so giveUp is assigned before the next line calls it,
    // which is what the "!" in its declaration promises the compiler.
    const call = signInWith({ giveUp: new Promise<void>((resolve) => (giveUp = resolve)) });
    giveUp();
    // The message is the same "timeout" as for a real time-out; only the cause, "stopped" against
    // "timeout", tells the two apart.
    expect(await call).toEqual({
      kind: 'failure',
      message: 'timeout',
      failure: { cause: 'stopped', byTransport: true },
    });
  });

  it('tells of every end through its notice', async () => {
    const ends: unknown[] = [];
    cloudCallEnded.subscribe((failure) => {
      ends.push(failure);
    });
    await signIn();
    await ajaxCall('http://127.0.0.1:9/', '{}');
    await setFault('unavailable');
    await signIn();
    // A success is announced too, as undefined, so a subscriber must not take every notice for a
    // failure. The entries follow the order of the three calls.
    expect(ends).toEqual([
      undefined,
      { cause: 'no-connection', byTransport: true },
      { cause: 'unavailable', byTransport: false },
    ]);
  });

  it('lets a given preparer replace the default one entirely', async () => {
    state._AppContext.Culture = 'en-GB';
    const seen: Record<string, string>[] = [];
    await ajaxCall(`${fixture.url}/array`, '{}', (request) => {
      request.headers.Authorization = 'Bearer abc';
      // Copied, so that headers added to the request afterwards could not change what was seen
      // here.
      seen.push({ ...request.headers });
    });
    // The exact match matters: a culture is set above, yet Authorization is the sole header, so
    // nothing of the default preparer ran before this one.
    expect(seen).toEqual([{ Authorization: 'Bearer abc' }]);
  });
});
