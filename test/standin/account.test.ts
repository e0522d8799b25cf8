import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandins, type RunningStandins } from '../../standin/server';

let standins: RunningStandins;

beforeAll(async () => {
  standins = await startStandins({ port: 0 });
});
afterAll(() => standins.stop());
beforeEach(() => call('POST', '/__standin/reset'));

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // A string body goes out as it stands, which lets a test send broken JSON such as '{"Email": ';
  // other values are serialised, and undefined sends no body at all.
  const res = await fetch(standins.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Error answers must be JSON too: res.json() rejects on anything else and fails the test.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const signIn = (Email = 'demo@zavodoc.test', Password = 'demo', headers?: Record<string, string>) =>
  call('POST', '/api/Account/LoginToSubscription', { Email, Password }, headers);

/**
 * The parameters are unknown so that values taken from an answer, or deliberately wrong ones, can
 * be passed without casts.
 */
const refresh = (token: unknown, refreshToken: unknown) =>
  call('POST', '/api/Account/Token/Refresh', { token, refreshToken });

/**
 * Serves as a probe for the access token: 200 when it is accepted, 401 when it has expired. The
 * document fields only make the request complete.
 */
const approve = (jwt: unknown) =>
  call(
    'POST',
    '/api/ApproveOfflineIssue',
    { delayedProcessCode: 'DOC-1', reasonType: 10 },
    { Authorization: `Bearer ${String(jwt)}` },
  );

/** Seconds from now until an ISO time. */
const secondsUntil = (iso: unknown) => (Date.parse(String(iso)) - Date.now()) / 1000;

describe('sign-in to a subscription', () => {
  it('answers the demo subscriber with a signed token set that the registry accepts', async () => {
    const { status, body } = await signIn();
    expect(status).toBe(200);
    expect(body).toMatchObject({ email: 'demo@zavodoc.test', userName: 'Demo User' });
    // Three base64url parts joined by dots, the compact form of a signed JWT.
    expect(body.jwt).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(body.jwtExpiration).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    // 59 * 60 is 3540 seconds, so a lifetime of one hour passes with a minute to spare for a slow
    // run. A missing or unreadable time becomes NaN and fails the comparison.
    expect(secondsUntil(body.jwtExpiration)).toBeGreaterThan(59 * 60);
    expect(secondsUntil(body.jwtRefreshTokenExpiration)).toBeGreaterThan(secondsUntil(body.jwtExpiration));
    expect(typeof body.jwtRefreshToken).toBe('string');
    expect((await approve(body.jwt)).status).toBe(200);
  });

  it('compares the e-mail without regard to case and records the culture header', async () => {
    expect((await signIn('Demo@Zavodoc.TEST', 'demo', { 'x-api-culture': 'el-GR' })).status).toBe(200);
    const log = await fetch(`${standins.url}/__standin/account/requests`).then((r) => r.json());
    expect(log).toMatchObject([
      { operation: 'sign-in', email: 'demo@zavodoc.test', culture: 'el-GR', status: 200 },
    ]);
  });

  // Passwords are compared exactly: neither the capital in 'Demo' nor the blanks around ' demo '
  // are forgiven. All four rows get the same answer, so it does not reveal whether the e-mail
  // exists.
  it.each([
    ['a wrong password', 'demo@zavodoc.test', 'Demo'],
    ['an unknown e-mail', 'nobody@zavodoc.test', 'demo'],
    ['a password padded with blanks', 'demo@zavodoc.test', ' demo '],
    ['another subscriber’s password', 'demo@zavodoc.test', 'second'],
  ])('refuses %s with 401 and a title', async (_name, email, password) => {
    expect(await signIn(email, password)).toEqual({
      status: 401,
      body: { title: 'Wrong e-mail or password', status: 401 },
    });
  });

  // The first two bodies are strings and reach the server unchanged; '[]' is valid JSON, yet still
  // refused because it is not an object.
  it.each([
    ['a body that is not JSON', '{"Email": ', /JSON object/],
    ['a JSON array', '[]', /JSON object/],
    ['a missing password', { Email: 'demo@zavodoc.test' }, /"Email" and "Password"/],
    ['an e-mail that is a number', { Email: 1, Password: 'demo' }, /"Email" and "Password"/],
    [
      'an unexpected member',
      { Email: 'demo@zavodoc.test', Password: 'demo', SubKey: 'X' },
      /unexpected member "SubKey"/,
    ],
  ])('answers %s with 400 and a title', async (_name, body, title) => {
    const answer = await call('POST', '/api/Account/LoginToSubscription', body);
    expect(answer.status).toBe(400);
    expect(answer.body.title).toMatch(title);
  });
});

describe('token refresh', () => {
  it('gives a new token set, also for an expired access token, and the old refresh token stays usable', async () => {
    // Only the access token is a minute past its end; the refresh token keeps its default
    // lifetime, which is what makes the refresh below possible.
    const expired = (await call('POST', '/__standin/account/token', { seconds: -60 })).body;
    expect((await approve(expired.jwt)).status).toBe(401);

    const first = await refresh(expired.jwt, expired.jwtRefreshToken);
    expect(first.status).toBe(200);
    // Comparing the sorted names catches surplus members as well, such as the email and userName
    // that a sign-in returns.
    expect(Object.keys(first.body).sort()).toEqual(
      ['jwt', 'jwtExpiration', 'jwtRefreshToken', 'jwtRefreshTokenExpiration'].sort(),
    );
    expect(first.body.jwt).not.toBe(expired.jwt);
    expect(first.body.jwtRefreshToken).not.toBe(expired.jwtRefreshToken);
    expect((await approve(first.body.jwt)).status).toBe(200);

    // Two approvals that found the token near expiry both refresh with the same pair.
    expect((await refresh(expired.jwt, expired.jwtRefreshToken)).status).toBe(200);
  });

  // Each pair is a function because the table is built while tests are collected, before the
  // server runs; it is called inside the test, after the reset.
  it.each([
    [
      'an unknown refresh token',
      async () => ['x.y.z', 'not-a-refresh-token'],
      'The refresh token is not valid',
    ],
    [
      'a refresh token with another subscriber’s access token',
      async () => {
        const demo = (await signIn()).body;
        const other = (await signIn('second@zavodoc.test', 'second')).body;
        // Both tokens are good by themselves; only their combination is wrong.
        return [other.jwt, demo.jwtRefreshToken];
      },
      'The access token does not belong to this refresh token',
    ],
    [
      'a forged access token',
      async () => {
        const demo = (await signIn()).body;
        // Header and payload stay genuine and only the signature is replaced, so nothing but a
        // signature check can refuse this token.
        const [head, payload] = String(demo.jwt).split('.');
        return [`${head}.${payload}.AAAA`, demo.jwtRefreshToken];
      },
      'The access token does not belong to this refresh token',
    ],
    [
      'an expired refresh token',
      async () => {
        // Here only the refresh token is expired, by one second; the access token still has its
        // default lifetime.
        const session = (await call('POST', '/__standin/account/token', { refreshSeconds: -1 })).body;
        return [session.jwt, session.jwtRefreshToken];
      },
      'The refresh token has expired',
    ],
  ])('refuses %s with 401 and a title', async (_name, pair, title) => {
    const [token, refreshToken] = await pair();
    expect(await refresh(token, refreshToken)).toEqual({ status: 401, body: { title, status: 401 } });
  });

  it('answers a body without the token pair with 400', async () => {
    const answer = await call('POST', '/api/Account/Token/Refresh', { token: 'a' });
    expect(answer.status).toBe(400);
    expect(answer.body.title).toMatch(/"token" and "refreshToken"/);
  });
});

describe('token lifetime control', () => {
  it('shortens the tokens issued afterwards until a reset restores the default', async () => {
    // Only seconds is sent, so the answer shows refreshSeconds still at its default of 86400.
    expect(await call('PUT', '/__standin/account/token-lifetime', { seconds: 5 })).toEqual({
      status: 200,
      body: { seconds: 5, refreshSeconds: 24 * 60 * 60 },
    });
    // An upper bound is enough, since time spent on the request only lowers the figure.
    expect(secondsUntil((await signIn()).body.jwtExpiration)).toBeLessThanOrEqual(5);
    // Refreshed tokens follow the shortened lifetime too. The pair may even pass its 5 seconds on
    // the way, as an expired access token can still be refreshed.
    expect(secondsUntil((await refresh(...(await pairOf(signIn())))).body.jwtExpiration)).toBeLessThanOrEqual(
      5,
    );

    await call('POST', '/__standin/reset');
    expect(secondsUntil((await signIn()).body.jwtExpiration)).toBeGreaterThan(59 * 60);
  });

  it('issues a session for a chosen subscriber and lifetime', async () => {
    const { status, body } = await call('POST', '/__standin/account/token', {
      email: 'second@zavodoc.test',
      seconds: 120,
    });
    expect(status).toBe(200);
    expect(body.email).toBe('second@zavodoc.test');
    // The window from 100 to 120 leaves 20 seconds for a slow run and still rules out the default
    // of about an hour.
    expect(secondsUntil(body.jwtExpiration)).toBeGreaterThan(100);
    expect(secondsUntil(body.jwtExpiration)).toBeLessThanOrEqual(120);
  });

  // An empty object changes nothing and is refused; 1.5 is not whole, and '60' is text even though
  // it reads as a number.
  it.each([
    ['PUT', '/__standin/account/token-lifetime', {}, /"seconds" and\/or "refreshSeconds"/],
    ['PUT', '/__standin/account/token-lifetime', { seconds: 1.5 }, /whole number of seconds/],
    ['PUT', '/__standin/account/token-lifetime', { refreshSeconds: '60' }, /whole number of seconds/],
    ['POST', '/__standin/account/token', { email: 'nobody@zavodoc.test' }, /"email" must be one of/],
    ['POST', '/__standin/account/token', 'not json', /JSON object/],
  ])('%s %s refuses %j with 400', async (method, path, body, title) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.title).toMatch(title);
  });
});

/**
 * Takes the unawaited answer so that signIn() can be passed directly. The tuple has the order of
 * refresh's parameters and can be spread into it.
 */
async function pairOf(session: Promise<Answer>): Promise<[unknown, unknown]> {
  const { body } = await session;
  return [body.jwt, body.jwtRefreshToken];
}
