import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type RunningStandins } from '../../standin/server';
import { ensureAppServerKeys } from '../../standin/keys';
import { installation } from '../../standin/installation';
import type { HttpRequest } from '../../src/platform/types';
import type { SqlDatabase } from '../../src/platform/sqlite';
import { _Sys, resetParams, setSysHost, type AddressEntry, type LoginObj, type SysHost } from '../../src/sys';
import type { SysHostGlobals } from '../../src/sys/host';
import { PingIP } from '../../src/sys/fail-over';
import { noCookieAfterSignIn } from '../../src/sys/logic-call';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { openMemoryDatabase } from '../support/sqlite-node';
import { recordingHttp, standinControl } from '../support/standin-control';

/**
 * Reads standins when called, not when defined, so it works only once beforeAll has started the
 * servers.
 */
const control = (method: string, path: string, body?: unknown) =>
  standinControl(standins.url, method, path, body);

let standins: RunningStandins;
let closedPort: number;
let publicPem: string;
let fake: FakePlatform;
let sent: HttpRequest[];
let db: SqlDatabase;
let loginObj: LoginObj;
let entries: AddressEntry[];
let globals: SysHostGlobals;
let host: SysHost;

/** A port on which nothing listens: connections are refused. */
async function freePort(): Promise<number> {
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens; before that address() returns null and the
  // destructuring would throw.
  const { port } = server.address() as AddressInfo;
  // Waiting for the close callback matters: the port must already refuse connections when a test
  // puts it in an address entry.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  standins = await startStandins({ port: 0, secondPort: 0 });
  closedPort = await freePort();
  publicPem = ensureAppServerKeys().publicPem;
});
afterAll(async () => {
  await standins.stop();
});

beforeEach(async () => {
  // The servers outlive a single test, so delays, answers and cookie modes set through control
  // must be cleared here.
  await control('POST', '/__standin/reset');
  sent = [];
  // The recorder is handed the array itself, so sent has to be replaced before this line. The
  // Wi-Fi answer decides the order in which addresses are probed.
  fake = installFakePlatform({ http: recordingHttp(sent), network: { connectionType: async () => 'wifi' } });
  db = await openMemoryDatabase();
  await db.transaction(async (tx) => {
    await tx.executeSql(
      'CREATE TABLE Session (cookie, cookieCreation, cookieExpiration, uuid, roleID, rolecode, rolename, resourceID, resourcecode, resourcename)',
    );
    await tx.executeSql('CREATE TABLE Configuration (subkind TEXT, strvalue TEXT)');
    // This value must come back as uuid in the arguments of the replayed call.
    await tx.executeSql("INSERT INTO Configuration VALUES ('UUid', 'device-7')");
    await tx.executeSql('CREATE TABLE IPAddresses (ID INTEGER PRIMARY KEY, IP TEXT, LastUsed INTEGER)');
    // The IDs match those passed to entry(), and LastUsed starts at 0, so a row holding 1 after a
    // test names the address that was chosen.
    await tx.executeSql(
      "INSERT INTO IPAddresses VALUES (1, '127.0.0.1', 0), (2, 'localhost', 0), (3, '127.0.0.2', 0)",
    );
  });
  loginObj = {
    StationName: 'Till 1',
    ApplicationName: 'Vantrel.Alpha',
    DatabaseAlias: installation.alias,
    CompCode: '01',
    BranchCode: '02',
    WarehouseCode: '03',
    TimeOut: 10,
    Username: 'ANNA',
    Password: 'anna-demo',
    Language: 'en-US',
    Offline: 1,
  };
  entries = [];
  globals = { _alone: true, _appVersion: '1.0.0', _currentAppPage: 'pgMain' };
  host = {
    loginObj: () => loginObj,
    addresses: () => entries,
    isDevice: () => true,
    showPage: () => {},
    globals: () => globals,
    database: db,
    publicKeyPem: publicPem,
  };
  setSysHost(host);
  // Parameters are kept in the sys module and would carry over between tests, so they are reset
  // before this test's values go in; the other order would lose them.
  resetParams();
  _Sys.SetParams({ Module: 'Shop', Service: 'json', Offline: true });
});

