/*
 * Drives the sign-in, its offline credential check and the version check through a fake platform,
 * with scripted server answers and an in-memory database. Each test starts from complete settings,
 * a new host and two old session rows, then changes the shared globals, host or login object
 * before calling LoginOnline or GetAppVersions. Outcomes are read from the requests sent, the
 * alerts and confirmations shown, the pages opened, the busy-indicator calls and the Session
 * table. A server call without a scripted answer counts as no connection, which is how the offline
 * tests reach the local check. The host has to be installed before the parameters are reset and
 * set.
 */
import { createHash } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { resetParams, setSysHost, _Sys, type LoginObj, type SysHost } from '../../src/sys';
import type { SysHostGlobals } from '../../src/sys/host';
import { LoginOnline } from '../../src/sys/sign-in';
import { settingsMessage } from '../../src/sys/sign-in/settings-check';
import { errorMsg } from '../../src/sys/sign-in/texts';
import { GetAppVersions } from '../../src/sys/sign-in/version-check';
import {
  HttpNoConnectionError,
  type HttpRequest,
  type HttpResponse,
  type MessageLine,
} from '../../src/platform/types';
import type { SqlDatabase } from '../../src/platform/sqlite';
import { ensureAppServerKeys } from '../../standin/keys';
import { createDecryptor } from '../../standin/appserver/rsa';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { openMemoryDatabase } from '../support/sqlite-node';

/** Answers by call name (the last path segment); a call without a scripted answer fails to connect. */
class CallAnswers {
  readonly requests: HttpRequest[] = [];
  readonly byCall = new Map<string, (Partial<HttpResponse> | Error)[]>();
  async postJson(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // Matching on the last path segment leaves server, port and service out of the lookup, so one
    // script works with the default address and with a host's own URL builder.
    const call = request.url.split('/').at(-1)!;
    // Answers are used up in the order they were added. A call repeated more often than it was
    // scripted therefore ends as a connection error, not as a repeat of the last answer.
    const answer = this.byCall.get(call)?.shift() ?? new HttpNoConnectionError(request.url);
    if (answer instanceof Error) throw answer;
    // The scripted part is spread last, so its fields replace the default status 200 and empty
    // JSON body.
    return { status: 200, reasonPhrase: 'OK', body: '{}', ...answer };
  }
  answer(call: string, envelope: unknown) {
    const list = this.byCall.get(call) ?? [];
    list.push({ body: JSON.stringify(envelope) });
    this.byCall.set(call, list);
  }
  sentTo(call: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith(`/${call}`));
  }
}

/**
 * The result is encoded twice: Result is itself a JSON text inside the JSON envelope, so a reader
 * has to parse two times.
 */
const ok = (inner: unknown) => ({ Status: 'OK', Error: '', Result: JSON.stringify(inner) });
const cookie = { cookie: 'c-new', created: '2026-03-05T09:00:00Z', expired: '2026-03-05T10:00:00Z' };
/**
 * Adds the text's length to its hash input: the 10 characters of local-pass give #10, so the
 * stored password is the SHA-1 of local-pass#10.
 */
const lengthKeyed = (length: number) => `#${length}`;
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

let keys: { publicPem: string; privatePem: string };
let decrypt: (base64: string) => string;
// The key pair is obtained once for the whole run, and the private half lets the tests read back
// what the sign-in encrypted with the public half.
beforeAll(() => {
  keys = ensureAppServerKeys();
  decrypt = createDecryptor(keys.privatePem);
});

let fake: FakePlatform;
let http: CallAnswers;
let db: SqlDatabase;
let loginObj: LoginObj;
let globals: SysHostGlobals;
let host: SysHost & { pages: string[] };
let loader: Mock<(show: boolean) => void>;
let confirmAnswer: boolean;
let confirms: string[];

/**
 * Returns a new object on each call, because the sign-in writes the cookie, UUID and station name
 * into it and tests delete members from it.
 */
function completeSettings(): LoginObj {
  return {
    IPAddress: 'srv',
    Port: 9,
    StationName: 'Till 1',
    ApplicationName: 'Vantrel.Alpha',
    DatabaseAlias: 'DEMO',
    CompCode: '01',
    BranchCode: '02',
    WarehouseCode: '03',
    TimeOut: 30,
    Username: 'anna',
    Password: 'secret',
    Language: 'el-GR',
    RoleId: 0,
  };
}

