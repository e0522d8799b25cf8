/*
 * Signs the listed subscribers in and renews their tokens over HTTP, keeping refresh tokens and a
 * request log in the database. After a fault check, both public routes validate the body, find the
 * subscriber, log the outcome and then answer. A success passes through tokenSet, which issues the
 * access token and stores the hash of a new refresh token. The lifetimes object is shared by the
 * handlers: a control route changes it, tokenSet reads it for its defaults and a reset restores
 * it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandinContext } from '../context';
import { sendJson } from '../router';
import { cloudTokens } from '../tokens';
import { findSubscriber, subscribers, type Subscriber } from './subscribers';
import { notJsonObject, readJsonObject, sendProblem, textMember, unexpectedMember } from '../json-body';

/** Token lifetimes of a fresh start; the control API can shorten them for tests. */
export const defaultLifetimes = { seconds: 60 * 60, refreshSeconds: 24 * 60 * 60 };

/** Bounds of a configurable lifetime: ten years either way (negative means already expired). */
const maxLifetimeSeconds = 10 * 365 * 24 * 60 * 60;

const tables = `
  CREATE TABLE IF NOT EXISTS account_refresh_tokens (
    token_hash TEXT PRIMARY KEY, email TEXT NOT NULL, expires_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS account_requests (
    id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, operation TEXT NOT NULL, email TEXT,
    culture TEXT, status INTEGER NOT NULL);`;

/** Refresh tokens are kept only as hashes, so the database never holds a usable credential. */
const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('base64url');

/**
 * A member is present only when the request named it; absence means "keep the current value".
 */
interface Lifetimes {
  seconds?: number;
  refreshSeconds?: number;
}

/** The optional lifetimes of a control request, or the text of what is wrong with them. */
function lifetimesOf(body: Record<string, unknown>): Lifetimes | string {
  const lifetimes: Lifetimes = {};
  for (const name of ['seconds', 'refreshSeconds'] as const) {
    const value = body[name];
    // An absent name must stay off the result: Object.assign copies a member even when its value
    // is undefined, which would wipe the configured lifetime.
    if (value === undefined) continue;
    // Negative whole numbers and zero pass, so -60 yields a token that expired a minute ago. A
    // null, the text "60" and 1.5 are refused, as is anything beyond 315360000 either way.
    if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > maxLifetimeSeconds) {
      return `"${name}" must be a whole number of seconds between -${maxLifetimeSeconds} and ${maxLifetimeSeconds}`;
    }
    lifetimes[name] = value;
  }
  return lifetimes;
}

/**
 * Account service: sign-in to a subscription (`POST /api/Account/LoginToSubscription`) and token refresh
 * (`POST /api/Account/Token/Refresh`). Access tokens are signed JWTs that the registry service checks; refresh
 * tokens are random and stay valid until they expire, so two overlapping refreshes both succeed.
 */
