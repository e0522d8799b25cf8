import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { startStandins, type RunningStandins } from '../../standin/server';
import { computeOfflineCode } from '../../src/config/offline-code';

let standins: RunningStandins;
/**
 * Replaced before each test. The helpers below use it as a default parameter, which is evaluated
 * at each call, so they pick up the current token.
 */
let demoJwt: string;

beforeAll(async () => {
  standins = await startStandins({ port: 0 });
});
afterAll(() => standins.stop());
beforeEach(async () => {
  // The reset has to come first: it also restores the default token lifetime, so the token issued
  // next is not cut short by a setting from the test before.
  await call('POST', '/__standin/reset');
  demoJwt = await sessionJwt();
});

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Sends a request and returns its status with the parsed body, without judging either. A string
 * body goes out unchanged so that tests can send text that is not JSON, while other values are
 * serialised. The answer must be JSON, so the HTML fault test calls `fetch` directly.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(standins.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Drops the status and trusts the caller's type, so a failed read shows up in the comparison that
 * follows.
 */
const get = async <T>(path: string) => (await call('GET', path)).body as T;

async function sessionJwt(options: { email?: string; seconds?: number } = {}): Promise<string> {
  const { body } = await call('POST', '/__standin/account/token', options);
  return (body as { jwt: string }).jwt;
}

const bearer = (jwt = demoJwt) => ({ Authorization: `Bearer ${jwt}` });
/**
 * Sends a well-formed approval. The two routes insist on different reasons: 10 here and 11 for the
 * upload, and each refuses the other's number.
 */
const approve = (code: string, headers: Record<string, string> = bearer()) =>
  call('POST', '/api/ApproveOfflineIssue', { delayedProcessCode: code, reasonType: 10 }, headers);

interface Item {
  timestamp: string;
  delayedProcessCode: string;
}
const upload = (data: unknown, jwt = demoJwt) =>
  call('POST', '/api/ApproveOfflineIssueMobile', { reasonType: 11, data }, bearer(jwt));

/** `count` distinct items, one second apart from 2026-03-01T00:00:00. */
function items(count: number, from = 0): Item[] {
  // Months count from 0 in `Date.UTC`, so 2 is March, and seconds past 59 roll over: index 100
  // gives 00:01:40. Cutting at 19 characters removes the milliseconds and the zone mark, which the
  // upload route would refuse.
  return Array.from({ length: count }, (_, i) => ({
    timestamp: new Date(Date.UTC(2026, 2, 1, 0, 0, from + i)).toISOString().slice(0, 19),
    delayedProcessCode: `DOC-${from + i}`,
  }));
}

describe('access tokens', () => {
  // The headers are functions because this table is built while tests are collected, before
  // `beforeEach` has fetched a token. Calling them inside the test gives the current one.
  it.each([
    ['no Authorization header', async () => ({}), 'An access token is required'],
    ['another scheme', async () => ({ Authorization: `Basic ${demoJwt}` }), 'An access token is required'],
    [
      'a token that is not a JWT',
      async () => ({ Authorization: 'Bearer nonsense' }),
      'The access token is not valid',
    ],
    [
      'a token signed with another key',
      async () => {
        // The expiry lies an hour ahead, so this token cannot be refused as expired, which has a
        // title of its own.
        const forged = await new SignJWT({ subKey: 'DEMO-0001' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('demo@zavodoc.test')
          .setIssuer('zavodoc-standin-account')
          .setAudience('zavodoc-cloud')
          .setExpirationTime('1h')
          .sign(new Uint8Array(32));
        return bearer(forged);
      },
      'The access token is not valid',
    ],
    [
      'an expired token',
      async () => bearer(await sessionJwt({ seconds: -30 })),
      'The access token has expired',
    ],
  ])('refuses %s with 401 and a title, on both routes', async (_name, headers, title) => {
    const header = await headers();
    const approval = await approve('DOC-1', header);
    const batch = await call(
      'POST',
      '/api/ApproveOfflineIssueMobile',
      { reasonType: 11, data: items(1) },
      header,
    );
    // Both routes must give the same answer, and the two reads after it show that neither stored
    // anything before refusing.
    for (const answer of [approval, batch])
      expect(answer).toEqual({ status: 401, body: { title, status: 401 } });
    expect(await get('/__standin/registry/approvals')).toEqual([]);
    expect(await get('/__standin/registry/uploads')).toEqual([]);
  });

  it('accepts a token whose lifetime was shortened, until it expires', async () => {
    expect((await approve('DOC-1', bearer(await sessionJwt({ seconds: 60 })))).status).toBe(200);
  });
});

describe('approval of a document code', () => {
  it('answers the offline code of the document for the subscriber’s key and stores the request', async () => {
    const answer = await approve('INV-2026-000123', { ...bearer(), 'x-api-culture': 'en-GB' });
    expect(answer).toEqual({
      status: 200,
      body: { status: 1, authCode: computeOfflineCode('INV-2026-000123', 'DEMO-0001'), errorMessage: '' },
    });
    // The same document under another subscriber must give the code for that subscriber's key,
    // here `DEMO-0002`.
    const second = await approve(
      'INV-2026-000123',
      bearer(await sessionJwt({ email: 'second@zavodoc.test' })),
    );
    expect(second.body).toMatchObject({ authCode: computeOfflineCode('INV-2026-000123', 'DEMO-0002') });

    const approvals = await get<Record<string, unknown>[]>('/__standin/registry/approvals');
    // Approvals are numbered from 1 across subscribers, in order of arrival. A request without the
    // culture header is stored with null.
    expect(approvals).toMatchObject([
      { approval: 1, email: 'demo@zavodoc.test', subKey: 'DEMO-0001', culture: 'en-GB', status: 1 },
      { approval: 2, email: 'second@zavodoc.test', subKey: 'DEMO-0002', culture: null, status: 1 },
    ]);
    expect(Date.parse(String(approvals[0]!.receivedAt))).not.toBeNaN();
  });

  it('refuses a configured code with its message until the refusal is lifted; other codes pass', async () => {
    const set = await call('PUT', '/__standin/registry/refusals', {
      delayedProcessCode: 'BAD-1',
      errorMessage: 'The document was cancelled',
    });
    expect(set.status).toBe(200);
    // No message is given for this one, and the refusal then carries an empty message and not a
    // missing one.
    await call('PUT', '/__standin/registry/refusals', { delayedProcessCode: 'BAD-2' });

    expect((await approve('BAD-1')).body).toEqual({
      status: 0,
      authCode: null,
      errorMessage: 'The document was cancelled',
    });
    expect((await approve('BAD-2')).body).toEqual({ status: 0, authCode: null, errorMessage: '' });
    expect((await approve('GOOD-1')).body).toMatchObject({ status: 1 });

    // Lifts the refusal of one code only, so the next call for BAD-1 goes through.
    await call('DELETE', '/__standin/registry/refusals', { delayedProcessCode: 'BAD-1' });
    expect((await approve('BAD-1')).body).toMatchObject({ status: 1 });
    // Refused requests are stored as well. The order is BAD-1 and BAD-2 refused, GOOD-1 approved,
    // then BAD-1 approved.
    expect((await get<{ status: number }[]>('/__standin/registry/approvals')).map((a) => a.status)).toEqual([
      0, 0, 1, 1,
    ]);
  });

  it.each([
    ['a body that is not JSON', 'delayedProcessCode=1', /JSON object/],
    ['a missing code', { reasonType: 10 }, /"delayedProcessCode" must be a text/],
    ['a code of blanks', { delayedProcessCode: '  ', reasonType: 10 }, /must not be empty/],
    ['the upload reason', { delayedProcessCode: 'D', reasonType: 11 }, /"reasonType" must be the number 10/],
    [
      'the reason as a text',
      { delayedProcessCode: 'D', reasonType: '10' },
      /"reasonType" must be the number 10/,
    ],
    [
      'an unexpected member',
      { delayedProcessCode: 'D', reasonType: 10, extra: 1 },
      /unexpected member "extra"/,
    ],
  ])('answers %s with 400 and stores nothing', async (_name, body, title) => {
    // The token has to be valid here, because a request without one is answered with 401 whatever
    // its body holds.
    const answer = await call('POST', '/api/ApproveOfflineIssue', body, bearer());
    expect(answer.status).toBe(400);
    expect((answer.body as { title: string }).title).toMatch(title);
    expect(await get('/__standin/registry/approvals')).toEqual([]);
  });

  it('answers a bad refusal setting with 400', async () => {
    const answer = await call('PUT', '/__standin/registry/refusals', { errorMessage: 'x' });
    expect(answer.status).toBe(400);
  });
});

describe('upload of offline codes', () => {
  it('stores every item with its request and place, and lists the requests with their sizes', async () => {
    const all = items(250);
    // 250 items make batches of 100, 100 and 50, the first two at the largest size the route
    // accepts.
    for (const batch of [all.slice(0, 100), all.slice(100, 200), all.slice(200)]) {
      expect((await upload(batch)).body).toEqual({ status: 1, received: batch.length, added: batch.length });
    }
    const requests = await get<{ request: number; items: number; email: string }[]>(
      '/__standin/registry/upload-requests',
    );
    expect(requests.map((r) => [r.request, r.items, r.email])).toEqual([
      [1, 100, 'demo@zavodoc.test'],
      [2, 100, 'demo@zavodoc.test'],
      [3, 50, 'demo@zavodoc.test'],
    ]);
    const stored = await get<(Item & { request: number; position: number; timesReceived: number })[]>(
      '/__standin/registry/uploads',
    );
    // The stored list keeps the order of sending, across the borders between requests too.
    expect(stored.map(({ timestamp, delayedProcessCode }) => ({ timestamp, delayedProcessCode }))).toEqual(
      all,
    );
    // Requests and positions both count from 1. Index 100 is therefore the first item of request
    // 2, and index 249 is item 50 of request 3.
    expect(stored[100]).toMatchObject({ request: 2, position: 1, timesReceived: 1 });
    expect(stored[249]).toMatchObject({ request: 3, position: 50 });
  });

  it('stores an item once per subscriber but counts every arrival', async () => {
    const [a, b] = items(2);
    await upload([a, b]);
    // The first two items are already stored and only raise the count. The third shares the
    // timestamp but has a different code, which makes it a new item, so one of three is added.
    expect((await upload([a, a, { ...a, delayedProcessCode: '' }])).body).toEqual({
      status: 1,
      received: 3,
      added: 1,
    });
    await upload([a], await sessionJwt({ email: 'second@zavodoc.test' }));

    const stored = await get<(Item & { email: string; timesReceived: number; request: number })[]>(
      '/__standin/registry/uploads',
    );
    // Item `a` arrived once in request 1 and twice in request 2, hence 3, and it keeps the request
    // that first brought it. The second subscriber has a separate entry for the same item.
    expect(stored.map((s) => [s.email, s.delayedProcessCode, s.timesReceived, s.request])).toEqual([
      ['demo@zavodoc.test', a!.delayedProcessCode, 3, 1],
      ['demo@zavodoc.test', b!.delayedProcessCode, 1, 1],
      ['demo@zavodoc.test', '', 1, 2],
      ['second@zavodoc.test', a!.delayedProcessCode, 1, 3],
    ]);
  });

  // Built outside the tests because the table below needs it during collection, before any hook
  // has run.
  const valid = items(1)[0]!;
  // The sizes 0 and 101 lie just outside the accepted range. Item errors use an index from 0, so
  // `data[1]` is the second item.
  it.each([
    ['a body that is not JSON', 'not json', /JSON object/],
    ['no items', { reasonType: 11, data: [] }, /1 to 100 items, not 0/],
    ['101 items', { reasonType: 11, data: items(101) }, /1 to 100 items, not 101/],
    ['"data" that is no array', { reasonType: 11, data: valid }, /"data" must be an array/],
    ['the approval reason', { reasonType: 10, data: [valid] }, /"reasonType" must be the number 11/],
    ['an item that is no object', { reasonType: 11, data: [valid, 'x'] }, /data\[1\] must be an object/],
    [
      'a time with a zone',
      { reasonType: 11, data: [{ ...valid, timestamp: '2026-03-01T00:00:00Z' }] },
      /timestamp/,
    ],
    [
      'a day that does not exist',
      { reasonType: 11, data: [{ ...valid, timestamp: '2026-02-30T10:00:00' }] },
      /timestamp/,
    ],
    [
      'a missing code',
      { reasonType: 11, data: [{ timestamp: valid.timestamp }] },
      /delayedProcessCode must be a text/,
    ],
    [
      'the generated code in an item',
      { reasonType: 11, data: [valid, { ...valid, GenaratedCode: '123456' }] },
      /data\[1\] carries the unexpected member "GenaratedCode"/,
    ],
  ])('answers %s with 400 and stores nothing of the batch', async (_name, body, title) => {
    const answer = await call('POST', '/api/ApproveOfflineIssueMobile', body, bearer());
    expect(answer.status).toBe(400);
    expect((answer.body as { title: string }).title).toMatch(title);
    // Some batches above begin with a valid item. Finding nothing stored shows that one bad item
    // rejects the whole batch.
    expect(await get('/__standin/registry/uploads')).toEqual([]);
    expect(await get('/__standin/registry/upload-requests')).toEqual([]);
  });
});

describe('fault modes', () => {
  // One request per service that succeeds when no fault is set, so a different status can be put
  // down to the fault.
  const routes = {
    account: () =>
      call('POST', '/api/Account/LoginToSubscription', { Email: 'demo@zavodoc.test', Password: 'demo' }),
    registry: () => approve('DOC-1'),
  };
  // An omitted `title` is undefined, and `JSON.stringify` leaves such members out of the request.
  const setFault = (service: string, mode: string, title?: string) =>
    call('PUT', '/__standin/faults', { service, mode, title });

  describe.each(['account', 'registry'] as const)('of the %s service', (service) => {
    const other = service === 'account' ? 'registry' : 'account';

    it.each([
      ['unavailable', 503, { title: 'Service is unavailable', status: 503 }],
      ['forbidden', 403, { title: 'Service access is suspended', status: 403 }],
      ['error', 500, { title: 'Database on fire', status: 500 }],
    ])(
      '%s answers %i with a JSON title, affects only this service, and "ok" ends it',
      async (mode, status, body) => {
        // The title is sent with each mode, but only `error` repeats it. The other two answer with
        // fixed titles, as the table expects.
        expect((await setFault(service, mode, 'Database on fire')).status).toBe(200);
        expect(await routes[service]()).toEqual({ status, body });
        expect((await routes[other]()).status).toBe(200);
        await setFault(service, 'ok');
        expect((await routes[service]()).status).toBe(200);
      },
    );

    it('html503 answers 503 "Service Unavailable" with an HTML body', async () => {
      await setFault(service, 'html503');
      const path = service === 'account' ? '/api/Account/LoginToSubscription' : '/api/ApproveOfflineIssue';
      // `{}` is not a valid body for these routes, so getting 503 and not 400 shows that the fault
      // is applied before the body is checked.
      const res = await fetch(standins.url + path, { method: 'POST', headers: bearer(), body: '{}' });
      expect([res.status, res.statusText]).toEqual([503, 'Service Unavailable']);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toMatch(/^<html>/);
    });

    it('timeout never answers (a client time-out ends the wait), and a reset releases it', async () => {
      await setFault(service, 'timeout');
      // The registry is tested here through its upload route, whereas the HTML case uses approval:
      // a fault covers the service as a whole, not one route.
      const path =
        service === 'account' ? '/api/Account/LoginToSubscription' : '/api/ApproveOfflineIssueMobile';
      const request = fetch(standins.url + path, {
        method: 'POST',
        headers: bearer(),
        body: '{}',
        signal: AbortSignal.timeout(300),
      });
      await expect(request).rejects.toMatchObject({ name: 'TimeoutError' });
      await call('POST', '/__standin/reset');
      expect((await routes[service]()).status).toBe(200);
    });
  });

  it('"after" answers the first requests normally (a batch so answered is stored), then applies the mode', async () => {
    // With `after: 2` the first two requests are answered normally and the third meets the fault.
    await call('PUT', '/__standin/faults', { service: 'registry', mode: 'error', title: 'Later', after: 2 });
    expect((await upload(items(2))).status).toBe(200);
    expect((await upload(items(2, 2))).status).toBe(200);
    expect(await upload(items(2, 4))).toEqual({ status: 500, body: { title: 'Later', status: 500 } });
    const stored = await get<Item[]>('/__standin/registry/uploads');
    // The batches held DOC-0 and DOC-1, DOC-2 and DOC-3, then DOC-4 and DOC-5. The last pair was
    // answered with 500 and must not be stored.
    expect(stored.map((u) => u.delayedProcessCode)).toEqual(['DOC-0', 'DOC-1', 'DOC-2', 'DOC-3']);
    // Setting the fault again starts the count again.
    await call('PUT', '/__standin/faults', { service: 'registry', mode: 'error', after: 1 });
    expect((await approve('DOC-9')).status).toBe(200);
    expect((await approve('DOC-9')).status).toBe(500);
  });

  it('"delayMs" holds back every answer of the service, normal or not', async () => {
    await call('PUT', '/__standin/faults', {
      service: 'registry',
      mode: 'unavailable',
      after: 1,
      delayMs: 150,
    });
    const timed = async (work: () => Promise<Answer>) => {
      const start = performance.now();
      const answer = await work();
      // The threshold is 10 ms below the configured delay, so small differences between timer and
      // clock do not fail the test.
      return [answer.status, performance.now() - start >= 140];
    };
    expect(await timed(() => approve('DOC-1'))).toEqual([200, true]);
    expect(await timed(() => approve('DOC-2'))).toEqual([503, true]);
    // The fault belongs to the registry, so the account service still answers normally after the
    // registry has begun to refuse.
    expect((await routes.account()).status).toBe(200);
  });

  it.each([
    [{ after: -1 }, /"after"/],
    [{ after: 1.5 }, /"after"/],
    [{ delayMs: '10' }, /"delayMs"/],
    [{ delayMs: 600_001 }, /"delayMs"/],
  ])('refuses a bad member %j', async (member, title) => {
    // `ok` is a valid mode, which leaves the added member as the reason for the refusal. A delay
    // of 600,001 ms is one millisecond over ten minutes.
    const answer = await call('PUT', '/__standin/faults', { service: 'registry', mode: 'ok', ...member });
    expect(answer.status).toBe(400);
    expect((answer.body as { title: string }).title).toMatch(title);
  });
});

describe('reset', () => {
  it('clears approvals, uploads, refusals and the token lifetime', async () => {
    // Puts something in each store before the reset, so the empty lists below mean they were
    // cleared and not that they had never been filled.
    await approve('DOC-1');
    await upload(items(3));
    await call('PUT', '/__standin/registry/refusals', { delayedProcessCode: 'DOC-2' });
    await call('PUT', '/__standin/account/token-lifetime', { seconds: 1 });

    expect(await call('POST', '/__standin/reset')).toEqual({ status: 200, body: { reset: true } });
    for (const list of ['approvals', 'uploads', 'upload-requests', 'refusals']) {
      expect(await get(`/__standin/registry/${list}`)).toEqual([]);
    }
    const { body } = await call('POST', '/__standin/account/token', {});
    // The lifetime had been set to one second. More than 59 minutes left shows that the default is
    // back, with room for the time the request takes.
    expect(Date.parse((body as { jwtExpiration: string }).jwtExpiration) - Date.now()).toBeGreaterThan(
      59 * 60_000,
    );
    // DOC-2 was on the refusal list, so its approval shows the refusal is gone. The token dates
    // from before this reset and is still accepted.
    expect((await approve('DOC-2')).body).toMatchObject({ status: 1 });
  });
});

describe('calls from the page', () => {
  it('answers the CORS preflight of the app’s origin with its headers allowed', async () => {
    const res = await fetch(`${standins.url}/api/ApproveOfflineIssue`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-api-culture',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // Header names are case-insensitive, so both sides are compared in lower case.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'x-api-culture'])
      expect(allowed).toContain(header);
  });

  it('lets the page read answers, errors included, but not from a foreign origin', async () => {
    const own = await fetch(`${standins.url}/api/ApproveOfflineIssue`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:5173' },
      body: '{}',
    });
    // The 401 must carry the CORS header too, since without it a browser would hide the status
    // from the page and report a bare network failure.
    expect(own.status).toBe(401);
    expect(own.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const foreign = await fetch(`${standins.url}/api/ApproveOfflineIssue`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // The missing header is itself the refusal: the browser then blocks the page's call, whatever
    // status the preflight had.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