beforeEach(async () => {
  http = new CallAnswers();
  confirmAnswer = true;
  confirms = [];
  fake = installFakePlatform({ http });
  fake.simpleDialogs.confirm = async (message: MessageLine[]) => {
    confirms.push(message.map((l) => l.text).join('\n'));
    // The answer is read when the dialog opens, so a test can still set confirmAnswer to false
    // after the setup.
    return confirmAnswer;
  };
  // Month 2 is March. The WorkDate expected in the encrypted extras, 2026-3-5T00:00:00, comes from
  // this clock, with no leading zeros and the time set to midnight.
  fake.clock.set(new Date(2026, 2, 5, 11, 0, 0));
  db = await openMemoryDatabase();
  await db.transaction(async (tx) => {
    await tx.executeSql(
      'CREATE TABLE Session (cookie, cookieCreation, cookieExpiration, uuid, roleID, rolecode, rolename, resourceID, resourcecode, resourcename)',
    );
    // The old rows act as a marker: a stored session replaces both with one row, while a refused
    // or failed sign-in leaves the two in place.
    await tx.executeSql("INSERT INTO Session (cookie) VALUES ('old-1'), ('old-2')");
    await tx.executeSql('CREATE TABLE Configuration (subkind TEXT, strvalue TEXT)');
    // The row must exist even before a UUID is known, since a standalone sign-in without it never
    // reaches the continuation.
    await tx.executeSql("INSERT INTO Configuration VALUES ('UUid', '')");
    await tx.executeSql('CREATE TABLE CustomizationData (FileName, RevisionNumber, Kind, Extension)');
    await tx.executeSql("INSERT INTO CustomizationData VALUES ('report', 3, 1, 'xml')");
  });
  loginObj = completeSettings();
  globals = { _appVersion: '2.1.0', _alone: true, _currentAppPage: 'pgMain' };
  const pages: string[] = [];
  host = {
    // Both this and globals are functions over the outer variables, so changes a test makes to
    // those objects are seen by the code under test.
    loginObj: () => loginObj,
    addresses: () => [{ IP: 'srv', Port: 9 }],
    isDevice: () => false,
    showPage: (p) => pages.push(p),
    globals: () => globals,
    database: db,
    publicKeyPem: keys.publicPem,
    lengthKeyedText: lengthKeyed,
    createGuid: () => 'guid-from-host',
    pages,
  };
  setSysHost(host);
  // Clears what an earlier test set, such as SyncLoginTables, before the parameters below are
  // given.
  resetParams();
  loader = vi.fn<(show: boolean) => void>();
  _Sys.SetParams({ Module: 'Shop', Service: 'json', LoaderFunction: loader });
});

const alerts = () => fake.simpleAlerts.map((a) => a.message.map((l) => l.text).join('\n'));
const sessionRows = async () => (await db.transaction((tx) => tx.executeSql('SELECT * FROM Session'))).rows;

describe('the settings check', () => {
  it('lists every missing setting on its own line and closes with the settings text', () => {
    loginObj.BranchCode = '';
    delete loginObj.TimeOut;
    // Texts in _errorMsgs take the place of the built-in ones, which the next test sees for a
    // missing station name.
    globals._errorMsgs = {
      errorMissingBranch: 'No branch',
      errorMissingTimeout: 'No time-out',
      errorMissingSettings: 'Fix the settings',
    };
    expect(settingsMessage(loginObj, '', errorMsg)).toBe('No branch\nNo time-out\nFix the settings');
    // An earlier message stays in front, and the closing settings text still comes once, at the
    // end. With nothing missing the result is empty, even for a null earlier message.
    expect(settingsMessage(loginObj, 'Earlier', errorMsg)).toBe(
      'Earlier\nNo branch\nNo time-out\nFix the settings',
    );
    expect(settingsMessage(completeSettings(), null, errorMsg)).toBe('');
  });

  it('shows the message and sends nothing', async () => {
    delete loginObj.StationName;
    const continuation = vi.fn();
    await LoginOnline('', continuation, undefined);
    expect(alerts()).toEqual(['The station name is missing.\nPlease complete the settings.']);
    expect(http.requests).toEqual([]);
    expect(continuation).not.toHaveBeenCalled();
  });
});

