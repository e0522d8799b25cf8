/*
 * Plays the runtime's side of an application server: keep-alive probes, sign-in with encrypted
 * fields, and a version check that needs a cookie. Decryption, cookies and envelopes come from the
 * caller through the deps object, while users, version and per-port probe behaviour live in
 * variables inside the register function. Control routes replace those values and read back what
 * the public routes logged. A reset restores the defaults, empties the logs and cancels delayed
 * answers, which a stop cancels too.
 */
import type { ServerResponse } from 'node:http';
import type { StandinContext } from '../context';
import { readJson, sendJson, sendText } from '../router';
import { refuseUnlessJson } from './content-type';

/** What the runtime's endpoints share with the rest of the application server. */
export interface RuntimeEndpointDeps {
  /**
   * May throw on text it cannot decrypt; the sign-in catches that and turns it into an error
   * envelope.
   */
  decrypt(base64: string): string;
  aliases: readonly string[];
  issueCookie(): { cookie: string; created: string; expired: string };
  /**
   * Takes an unknown value because the version check hands over the body's member without testing
   * its type.
   */
  validCookie(cookie: unknown): boolean;
  /** False when the control API makes the runtime's sign-in answer without a cookie. */
  signInIssuesCookie(): boolean;
  retrievedData(value: unknown): { CompressData: boolean; RetrievedData: unknown };
  envelopeError(res: ServerResponse, error: string): void;
  envelopeResult(res: ServerResponse, inner: Record<string, unknown>): void;
}

/** One user the runtime's sign-in accepts (the stand-in installation's demo users). */
export interface RuntimeUser {
  username: string;
  password: string;
}

/** How "pdaKeepAlive" answers on one port of the stand-in process. */
export interface KeepAliveBehaviour {
  /** Wait before answering, in ms. */
  delayMs?: number;
  /** "ok": a success envelope; "error": an error envelope; "html": an HTML page; "fail": HTTP 500. */
  answer?: 'ok' | 'error' | 'html' | 'fail';
}

/**
 * The control route checks requests against this list, so it must stay in step with the answer
 * type above and the switch in the keep-alive route.
 */
const keepAliveAnswers = ['ok', 'error', 'html', 'fail'] as const;

/** The demo users of the runtime's sign-in; a test or demo replaces them through the control API. */
export const defaultRuntimeUsers: readonly RuntimeUser[] = [{ username: 'anna', password: 'anna-demo' }];

/**
 * Month and day carry no leading zero and the time is midnight: "2024-3-7T00:00:00" matches,
 * "2024-03-07T00:00:00" does not. Days are not checked against the month, so "2024-2-31T00:00:00"
 * matches as well.
 */
const workDatePattern = /^\d{4}-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])T00:00:00$/;

const runtimeTables = `
  CREATE TABLE IF NOT EXISTS appserver_runtime_logins (
    id INTEGER PRIMARY KEY, at TEXT NOT NULL, port INTEGER, body TEXT NOT NULL, databasealias TEXT,
    username TEXT, extras TEXT, accepted INTEGER NOT NULL, error TEXT);
  CREATE TABLE IF NOT EXISTS appserver_keepalives (id INTEGER PRIMARY KEY, at TEXT NOT NULL, port INTEGER);
  CREATE TABLE IF NOT EXISTS appserver_version_checks (id INTEGER PRIMARY KEY, at TEXT NOT NULL, body TEXT NOT NULL);`;

/**
 * Narrows parsed JSON to an object with members; null, arrays and plain values give undefined,
 * which callers treat as a malformed body.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * The endpoints of the shared runtime: the keep-alive probe of the address fail-over ("pdaKeepAlive",
 * answering per port as the control API says), the runtime's sign-in ("secureloginculture2": decrypts the
 * alias, user name and extras like "checkfiles" and checks the user), and the version check ("pdagetappVersion",
 * with the version settable through the control API).
 */