const entry = (ID: number, IP: string, Port: number, External: number): AddressEntry => ({
  ID,
  IP,
  Port,
  AddInPort: Port + 1,
  Active: 1,
  External,
  LastUsed: 0,
});

async function lastUsedRows(): Promise<unknown[]> {
  const result = await db.transaction((tx) => tx.executeSql('SELECT ID FROM IPAddresses WHERE LastUsed = 1'));
  return result.rows.map((row) => row.ID);
}

describe('the address fail-over over real HTTP', () => {
  it('passes over a refused address and one that answers late, and takes the second port', async () => {
    // Settings are held per port, so the second port still answers at once. 3500 ms outlasts the
    // probe's wait, and the test's own 15 second limit leaves room for it above Vitest's default
    // of 5.
    await control('PUT', '/__standin/appserver/keepalive', { port: standins.port, delayMs: 3500 });
    // On Wi-Fi the outside addresses come first, in list order; the local second port last.
    entries = [
      entry(3, '127.0.0.2', closedPort, 1),
      entry(1, '127.0.0.1', standins.port, 1),
      entry(2, 'localhost', standins.secondPort!, 0),
    ];
    let chosen: unknown;
    // The callback reads loginObj.Port at the moment it runs, so this also proves that the port is
    // filled in before the caller is told to go on.
    await PingIP(() => void (chosen = loginObj.Port), undefined);
    expect(chosen).toBe(standins.secondPort);
    // Exact order and length show that the probes go one after another and stop at the first
    // answer; refused and late ones are recorded too.
    expect(sent.map((r) => r.url)).toEqual([
      `http://127.0.0.2:${closedPort}/json/pdaKeepAlive`,
      `http://127.0.0.1:${standins.port}/json/pdaKeepAlive`,
      `http://localhost:${standins.secondPort}/json/pdaKeepAlive`,
    ]);
    // The choice is marked twice, on the entry in memory and in the table row with the same ID.
    expect(entries.map((e) => e.LastUsed)).toEqual([0, 0, 1]);
    expect(await lastUsedRows()).toEqual([2]);
  }, 15_000);

  it('with every probe failing, goes ahead with the last address tried', async () => {
    // Two kinds of failure: one port reports an error of its own, the other answers with something
    // that is not the expected envelope.
    await control('PUT', '/__standin/appserver/keepalive', { port: standins.port, answer: 'fail' });
    await control('PUT', '/__standin/appserver/keepalive', { port: standins.secondPort, answer: 'html' });
    entries = [entry(1, '127.0.0.1', standins.port, 0), entry(2, 'localhost', standins.secondPort!, 0)];
    let chosen: unknown;
    await PingIP(() => void (chosen = loginObj.Port), undefined);
    expect(chosen).toBe(standins.secondPort);
    // Going ahead without an answer must not mark the address as used.
    expect(await lastUsedRows()).toEqual([]);
  });

  it('an error envelope counts as an answer', async () => {
    await control('PUT', '/__standin/appserver/keepalive', { port: standins.port, answer: 'error' });
    entries = [entry(1, '127.0.0.1', standins.port, 0), entry(2, 'localhost', standins.secondPort!, 0)];
    await PingIP(() => {}, undefined);
    // Row 1 and not row 2: the error from the first address ended the search, although the second
    // would have answered normally.
    expect(await lastUsedRows()).toEqual([1]);
  });
});