describe('the sign-in', () => {
  it('sends the encrypted alias, user name and extras beside the plain password, and stores the session', async () => {
    http.answer('secureloginculture2', ok(cookie));
    const continuation = vi.fn();
    await LoginOnline('', continuation, 'arg');
    const [request] = http.sentTo('secureloginculture2');
    // TimeOut is held in seconds: 30 becomes 30000 milliseconds.
    expect(request).toMatchObject({ url: 'http://srv:9/json/secureloginculture2', timeoutMs: 30000 });
    const body = JSON.parse(request!.body) as Record<string, string>;
    expect(Object.keys(body)).toEqual([
      'applicationname',
      'databasealias',
      'username',
      'password',
      'extras',
      'threadculture',
      'uiculture',
      'roleId',
    ]);
    // The thread culture is en-US although the user's Language is el-GR; the language goes out as
    // uiculture.
    expect(body).toMatchObject({
      applicationname: 'Vantrel.Alpha',
      password: 'secret',
      threadculture: 'en-US',
      uiculture: 'el-GR',
      roleId: 0,
    });
    // 683 Base64 characters and one padding sign make 684, which decode to 512 bytes, one RSA
    // block of a 4096-bit key. A key of another size would need another pattern.
    for (const member of ['databasealias', 'username', 'extras'])
      expect(body[member]).toMatch(/^[A-Za-z0-9+/]{683}=$/);
    expect(decrypt(body.databasealias!)).toBe('DEMO');
    expect(decrypt(body.username!)).toBe('anna');
    expect(JSON.parse(decrypt(body.extras!))).toEqual({
      Company: '01',
      Branch: '02',
      Warehouse: '03',
      WorkDate: '2026-3-5T00:00:00',
      MobileAppVersion: '2.1.0',
    });
    expect(continuation).toHaveBeenCalledWith('arg');
    expect(loginObj).toMatchObject({
      Cookie: 'c-new',
      CookieCreation: cookie.created,
      CookieExpiration: cookie.expired,
    });
    // One row remains of the earlier two, so storing a session replaces the table's content.
    // Columns without a value hold null, while role 0 is kept as 0.
    expect(await sessionRows()).toEqual([
      {
        cookie: 'c-new',
        cookieCreation: cookie.created,
        cookieExpiration: cookie.expired,
        uuid: null,
        roleID: 0,
        rolecode: null,
        rolename: null,
        resourceID: null,
        resourcecode: null,
        resourcename: null,
      },
    ]);
    expect(globals._cultureLanguage).toBe('el-GR');
    expect(loader.mock.calls).toEqual([[true], [false]]);
  });

  it("uses the host's URL builder and time limit for the sign-in and version calls", async () => {
    host.createUrl = (call) => `https://erp.example:7443/svc/${call}`;
    // The host's limit is already in milliseconds and wins over TimeOut, so 1234 is sent, not
    // 30000.
    host.getAjaxCallTimeout = () => 1234;
    // An empty user table together with this page makes the version call follow the sign-in, so
    // both URLs can be checked in one run.
    Object.assign(globals, { _emptyUserTable: true, _currentAppPage: 'pgServiceSections' });
    http.answer('secureloginculture2', ok(cookie));
    http.answer('pdagetappVersion', ok({ RetrievedData: { Item1: '', Item2: false } }));
    await LoginOnline('', () => {}, undefined);
    expect(http.requests.map((r) => [r.url, r.timeoutMs])).toEqual([
      ['https://erp.example:7443/svc/secureloginculture2', 1234],
      ['https://erp.example:7443/svc/pdagetappVersion', 1234],
    ]);
  });

  it('an error envelope shows "Login error : " with the server text and stores nothing', async () => {
    http.answer('secureloginculture2', { Status: 'ERROR', Error: 'Wrong user name or password' });
    const continuation = vi.fn();
    await LoginOnline('', continuation, undefined);
    expect(alerts()).toEqual(['Login error : Wrong user name or password']);
    expect(continuation).not.toHaveBeenCalled();
    expect(loginObj.Cookie).toBeUndefined();
    expect((await sessionRows()).map((r) => r.cookie)).toEqual(['old-1', 'old-2']);
  });

  it('a silent call signs in without busy indicator or messages', async () => {
    http.answer('secureloginculture2', { Status: 'ERROR', Error: 'no' });
    // The quiet mode is asked for inside the continuation's argument, under Extra.Stealth. The
    // scripted error would otherwise raise an alert, so the empty list shows that it was
    // suppressed.
    await LoginOnline('', () => {}, { Extra: { Stealth: true } });
    expect(alerts()).toEqual([]);
    expect(loader).not.toHaveBeenCalled();
  });

  it('without a public key says so and sends nothing', async () => {
    host.publicKeyPem = undefined;
    await LoginOnline('', () => {}, undefined);
    expect(alerts()).toEqual(['Login error : No public key of the application server is configured']);
    expect(http.requests).toEqual([]);
  });

  it('a failing session store shows the database error text', async () => {
    // The server accepts the sign-in here and the later write is what fails, so the continuation
    // must not run on a session that was not stored.
    await db.transaction((tx) => tx.executeSql('DROP TABLE Session'));
    globals._errorMsgs = { errorDbError: 'Database trouble:' };
    http.answer('secureloginculture2', ok(cookie));
    const continuation = vi.fn();
    await LoginOnline('', continuation, undefined);
    expect(alerts()).toEqual([expect.stringMatching(/^Database trouble: .*no such table: Session/)]);
    expect(continuation).not.toHaveBeenCalled();
  });

  it('on a device puts model and system version in front of the station name once per run', async () => {
    host.isDevice = () => true;
    fake.network = { connectionType: async () => 'wifi' };
    Object.assign(globals, { _deviceModel: 'Pixel 9', _deviceVersion: '15' });
    // Two answers are needed because each sign-in uses one up. If the prefix were added again, the
    // name would become Pixel 9|15|Pixel 9|15|Till 1.
    http.answer('secureloginculture2', ok(cookie));
    http.answer('secureloginculture2', ok(cookie));
    await LoginOnline('', () => {}, undefined);
    await LoginOnline('', () => {}, undefined);
    expect(loginObj.StationName).toBe('Pixel 9|15|Till 1');
  });

  describe('the device UUID', () => {
    const configurationUuid = async () =>
      (await db.transaction((tx) => tx.executeSql("SELECT strvalue FROM Configuration WHERE subkind='UUid'")))
        .rows[0]?.strvalue;

    // Where the UUID comes from depends on the platform: iOS calls the host's createGuid, Android
    // takes _Uuid from the globals. Either way it ends up in both the login object and the
    // Configuration row.
    it.each([
      ['a standalone host on iOS makes a new GUID', { _devicePlatform: 'iOS' }, 'guid-from-host'],
      [
        'a standalone host on Android takes the Android UUID',
        { _devicePlatform: 'Android', _Uuid: 'droid-1' },
        'droid-1',
      ],
    ])('%s and stores it', async (_name, values, uuid) => {
      Object.assign(globals, values);
      http.answer('secureloginculture2', ok(cookie));
      const continuation = vi.fn();
      await LoginOnline('', continuation, undefined);
      expect(loginObj.DeviceUuid).toBe(uuid);
      expect(await configurationUuid()).toBe(uuid);
      expect(continuation).toHaveBeenCalled();
    });

    it('a standalone host takes a stored UUID, and ends without a Configuration row', async () => {
      // With a UUID already in the table, no new GUID is made, and the stored one is copied to the
      // login object.
      await db.transaction((tx) => tx.executeSql("UPDATE Configuration SET strvalue = 'stored-1'"));
      http.answer('secureloginculture2', ok(cookie));
      await LoginOnline('', () => {}, undefined);
      expect(loginObj.DeviceUuid).toBe('stored-1');

      delete loginObj.DeviceUuid;
      await db.transaction((tx) => tx.executeSql('DELETE FROM Configuration'));
      http.answer('secureloginculture2', ok(cookie));
      const continuation = vi.fn();
      await LoginOnline('', continuation, undefined);
      expect(continuation).not.toHaveBeenCalled();
      // The cookie is set although the continuation never ran, so the server's answer is applied
      // before the UUID step ends the sign-in.
      expect(loginObj.Cookie).toBe('c-new');
    });

    it("the host's special user gets the browse-device UUID and the host's version step follows", async () => {
      Object.assign(globals, { _alone: false, _browseDeviceUuid: 'browse-1' });
      // The login object holds anna and secret in lower case, so the special user is matched
      // without regard to case.
      host.specialUser = { username: 'ANNA', password: 'SECRET' };
      const versionStep = vi.fn();
      host.GetVersions = versionStep;
      const continuation = vi.fn();
      http.answer('secureloginculture2', ok(cookie));
      await LoginOnline('', continuation, 'arg');
      expect(loginObj.DeviceUuid).toBe('browse-1');
      expect(await configurationUuid()).toBe('browse-1');
      // The continuation is handed over with its argument, and it is then up to the host's step to
      // call it.
      expect(versionStep).toHaveBeenCalledWith(continuation, 'arg');
      expect(continuation).not.toHaveBeenCalled();
    });
  });
});