export function registerRuntimeEndpoints(ctx: StandinContext, deps: RuntimeEndpointDeps): void {
  const { router, faults, db } = ctx;
  db.exec(runtimeTables);
  let users: RuntimeUser[] = [...defaultRuntimeUsers];
  let appVersion = { version: '1.0.0', compulsory: false };
  // Keyed by local port. A port without an entry answers "ok" at once.
  const keepAlive = new Map<number, KeepAliveBehaviour>();
  // Timers of answers still waiting, kept so that reset and stop can cancel them.
  const pending = new Set<NodeJS.Timeout>();

  const insertLogin = db.prepare(
    `INSERT INTO appserver_runtime_logins (at, port, body, databasealias, username, extras, accepted, error)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertKeepAlive = db.prepare('INSERT INTO appserver_keepalives (at, port) VALUES (?, ?)');
  const insertVersionCheck = db.prepare('INSERT INTO appserver_version_checks (at, body) VALUES (?, ?)');

  router.on('POST', '/json/pdaKeepAlive', async (req, res) => {
    // One process can listen on several ports; the port that took the connection decides which
    // behaviour applies.
    const port = req.socket.localPort ?? 0;
    // Logged ahead of the fault and content-type checks, so probes that end in either of them are
    // counted too.
    insertKeepAlive.run(new Date().toISOString(), port);
    if (faults.apply('appserver', res)) return;
    if (refuseUnlessJson(req, res)) return;
    // Read once on arrival: a control request during the delay stores a new entry and leaves this
    // answer unchanged.
    const behaviour = keepAlive.get(port) ?? {};
    const answer = () => {
      // The client may have given up during the delay, and then there is no connection left to
      // write to.
      if (res.destroyed) return;
      switch (behaviour.answer ?? 'ok') {
        case 'ok':
          return deps.envelopeResult(res, { alive: true });
        case 'error':
          return deps.envelopeError(res, 'The keep-alive is answered with an error');
        case 'html':
          return sendText(res, 200, '<html><body>alive</body></html>', 'text/html');
        case 'fail':
          return sendJson(res, 500, { title: 'Keep-alive failure', status: 500 });
      }
    };
    // An absent delay and a delay of 0 both answer directly, without a timer.
    if (!behaviour.delayMs) return answer();
    const timer = setTimeout(() => {
      pending.delete(timer);
      answer();
    }, behaviour.delayMs);
    pending.add(timer);
  });

  router.on('POST', '/json/secureloginculture2', async (req, res) => {
    if (faults.apply('appserver', res)) return;
    if (refuseUnlessJson(req, res)) return;
    const body = record(await readJson(req));
    const port = req.socket.localPort ?? 0;
    const at = new Date().toISOString();
    // Logs the attempt as not accepted, then answers. Refusals before decryption pass no fields,
    // so those columns stay null. A body that is not an object is stored as the text "null", since
    // the column must not be empty.
    const refuse = (error: string, fields: { alias?: string; username?: string; extras?: string } = {}) => {
      insertLogin.run(
        at,
        port,
        JSON.stringify(body ?? null),
        fields.alias ?? null,
        fields.username ?? null,
        fields.extras ?? null,
        0,
        error,
      );
      deps.envelopeError(res, error);
    };
    if (!body) return refuse('The login request is not a JSON object');
    // The password arrives unencrypted, unlike the other three, and needs no type check: the
    // strict comparison further down fails for anything but the matching text.
    const { databasealias, username, extras, password } = body;
    if (typeof databasealias !== 'string' || typeof username !== 'string' || typeof extras !== 'string')
      return refuse('The login request lacks "databasealias", "username" or "extras"');
    let fields: { alias: string; username: string; extras: string };
    // The three values succeed or fail together; if one cannot be decrypted, the log row carries
    // none of them.
    try {
      fields = {
        alias: deps.decrypt(databasealias),
        username: deps.decrypt(username),
        extras: deps.decrypt(extras),
      };
    } catch (error) {
      return refuse(`The cipherText could not be decrypted: ${(error as Error).message}`);
    }
    let extrasRecord: Record<string, unknown> | undefined;
    try {
      extrasRecord = record(JSON.parse(fields.extras));
    } catch {
      // Extras that are not JSON join those that are no object or lack a date: all get the same
      // refusal below.
      extrasRecord = undefined;
    }
    // A missing WorkDate becomes the text "undefined", which the pattern rejects.
    if (!extrasRecord || !workDatePattern.test(String(extrasRecord.WorkDate)))
      return refuse(`The extras carry no valid "WorkDate": ${fields.extras}`, fields);
    // Aliases match exactly, including case, whereas user names below ignore it: "ANNA" finds
    // "anna".
    if (!deps.aliases.includes(fields.alias))
      return refuse(`Unknown database alias "${fields.alias}"`, fields);
    const user = users.find((u) => u.username.toUpperCase() === fields.username.toUpperCase());
    if (!user || user.password !== password) return refuse('Wrong user name or password', fields);
    // With cookies switched off the sign-in still succeeds; the envelope just lacks the cookie and
    // its two times.
    const session = deps.signInIssuesCookie() ? deps.issueCookie() : {};
    insertLogin.run(at, port, JSON.stringify(body), fields.alias, fields.username, fields.extras, 1, null);
    deps.envelopeResult(res, { ...session, CompressData: false });
  });

  router.on('POST', '/json/pdagetappVersion', async (req, res) => {
    if (faults.apply('appserver', res)) return;
    if (refuseUnlessJson(req, res)) return;
    const body = record(await readJson(req));
    // Logged before the checks below, so refused version checks appear in the log as well.
    insertVersionCheck.run(new Date().toISOString(), JSON.stringify(body ?? null));
    if (!body) return deps.envelopeError(res, 'The version check is not a JSON object');
    if (!Array.isArray(body.customizationData))
      return deps.envelopeError(res, 'The version check needs "customizationData" as a list');
    // The list is checked first: a request with both a missing list and a bad cookie hears only
    // about the list.
    if (!deps.validCookie(body.cookie))
      return deps.envelopeError(res, 'Cookie is missing or has expired; sign in again');
    deps.envelopeResult(res, {
      ...deps.retrievedData({ Item1: appVersion.version, Item2: appVersion.compulsory }),
      CultureData: null,
    });
  });

  router.on('PUT', '/__standin/appserver/keepalive', async (req, res) => {
    // A body that is not an object becomes an empty one; its port then turns into NaN and is
    // refused below.
    const body = record(await readJson(req)) ?? {};
    const port = Number(body.port);
    const answer = body.answer ?? 'ok';
    const delayMs = body.delayMs ?? 0;
    if (!Number.isInteger(port) || port <= 0)
      return sendJson(res, 400, { title: '"port" must be a port number' });
    if (!keepAliveAnswers.includes(answer as never))
      return sendJson(res, 400, { title: `"answer" must be one of ${keepAliveAnswers.join(', ')}` });
    if (typeof delayMs !== 'number' || delayMs < 0)
      return sendJson(res, 400, { title: '"delayMs" must be a number of ms' });
    // Replaces the port's whole entry: a later request without "delayMs" sets the delay back to 0,
    // and one without "answer" returns to "ok".
    keepAlive.set(port, { answer: answer as KeepAliveBehaviour['answer'], delayMs });
    sendJson(res, 200, { port, answer, delayMs });
  });
  router.on('GET', '/__standin/appserver/keepalives', (_req, res) => {
    sendJson(res, 200, db.prepare('SELECT at, port FROM appserver_keepalives ORDER BY id').all());
  });
  router.on('PUT', '/__standin/appserver/runtime-users', async (req, res) => {
    // The body is a list here, so it must not go through record, which turns arrays into
    // undefined.
    const list = await readJson(req);
    // An empty list is valid and leaves nobody able to sign in until the users are replaced or
    // reset.
    const valid =
      Array.isArray(list) &&
      list.every((u) => typeof record(u)?.username === 'string' && typeof record(u)?.password === 'string');
    if (!valid) return sendJson(res, 400, { title: 'The body must be a list of { username, password }' });
    // Copies just the two known members, dropping extra ones. The new list replaces the old one,
    // demo user included.
    users = (list as RuntimeUser[]).map(({ username, password }) => ({ username, password }));
    sendJson(res, 200, { users: users.length });
  });
  router.on('PUT', '/__standin/appserver/app-version', async (req, res) => {
    const body = record(await readJson(req)) ?? {};
    if (typeof body.version !== 'string' || typeof (body.compulsory ?? false) !== 'boolean')
      return sendJson(res, 400, { title: '"version" must be a text and "compulsory" a flag' });
    // Replaced as a whole: leaving out "compulsory" makes it false even if it was true before.
    appVersion = { version: body.version, compulsory: (body.compulsory as boolean | undefined) ?? false };
    sendJson(res, 200, appVersion);
  });
  router.on('GET', '/__standin/appserver/runtime-logins', (_req, res) => {
    const rows = db.prepare('SELECT * FROM appserver_runtime_logins ORDER BY id').all() as Record<
      string,
      unknown
    >[];
    // Turns the stored forms back: the body from text to JSON, and accepted from 1 or 0 to a flag.
    // The other columns pass through as they are.
    sendJson(
      res,
      200,
      rows.map((row) => ({
        ...row,
        body: JSON.parse(String(row.body)) as unknown,
        accepted: row.accepted === 1,
      })),
    );
  });
  router.on('GET', '/__standin/appserver/version-checks', (_req, res) => {
    const rows = db.prepare('SELECT * FROM appserver_version_checks ORDER BY id').all() as { body: string }[];
    sendJson(
      res,
      200,
      rows.map((row) => ({ ...row, body: JSON.parse(row.body) as unknown })),
    );
  });

  ctx.onReset(() => {
    users = [...defaultRuntimeUsers];
    appVersion = { version: '1.0.0', compulsory: false };
    keepAlive.clear();
    // A probe still waiting loses its delayed answer; otherwise it would reply after the reset
    // with the old behaviour.
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    db.exec(
      'DELETE FROM appserver_runtime_logins; DELETE FROM appserver_keepalives; DELETE FROM appserver_version_checks;',
    );
  });
  // A waiting timer would keep the Node process alive until its delay ran out.
  ctx.onStop(() => {
    for (const timer of pending) clearTimeout(timer);
  });
}