describe("a host app's call that signs in by itself", () => {
  beforeEach(() => {
    // Runs after the outer hook, which empties the list. The working address is marked External,
    // so on Wi-Fi it comes ahead of the refused one listed before it.
    entries = [entry(3, '127.0.0.2', closedPort, 0), entry(2, 'localhost', standins.secondPort!, 1)];
  });

  it.each([
    ['without a cookie', undefined],
    ['with a cookie the server no longer knows', 'stale-cookie'],
  ])('%s: signs in, stores the session and replays the call', async (_name, cookie) => {
    loginObj.Cookie = cookie;
    const success = vi.fn();
    await _Sys.JsonServerCall('Generic', 'HubSubnetKey', [], success, { Domain: 'Morvane', Args: 'mine' });
    // The wait keeps the test from depending on whether the promise above also covers the sign-in
    // and the replay. 'mine' is the Args value, handed back untouched as the second argument.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(installation.subnetKey, 'mine', null));

    const logins = (await control('GET', '/__standin/appserver/runtime-logins')) as Record<string, unknown>[];
    // toMatchObject also compares array length, so this proves exactly one sign-in.
    expect(logins).toMatchObject([{ accepted: true, username: 'ANNA', databasealias: installation.alias }]);
    // The extras travel as JSON text: Company is CompCode '01' and MobileAppVersion is _appVersion
    // from the globals.
    expect(JSON.parse(String(logins[0]!.extras))).toMatchObject({ Company: '01', MobileAppVersion: '1.0.0' });
    // With a stale cookie an earlier, rejected attempt may be listed as well, so the replay is
    // taken from the end.
    const calls = (await control('GET', '/__standin/appserver/calls')) as { body: { args: string } }[];
    const replayed = JSON.parse(calls.at(-1)!.body.args) as Record<string, unknown>;
    expect(replayed).toMatchObject({ uuid: 'device-7', logic: 'Generic', operation: 'HubSubnetKey' });
    const session = (await db.transaction((tx) => tx.executeSql('SELECT cookie, uuid FROM Session'))).rows;
    expect(session).toHaveLength(1);
    // The answer to the replayed call renewed the cookie, in the record and in the Session table.
    expect(session[0]!.cookie).toBe(loginObj.Cookie);
    // A host that names no model or system version still gets the device prefix once.
    expect(loginObj.StationName).toBe('||Till 1');
    expect(fake.simpleAlerts).toEqual([]);
  });

  it.each([
    [
      'a server that rejects even the fresh cookie',
      'rejected',
      false,
      'Cookie is missing or has expired; sign in again',
    ],
    ['a sign-in answered without a cookie', 'unissued', false, noCookieAfterSignIn],
    ['a sign-in answered without a cookie, for a stealthy call', 'unissued', true, noCookieAfterSignIn],
  ])('%s: one sign-in, then the replay ends as a failure', async (_name, mode, stealth, text) => {
    await control('PUT', '/__standin/appserver/cookies', { mode });
    loginObj.Cookie = 'stale-cookie';
    // The host was registered by reference, so setting this now still counts. It becomes the
    // prefix of the alert, as in "Something went wrong: " followed by the text.
    host.errorMsg = 'Something went wrong';
    const success = vi.fn();
    const failure = vi.fn();
    await _Sys.JsonServerCall('Generic', 'HubSubnetKey', [], success, {
      Domain: 'Morvane',
      Stealth: stealth,
      ErrorFunc: failure,
    });

    expect(failure).toHaveBeenCalledExactlyOnceWith(text);
    expect(success).not.toHaveBeenCalled();
    const logins = (await control('GET', '/__standin/appserver/runtime-logins')) as unknown[];
    // A single sign-in proves that a failing replay does not start another round, which could
    // otherwise go on without end.
    expect(logins).toHaveLength(1);
    const alerts = fake.simpleAlerts.map((alert) => alert.message.map((line) => line.text));
    // Stealth holds back only the alert; ErrorFunc got the text in all three cases.
    expect(alerts).toEqual(stealth ? [] : [[`Something went wrong: ${text}`]]);
  });

  it('a refused sign-in shows the server text and drops the call', async () => {
    loginObj.Password = 'guess';
    const success = vi.fn();
    await _Sys.JsonServerCall('Generic', 'HubSubnetKey', [], success, { Domain: 'Morvane' });
    // No ErrorFunc is passed, so the alert is the sign that the refused sign-in has ended; only
    // after it does a missing success call mean anything.
    await vi.waitFor(() => expect(fake.simpleAlerts).toHaveLength(1));
    expect(fake.simpleAlerts[0]!.message.map((l) => l.text)).toEqual([
      'Login error : Wrong user name or password',
    ]);
    expect(success).not.toHaveBeenCalled();
  });
});