describe('the offline credential check', () => {
  // No answer is scripted in this group, so each sign-in meets a connection error, and on pgLogin
  // that leads to the local check. The stored hash is in upper case and the user name differs in
  // case from the typed one; both still match. CurrentVersion 210 corresponds to _appVersion 2.1.0
  // without its dots.
  beforeEach(() => {
    Object.assign(globals, {
      _currentAppPage: 'pgLogin',
      _emptyUserTable: true,
      _loginDBPassword: 'local-pass',
      _users: [{ username: 'anna', password: sha1('local-pass#10').toUpperCase() }],
      _culture: { usernamenotfound: 'User unknown', wrongpassword: 'Password wrong' },
      _BackPage: 'pgHome',
      _alone: false,
    });
    loginObj.Username = 'ANNA';
    loginObj.CurrentVersion = '210';
  });

  it('finds the user in upper case and finishes the sign-in offline', async () => {
    await LoginOnline('', () => {}, undefined);
    expect(globals._emptyUserTable).toBe(false);
    expect(host.pages).toEqual(['pgHome']);
    expect(loginObj.Username).toBe('ANNA');
    expect((await sessionRows()).length).toBe(1);
    expect(loader.mock.calls).toEqual([[true], [false]]);
  });

  // The refusal texts come from _culture in the globals. Two session rows left and no page opened
  // show that nothing of the sign-in was finished.
  it.each([
    ['a wrong password', { _loginDBPassword: 'guess' }, ['Password wrong']],
    ['an unknown user', { _users: [{ username: 'bob', password: '' }] }, ['User unknown']],
  ])('%s is refused', async (_name, values, shown) => {
    Object.assign(globals, values);
    await LoginOnline('', () => {}, undefined);
    expect(alerts()).toEqual(shown);
    expect(host.pages).toEqual([]);
    expect((await sessionRows()).length).toBe(2);
  });

  it('a standalone host ends after the check, the busy indicator still on', async () => {
    globals._alone = true;
    await LoginOnline('', () => {}, undefined);
    expect(alerts()).toEqual([]);
    expect(host.pages).toEqual([]);
    expect(loader.mock.calls).toEqual([[true]]);
  });

  it('a host version other than CurrentVersion shows the launcher note', async () => {
    // 200 differs from 210, the host version 2.1.0 without dots.
    loginObj.CurrentVersion = '200';
    await LoginOnline('', () => {}, undefined);
    expect(alerts()).toEqual(['New version is available use Korvex Launcher to download it']);
  });

  it('from another page gives the transport error message and no local check', async () => {
    globals._currentAppPage = 'pgMain';
    await LoginOnline('', () => {}, undefined);
    // A successful local check sets this flag to false, so its staying true shows that the check
    // did not run on this page.
    expect(globals._emptyUserTable).toBe(true);
    expect(host.pages).toEqual([]);
  });
});

