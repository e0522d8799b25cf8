/*
 * Answers login and logic-call requests over HTTP as an application server would, keeping logins,
 * sessions and calls in SQLite tables. A client posts an encrypted alias to checkfiles, receives a
 * cookie, and puts it in the args of a logic call, whose answer carries the subnet key and a fresh
 * cookie. The payload mode, the set answers and the cookie mode live in the closure of
 * registerAppServer, so its handlers share them. PUT control routes change them, GET routes show
 * what was recorded, and a reset restores the defaults.
 */
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { ServerResponse } from 'node:http';
import type { StandinContext } from '../context';
import { readJson, sendJson, type Handler } from '../router';
import { installation } from '../installation';
import { ensureAppServerKeys } from '../keys';
import { createDecryptor } from './rsa';
import { registerRuntimeEndpoints } from './runtime-endpoints';
import { refuseUnlessJson } from './content-type';

/** How "RetrievedData" of logic-call answers is sent. */
export const payloadModes = ['plain', 'compressed', 'broken'] as const;
export type PayloadMode = (typeof payloadModes)[number];

/** Endpoints whose accepted requests can be answered with an envelope a test sets. */
export const answerEndpoints = ['checkfiles', 'JsonServerCall', 'vtrlJsonServerCall'] as const;
type AnswerEndpoint = (typeof answerEndpoints)[number];
/** How cookies fare: "rejected": every cookie is refused; "unissued": the runtime's sign-in issues none. */
export const cookieModes = ['ok', 'rejected', 'unissued'] as const;
export type CookieMode = (typeof cookieModes)[number];

export interface AppServerOptions {
  /** Database aliases the server knows; the demo installation's by default. */
  aliases?: string[];
  /** Folder of the dev key pair; the project's `.standin-keys/` by default. */
  keyDir?: string;
  /** Life of an issued cookie. */
  cookieMinutes?: number;
}

/**
 * Times are kept as ISO text, and "accepted" as 0 or 1 because SQLite has no boolean type. IF NOT
 * EXISTS lets registration run against a database file that already holds the tables.
 */
const sessionTable = `
  CREATE TABLE IF NOT EXISTS appserver_logins (
    id INTEGER PRIMARY KEY, at TEXT NOT NULL, applicationname TEXT, databasealias TEXT, extras TEXT,
    threadculture TEXT, uiculture TEXT, accepted INTEGER NOT NULL, cookie TEXT);
  CREATE TABLE IF NOT EXISTS appserver_sessions (cookie TEXT PRIMARY KEY, created TEXT NOT NULL, expired TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS appserver_calls (id INTEGER PRIMARY KEY, at TEXT NOT NULL, endpoint TEXT NOT NULL, body TEXT NOT NULL);`;

/** "WorkDate" as the client must write it: the local date without leading zeros, at midnight. */
const workDatePattern = /^\d{4}-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])T00:00:00$/;

/** A JSON text of an object, parsed; undefined for anything else. */
function parseObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    // typeof also gives "object" for null and arrays, so the texts "null" and "[1]" need these
    // extra tests to end as undefined, just as broken JSON does.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The members of a session login, in the order the client writes them. */
const loginMembers = ['applicationname', 'databasealias', 'extras', 'threadculture', 'uiculture'];
const uiCultures = ['el-GR', 'en-US', 'en-GB'];

/** What is wrong with the form of a session login body; undefined when it is right. */
function loginFormError(body: Record<string, unknown>): string | undefined {
  const members = Object.keys(body);
  // Comparing the joined names checks presence, surplus and order at once, as Object.keys keeps
  // the order of these names in the JSON text. A body with "databasealias" before
  // "applicationname" is refused although nothing is missing.
  if (members.join() !== loginMembers.join())
    return `The login request must carry ${loginMembers.join(', ')} in this order, not ${members.join(', ')}`;
  // "databasealias" and "extras" are left out here because they are still encrypted; the handler
  // checks their types before it decrypts them.
  const { applicationname, threadculture, uiculture } = body;
  if (typeof applicationname !== 'string' || applicationname === '')
    return 'The login request has an empty "applicationname"';
  if (threadculture !== 'en-US')
    return `The login request's "threadculture" must be "en-US", not ${JSON.stringify(threadculture)}`;
  if (typeof uiculture !== 'string' || !uiCultures.includes(uiculture))
    return `The login request's "uiculture" must be one of ${uiCultures.join(', ')}, not ${JSON.stringify(uiculture)}`;
  return undefined;
}