export function registerAccountService(ctx: StandinContext): void {
  const { router, faults, db } = ctx;
  const tokens = cloudTokens(ctx);
  // The tables must exist before the statements below are prepared against them.
  db.exec(tables);
  // Refresh tokens of an earlier run belong to access tokens signed with that run's key.
  db.exec('DELETE FROM account_refresh_tokens');
  // A copy, because the control route changes this object in place while the reset needs the
  // defaults intact.
  const lifetimes = { ...defaultLifetimes };

  const insertRefresh = db.prepare(
    'INSERT INTO account_refresh_tokens (token_hash, email, expires_at) VALUES (?, ?, ?)',
  );
  // Expiry is left out of the query so that the refresh route can tell an unknown token from an
  // expired one.
  const findRefresh = db.prepare<[string], { email: string; expires_at: string }>(
    'SELECT email, expires_at FROM account_refresh_tokens WHERE token_hash = ?',
  );
  const insertRequest = db.prepare(
    'INSERT INTO account_requests (received_at, operation, email, culture, status) VALUES (?, ?, ?, ?, ?)',
  );

  // The defaults are read at each call, so a changed lifetime applies from the next token on.
  // Passing undefined selects the default, while 0 and negative numbers are used as given.
  async function tokenSet(
    subscriber: Subscriber,
    seconds = lifetimes.seconds,
    refreshSeconds = lifetimes.refreshSeconds,
  ) {
    const access = await tokens.issue({ email: subscriber.email, subKey: subscriber.subKey }, seconds);
    const refreshToken = randomBytes(32).toString('base64url');
    // Lifetimes are in seconds and Date counts milliseconds: the default 86400 adds 86400000, one
    // day.
    const refreshExpiration = new Date(Date.now() + refreshSeconds * 1000).toISOString();
    insertRefresh.run(hashOf(refreshToken), subscriber.email, refreshExpiration);
    return {
      jwt: access.jwt,
      jwtExpiration: access.expiresAt,
      jwtRefreshToken: refreshToken,
      jwtRefreshTokenExpiration: refreshExpiration,
    };
  }

  // Adds the names that a sign-in answer carries and a refresh answer lacks. They are picked one
  // by one, since spreading the subscriber would put its password into the answer.
  async function session(subscriber: Subscriber, seconds?: number, refreshSeconds?: number) {
    return {
      ...(await tokenSet(subscriber, seconds, refreshSeconds)),
      email: subscriber.email,
      userName: subscriber.userName,
      subscriptionName: subscriber.subscriptionName,
    };
  }

  /** Answers an error and records the request. */
  function refuse(
    req: IncomingMessage,
    res: ServerResponse,
    operation: string,
    status: number,
    title: string,
    email?: string,
  ) {
    // The row is written before the answer goes out, so a client that reads the log after a
    // refusal finds it there.
    record(req, operation, status, email);
    sendProblem(res, status, title);
  }

  function record(req: IncomingMessage, operation: string, status: number, email?: string) {
    const culture = req.headers['x-api-culture'];
    insertRequest.run(
      new Date().toISOString(),
      operation,
      email ?? null,
      typeof culture === 'string' ? culture : null,
      status,
    );
  }

  router.on('POST', '/api/Account/LoginToSubscription', async (req, res) => {
    // A true result ends the request here, before the body is read and without a row in the log.
    if (faults.apply('account', res)) return;
    const body = await readJsonObject(req);
    if (!body) return refuse(req, res, 'sign-in', 400, notJsonObject);
    const extra = unexpectedMember(body, ['Email', 'Password']);
    if (extra) return refuse(req, res, 'sign-in', 400, extra);
    const email = textMember(body, 'Email');
    const password = textMember(body, 'Password');
    if (email === undefined || password === undefined) {
      return refuse(req, res, 'sign-in', 400, 'The request must carry "Email" and "Password" as texts');
    }
    const subscriber = findSubscriber(email, password);
    // An unknown address and a wrong password get the same answer; the log keeps the address as it
    // was typed.
    if (!subscriber) return refuse(req, res, 'sign-in', 401, 'Wrong e-mail or password', email);
    record(req, 'sign-in', 200, subscriber.email);
    sendJson(res, 200, await session(subscriber));
  });

  router.on('POST', '/api/Account/Token/Refresh', async (req, res) => {
    if (faults.apply('account', res)) return;
    const body = await readJsonObject(req);
    if (!body) return refuse(req, res, 'refresh', 400, notJsonObject);
    const extra = unexpectedMember(body, ['token', 'refreshToken']);
    if (extra) return refuse(req, res, 'refresh', 400, extra);
    const token = textMember(body, 'token');
    const refreshToken = textMember(body, 'refreshToken');
    if (token === undefined || refreshToken === undefined) {
      return refuse(req, res, 'refresh', 400, 'The request must carry "token" and "refreshToken" as texts');
    }
    const stored = findRefresh.get(hashOf(refreshToken));
    if (!stored) return refuse(req, res, 'refresh', 401, 'The refresh token is not valid');
    // The comparison includes equality, so a lifetime of 0 has already run out. The expired row
    // stays in the table until a reset or the next start.
    if (Date.parse(stored.expires_at) <= Date.now()) {
      return refuse(req, res, 'refresh', 401, 'The refresh token has expired', stored.email);
    }
    // An access token has often expired by the time it is refreshed, so its expiry must not count
    // here. The match is by e-mail only: another access token of the same subscriber is accepted,
    // one of a different subscriber gets 401.
    const claims = await tokens.claimsIgnoringExpiry(token);
    if (!claims || claims.email !== stored.email) {
      return refuse(
        req,
        res,
        'refresh',
        401,
        'The access token does not belong to this refresh token',
        stored.email,
      );
    }
    // Without a password argument the lookup skips the password comparison; the refresh token
    // stands in for it.
    const subscriber = findSubscriber(stored.email);
    if (!subscriber)
      return refuse(req, res, 'refresh', 401, 'The subscription no longer exists', stored.email);
    record(req, 'refresh', 200, subscriber.email);
    sendJson(res, 200, await tokenSet(subscriber));
  });

  // Control API for tests and demos.
  router.on('PUT', '/__standin/account/token-lifetime', async (req, res) => {
    const body = await readJsonObject(req);
    if (!body) return sendProblem(res, 400, notJsonObject);
    const wanted = lifetimesOf(body);
    if (typeof wanted === 'string') return sendProblem(res, 400, wanted);
    if (wanted.seconds === undefined && wanted.refreshSeconds === undefined) {
      return sendProblem(res, 400, 'Give "seconds" and/or "refreshSeconds"');
    }
    // Merges into the shared object: sending only "seconds": 5 leaves refreshSeconds as it was.
    // The answer shows both resulting values.
    Object.assign(lifetimes, wanted);
    sendJson(res, 200, lifetimes);
  });

  // Issues a full session without a password and without a log row. Lifetimes given here apply to
  // this session alone.
  router.on('POST', '/__standin/account/token', async (req, res) => {
    const body = await readJsonObject(req);
    if (!body) return sendProblem(res, 400, notJsonObject);
    const wanted = lifetimesOf(body);
    if (typeof wanted === 'string') return sendProblem(res, 400, wanted);
    // Only an absent e-mail falls back to the first subscriber; one that matches no subscriber is
    // answered 400.
    const email = body.email === undefined ? subscribers[0]!.email : textMember(body, 'email');
    const subscriber = email === undefined ? undefined : findSubscriber(email);
    if (!subscriber)
      return sendProblem(res, 400, `"email" must be one of ${subscribers.map((s) => s.email).join(', ')}`);
    // A lifetime left out travels as undefined through session to tokenSet, where the configured
    // value takes its place.
    sendJson(res, 200, await session(subscriber, wanted.seconds, wanted.refreshSeconds));
  });

  router.on('GET', '/__standin/account/requests', (_req, res) => {
    const rows = db
      .prepare<
        [],
        {
          id: number;
          received_at: string;
          operation: string;
          email: string | null;
          culture: string | null;
          status: number;
        }
      >('SELECT * FROM account_requests ORDER BY id')
      .all();
    sendJson(
      res,
      200,
      rows.map((r) => ({
        receivedAt: r.received_at,
        operation: r.operation,
        email: r.email,
        culture: r.culture,
        status: r.status,
      })),
    );
  });

  // The defaults carry both members, so the assignment undoes every change. Refresh tokens issued
  // before the reset are answered 401 afterwards.
  ctx.onReset(() => {
    Object.assign(lifetimes, defaultLifetimes);
    db.exec('DELETE FROM account_refresh_tokens; DELETE FROM account_requests;');
  });
}