describe('the version check', () => {
  // GetAppVersions is called here without a sign-in before it, so the cookie it sends and the
  // version it compares with have to be put in place by hand.
  beforeEach(() => {
    loginObj.Cookie = 'c-1';
    loginObj.FilesVersion = '2.1.0';
  });

  // Item1 is the server's version and Item2 marks an update as compulsory. On a device either a
  // different version or the mark leads to the question; outside a device neither does, and the
  // tables are synchronised at once.
  it.each([
    ['on a device, the same version', true, '2.1.0', false, 'sync'],
    ['on a device, a compulsory update', true, '2.1.0', true, 'ask'],
    ['on a device, another version', true, '2.2.0', false, 'ask'],
    ['outside a device, another version', false, '2.2.0', true, 'sync'],
  ])('%s', async (_name, device, version, compulsory, outcome) => {
    host.isDevice = () => device;
    const sync = vi.fn();
    _Sys.SetParams({ SyncLoginTables: sync });
    http.answer('pdagetappVersion', ok({ RetrievedData: { Item1: version, Item2: compulsory } }));
    // The stored directory is put in front of the launcher page, giving apps/launcher once the
    // user accepts.
    await fake.store.set('AppDir', 'apps/');
    await GetAppVersions();
    const body = JSON.parse(http.sentTo('pdagetappVersion')[0]!.body) as unknown;
    expect(body).toEqual({
      cookie: 'c-1',
      appName: 'Shop',
      customizationData: device
        ? [{ FileName: 'report', RevisionNumber: 3, Kind: 1, FileExtension: 'xml' }]
        : [],
    });
    expect(sync).toHaveBeenCalledTimes(outcome === 'sync' ? 1 : 0);
    expect(confirms).toEqual(outcome === 'ask' ? ['You Need To Download The New Version To Login'] : []);
    expect(host.pages).toEqual(outcome === 'ask' ? ['apps/launcher'] : []);
    // The busy indicator stays on in both outcomes; declining the update, tested next, is what
    // turns it off.
    expect(loader.mock.calls).toEqual([[true]]);
  });

  it('a declined update hides the busy indicator and stays', async () => {
    host.isDevice = () => true;
    confirmAnswer = false;
    http.answer('pdagetappVersion', ok({ RetrievedData: { Item1: '3.0', Item2: false } }));
    await GetAppVersions();
    expect(host.pages).toEqual([]);
    expect(loader.mock.calls).toEqual([[true], [false]]);
  });

  it('an error envelope shows the server text', async () => {
    http.answer('pdagetappVersion', { Status: 'ERROR', Error: 'Cookie is missing' });
    await GetAppVersions();
    // The server text stands alone here, without the prefix that sign-in errors get.
    expect(alerts()).toEqual(['Cookie is missing']);
  });

  it('runs after the sign-in while the user list is still to be filled on the sign-in page', async () => {
    Object.assign(globals, { _emptyUserTable: true, _currentAppPage: 'pgLogin' });
    const sync = vi.fn();
    _Sys.SetParams({ SyncLoginTables: sync });
    http.answer('secureloginculture2', ok(cookie));
    http.answer('pdagetappVersion', ok({ RetrievedData: { Item1: '2.1.0', Item2: false } }));
    const continuation = vi.fn();
    await LoginOnline('', continuation, undefined);
    // The new cookie in the request shows the order: the sign-in answer is applied first, then the
    // version is asked for. The table synchronisation then takes the place of the continuation.
    expect(JSON.parse(http.sentTo('pdagetappVersion')[0]!.body)).toMatchObject({ cookie: 'c-new' });
    expect(sync).toHaveBeenCalled();
    expect(continuation).not.toHaveBeenCalled();
  });

  it('an unreachable server on the launcher page checks the stored password offline', async () => {
    Object.assign(globals, {
      _currentAppPage: 'pgLauncher',
      _alone: false,
      _BackPage: 'pgHome',
      _users: [{ username: 'Anna', password: sha1('secret#6') }],
    });
    loginObj.CurrentVersion = '210';
    await GetAppVersions();
    expect(host.pages).toEqual(['pgHome']);
    expect(loginObj).toMatchObject({ Username: 'anna', Password: 'secret' });
  });
});