/**
 * Errors travel with HTTP status 200, so a client has to read "Status" to tell a refusal from a
 * success.
 */
function envelopeError(res: ServerResponse, error: string): void {
  sendJson(res, 200, { Status: 'ERROR', Error: error, Result: '' });
}

/**
 * "Result" is JSON text inside the JSON envelope, so the client parses twice: first the envelope,
 * then "Result".
 */
function envelopeResult(res: ServerResponse, inner: Record<string, unknown>): void {
  sendJson(res, 200, { Status: 'OK', Error: '', Result: JSON.stringify(inner) });
}

/**
 * The on-premises application server: the session login "checkfiles" (RSA-encrypted alias and extras, answered
 * with a session cookie) and the logic call "JsonServerCall" ("Generic"/"HubSubnetKey" in domain "Morvane").
 */
export function registerAppServer(ctx: StandinContext, options: AppServerOptions = {}): void {
  const { router, faults, db } = ctx;
  // Only a missing list falls back to the installation's alias. An empty list is kept, and then
  // every login is refused.
  const aliases = options.aliases ?? [installation.alias];
  // Minutes become milliseconds: the default 30 gives 1,800,000. A 0 is kept, not replaced, and
  // makes cookies that are expired as soon as they are issued.
  const cookieMs = (options.cookieMinutes ?? 30) * 60_000;
  const decrypt = createDecryptor(ensureAppServerKeys(options.keyDir).privatePem);
  // The tables come before the prepared statements below, since SQLite resolves table names when
  // it compiles a statement.
  db.exec(sessionTable);
  let payloadMode: PayloadMode = 'plain';
  /** Envelopes sent instead of the normal answer, once a request has passed every check of its endpoint. */
  const setAnswers = new Map<AnswerEndpoint, unknown>();
  let cookieMode: CookieMode = 'ok';

  const insertLogin = db.prepare(
    `INSERT INTO appserver_logins (at, applicationname, databasealias, extras, threadculture, uiculture, accepted, cookie)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSession = db.prepare(
    'INSERT INTO appserver_sessions (cookie, created, expired) VALUES (?, ?, ?)',
  );
  const findSession = db.prepare<[string], { expired: string }>(
    'SELECT expired FROM appserver_sessions WHERE cookie = ?',
  );
  const insertCall = db.prepare('INSERT INTO appserver_calls (at, endpoint, body) VALUES (?, ?, ?)');

  // Does not look at cookieMode; callers decide whether to issue. The session row is stored before
  // the cookie is handed out, so validCookie can find it at once. One clock reading serves both
  // times, which keeps them exactly cookieMs apart. The 24 random bytes become 32 base64url
  // characters.
  function issueCookie(): { cookie: string; created: string; expired: string } {
    const now = Date.now();
    const session = {
      cookie: randomBytes(24).toString('base64url'),
      created: new Date(now).toISOString(),
      expired: new Date(now + cookieMs).toISOString(),
    };
    insertSession.run(session.cookie, session.created, session.expired);
    return session;
  }

  // Mode "rejected" refuses before the lookup and leaves the rows alone, so unexpired cookies work
  // again once the mode is back to "ok". A cookie is already invalid at the very millisecond of
  // its expiry.
  function validCookie(cookie: unknown): boolean {
    if (typeof cookie !== 'string' || cookieMode === 'rejected') return false;
    const row = findSession.get(cookie);
    return !!row && Date.parse(row.expired) > Date.now();
  }

  // Plain mode hands the value over as it is, while compressed mode sends JSON text, as UTF-8,
  // gzipped, then in Base64. For the text abc, a client that unpacks the compressed form gets
  // "abc" with its quotes and must still parse it.
  function retrievedData(value: unknown): { CompressData: boolean; RetrievedData: unknown } {
    switch (payloadMode) {
      case 'plain':
        return { CompressData: false, RetrievedData: value };
      case 'compressed':
        return {
          CompressData: true,
          RetrievedData: gzipSync(Buffer.from(JSON.stringify(value), 'utf8')).toString('base64'),
        };
      case 'broken':
        // Valid Base64, but not a gzip stream.
        return {
          CompressData: true,
          RetrievedData: Buffer.from('this is not a gzip stream').toString('base64'),
        };
    }
  }

  router.on('POST', '/json/checkfiles', async (req, res) => {
    // The fault comes first, and the handler then returns without recording anything, so such a
    // request leaves no login row.
    if (faults.apply('appserver', res)) return;
    if (refuseUnlessJson(req, res)) return;
    const body = (await readJson(req)) as Record<string, unknown> | undefined;
    const at = new Date().toISOString();
    if (typeof body !== 'object' || body === null)
      return envelopeError(res, 'The login request is not a JSON object');
    const wrongForm = loginFormError(body);
    if (wrongForm) return envelopeError(res, wrongForm);
    const { applicationname, databasealias, extras, threadculture, uiculture } = body;
    if (typeof databasealias !== 'string' || typeof extras !== 'string') {
      return envelopeError(res, 'The login request lacks "databasealias" or "extras"');
    }
    let alias: string;
    let extrasText: string;
    // A failure of either text ends the login before a row is written. The login table therefore
    // holds just requests that decrypted and had a valid "WorkDate".
    try {
      alias = decrypt(databasealias);
      extrasText = decrypt(extras);
    } catch (error) {
      return envelopeError(res, `The cipherText could not be decrypted: ${(error as Error).message}`);
    }
    // Extras that are no JSON object count as empty, and String turns a missing "WorkDate" into
    // "undefined", which fails the pattern. Month 3 must be written as 3, not 03.
    if (!workDatePattern.test(String((parseObject(extrasText) ?? {}).WorkDate))) {
      return envelopeError(res, `The extras carry no valid "WorkDate": ${extrasText}`);
    }
    const accepted = aliases.includes(alias);
    // The cookie is issued before the login is recorded so that the row can carry it. An unknown
    // alias is recorded too, with accepted 0 and a null cookie, and refused afterwards.
    const session = accepted ? issueCookie() : undefined;
    insertLogin.run(
      at,
      String(applicationname ?? ''),
      alias,
      extrasText,
      String(threadculture ?? ''),
      String(uiculture ?? ''),
      accepted ? 1 : 0,
      session?.cookie ?? null,
    );
    if (!session) return envelopeError(res, `Unknown database alias "${alias}"`);
    // A set envelope replaces the answer alone: the session and the login row already exist, and
    // the issued cookie can be read from the logins route.
    if (setAnswers.has('checkfiles')) return sendJson(res, 200, setAnswers.get('checkfiles'));
    envelopeResult(res, { ...session, CompressData: false });
  });

  // Builds the handler of one logic-call route. The endpoint name labels the recorded calls and
  // also selects the set answer; defaultDomain fills in when the call names no domain.
  const logicCall =
    (endpoint: AnswerEndpoint, defaultDomain?: string): Handler =>
    async (req, res) => {
      if (faults.apply('appserver', res)) return;
      if (refuseUnlessJson(req, res)) return;
      const body = (await readJson(req)) as Record<string, unknown> | undefined;
      // Recorded ahead of the checks below, so refused calls are listed as well. A missing body is
      // stored as the text null, because JSON.stringify(undefined) yields no text and the column
      // is NOT NULL.
      insertCall.run(new Date().toISOString(), endpoint, JSON.stringify(body ?? null));
      // There are two levels of "args": the outer one is the JSON text of a record, and that
      // record has its own "args", a list. An empty list is accepted.
      const inner = parseObject(body?.args);
      if (!inner) return envelopeError(res, 'The logic call has no "args" record');
      const argsValid =
        Array.isArray(inner.args) && inner.args.every((arg) => arg === null || typeof arg === 'string');
      if (inner.skipConnector !== true || !argsValid) {
        return envelopeError(
          res,
          'The logic call needs "skipConnector" true and "args" as a list of JSON texts',
        );
      }
      // The form is checked before the cookie, so a malformed call with an expired cookie hears
      // about its form.
      if (!validCookie(inner.cookie))
        return envelopeError(res, 'Cookie is missing or has expired; sign in again');
      if (setAnswers.has(endpoint)) return sendJson(res, 200, setAnswers.get(endpoint));
      // A null or missing domain takes the default. On the vtrl route that is "Vantrel", so a
      // subnet key call there succeeds only when it names "Morvane" itself.
      const domain = inner.domain ?? defaultDomain;
      if (inner.logic === 'Generic' && inner.operation === 'HubSubnetKey' && domain === 'Morvane') {
        // The cookie that came with the call is not removed; it stays valid until its own expiry
        // beside the new one.
        const fresh = issueCookie();
        return envelopeResult(res, {
          CookieInformation: JSON.stringify(fresh),
          ...retrievedData(installation.subnetKey),
          CultureData: null,
        });
      }
      envelopeError(
        res,
        `No logic operation ${String(inner.logic)}/${String(inner.operation)} in domain ${String(domain)}`,
      );
    };
  router.on('POST', '/json/JsonServerCall', logicCall('JsonServerCall'));
  router.on('POST', '/json/vtrlJsonServerCall', logicCall('vtrlJsonServerCall', 'Vantrel'));
  registerRuntimeEndpoints(ctx, {
    decrypt,
    aliases,
    issueCookie,
    validCookie,
    // Passed as a function because cookieMode changes after registration; a plain value would stay
    // at "ok".
    signInIssuesCookie: () => cookieMode !== 'unissued',
    retrievedData,
    envelopeError,
    envelopeResult,
  });

  router.on('PUT', '/__standin/appserver/payload', async (req, res) => {
    const mode = ((await readJson(req)) as { mode?: unknown } | undefined)?.mode;
    if (!payloadModes.includes(mode as PayloadMode))
      return sendJson(res, 400, { title: `"mode" must be one of ${payloadModes.join(', ')}` });
    payloadMode = mode as PayloadMode;
    sendJson(res, 200, { mode: payloadMode });
  });
  router.on('PUT', '/__standin/appserver/answer', async (req, res) => {
    const { endpoint, envelope } = ((await readJson(req)) ?? {}) as {
      endpoint?: unknown;
      envelope?: unknown;
    };
    if (!answerEndpoints.includes(endpoint as AnswerEndpoint))
      return sendJson(res, 400, { title: `"endpoint" must be one of ${answerEndpoints.join(', ')}` });
    // null passes this test, since its typeof is "object", and removes the set answer below. A
    // missing envelope is undefined and is refused.
    if (typeof envelope !== 'object' || Array.isArray(envelope))
      return sendJson(res, 400, { title: '"envelope" must be a JSON object, or null for the normal answer' });
    if (envelope === null) setAnswers.delete(endpoint as AnswerEndpoint);
    else setAnswers.set(endpoint as AnswerEndpoint, envelope);
    sendJson(res, 200, { endpoint, envelope });
  });
  router.on('PUT', '/__standin/appserver/cookies', async (req, res) => {
    const mode = ((await readJson(req)) as { mode?: unknown } | undefined)?.mode;
    if (!cookieModes.includes(mode as CookieMode))
      return sendJson(res, 400, { title: `"mode" must be one of ${cookieModes.join(', ')}` });
    // Cookies issued earlier stay in the session table, whichever mode is set.
    cookieMode = mode as CookieMode;
    sendJson(res, 200, { mode: cookieMode });
  });
  router.on('GET', '/__standin/appserver/logins', (_req, res) => {
    const rows = db.prepare('SELECT * FROM appserver_logins ORDER BY id').all() as Record<string, unknown>[];
    sendJson(
      res,
      200,
      rows.map((row) => ({ ...row, accepted: row.accepted === 1 })),
    );
  });
  router.on('GET', '/__standin/appserver/calls', (_req, res) => {
    const rows = db.prepare('SELECT * FROM appserver_calls ORDER BY id').all() as { body: string }[];
    // Bodies were stored as JSON text and are parsed back here, so the caller sees the structure
    // that arrived, not a quoted string.
    sendJson(
      res,
      200,
      rows.map((row) => ({ ...row, body: JSON.parse(row.body) as unknown })),
    );
  });
  // Deleting the sessions makes cookies issued before the reset unknown, so clients must sign in
  // again. The aliases and the key pair stay as registered.
  ctx.onReset(() => {
    payloadMode = 'plain';
    setAnswers.clear();
    cookieMode = 'ok';
    db.exec('DELETE FROM appserver_logins; DELETE FROM appserver_sessions; DELETE FROM appserver_calls;');
  });
}
