import { resetApp } from '../../src/app/reset';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type RunningStandins } from '../../standin/server';
import { ensureAppServerKeys } from '../../standin/keys';
import { installation } from '../../standin/installation';
import type { HttpRequest } from '../../src/platform/types';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { state } from '../../src/app/core/state';
import { refreshConnectionRecord } from '../../src/app/erp-link/login-obj';
import { serverLogin } from '../../src/app/erp-link/server-login';
import { _Sys, resetParams, setSysHost } from '../../src/sys';
import { decompressFailedMessage } from '../../src/sys/codec/decompress';
import { createServerEncryptor } from '../../src/sys/crypto/rsa';
import { appConfig, configureApp } from '../../src/app/core/app-config';
import { recordingHttp, standinControl } from '../support/standin-control';

const control = (method: string, path: string, body?: unknown) =>
  standinControl(standins.url, method, path, body);

let standins: RunningStandins;
let fake: FakePlatform;
let sent: HttpRequest[];
let pages: string[];

async function settings(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await fake.store.set(key, value);
  await refreshConnectionRecord();
}

const savedTz = process.env.TZ;
beforeAll(async () => {
  standins = await startStandins({ port: 0 });
});
afterAll(async () => {
  process.env.TZ = savedTz;
  await standins.stop();
});

beforeEach(async () => {
  await control('POST', '/__standin/reset');
  sent = [];
  pages = [];
  fake = installFakePlatform({ http: recordingHttp(sent) });
  resetApp();
  configureApp({ appServerPublicKeyPem: ensureAppServerKeys().publicPem });
  state._AppContext.Culture = 'el-GR';
  await settings({
    HubIP: '127.0.0.1',
    HubPort: String(standins.port),
    DatabaseAlias: installation.alias,
    ServerIP: '127.0.0.1',
    ServerPort: String(standins.port),
    ServerApplicationName: 'Vantrel.Alpha',
  });
  resetParams();
  setSysHost({
    loginObj: () => state._loginObj,
    addresses: () => state._IPAddresses,
    isDevice: () => false,
    showPage: (p) => pages.push(p),
  });
  _Sys.SetParams({ ..._Sys.ParamsObj(), Module: 'Zavodoc', Service: 'json' });
});

describe('the session login against the application server', () => {
  it('sends the encrypted alias and work date, and stores the cookie the server issued', async () => {
    // 22:30 UTC on 31 December is already 1 January in Athens.
    process.env.TZ = 'Europe/Athens';
    fake.clock.set(new Date('2024-12-31T22:30:00Z'));
    expect(await serverLogin()).toEqual({ kind: 'loggedIn' });
    const [login] = (await control('GET', '/__standin/appserver/logins')) as Record<string, unknown>[];
    expect(login).toMatchObject({
      applicationname: 'Vantrel.Alpha',
      databasealias: 'DEMO',
      extras: '{"WorkDate":"2025-1-1T00:00:00"}',
      threadculture: 'en-US',
      uiculture: 'el-GR',
      accepted: true,
      cookie: state._loginObj.Cookie,
    });
    expect(state._loginObj.CookieCreation).toEqual(expect.any(String));
    expect(state._loginObj.CookieExpiration).toEqual(expect.any(String));
    expect(sent[0]).toMatchObject({
      url: `http://127.0.0.1:${standins.port}/json/checkfiles`,
      timeoutMs: 60_000,
    });
    expect(Object.keys(JSON.parse(sent[0]!.body) as object)).toEqual([
      'applicationname',
      'databasealias',
      'extras',
      'threadculture',
      'uiculture',
    ]);
  });

  it('sends different ciphertexts of 684 characters each time', async () => {
    await serverLogin();
    await serverLogin();
    const [a, b] = sent.map((r) => JSON.parse(r.body) as Record<string, string>);
    for (const body of [a!, b!])
      for (const member of ['databasealias', 'extras']) expect(body[member]).toHaveLength(684);
    expect(a!.databasealias).not.toBe(b!.databasealias);
    expect(a!.extras).not.toBe(b!.extras);
  });

  it('reports an alias the server does not know as a login error and keeps the old cookie', async () => {
    state._loginObj.Cookie = 'previous';
    state._loginObj.DatabaseAlias = 'NOPE';
    expect(await serverLogin()).toEqual({
      kind: 'hubError',
      message: 'Login error : Unknown database alias "NOPE"',
    });
    expect(state._loginObj.Cookie).toBe('previous');
  });

  describe('an answer without a session cookie is a failed login', () => {
    const noCookie = 'Login error : Ο διακομιστής απάντησε χωρίς cookie συνεδρίας';
    it.each([
      ['"null"', 'null'],
      ['an empty object', '{}'],
      ['a number', '7'],
      ['a text', '"cookie"'],
      ['an empty cookie', '{"cookie":"","created":"c","expired":"e"}'],
      ['a cookie of "null"', '{"cookie":"null"}'],
      ['a cookie that is not a text', '{"cookie":{"value":"x"}}'],
      ['the times alone', '{"created":"c","expired":"e"}'],
    ])(
      'a "Result" of %s: the reason in the culture of the sign-in, the old cookie kept',
      async (_name, Result) => {
        await control('PUT', '/__standin/appserver/answer', {
          endpoint: 'checkfiles',
          envelope: { Status: 'OK', Error: '', Result },
        });
        Object.assign(state._loginObj, { Cookie: 'previous', CookieCreation: 'c0', CookieExpiration: 'e0' });
        expect(await serverLogin()).toEqual({ kind: 'hubError', message: noCookie });
        expect(state._loginObj).toMatchObject({
          Cookie: 'previous',
          CookieCreation: 'c0',
          CookieExpiration: 'e0',
        });
        // The request itself was well formed: the server took it and issued a cookie it did not send.
        expect(await control('GET', '/__standin/appserver/logins')).toMatchObject([{ accepted: true }]);
      },
    );

    it('in English when the sign-in was in English', async () => {
      state._AppContext.Culture = 'en-GB';
      await control('PUT', '/__standin/appserver/answer', {
        endpoint: 'checkfiles',
        envelope: { Status: 'OK', Result: '{}' },
      });
      expect(await serverLogin()).toEqual({
        kind: 'hubError',
        message: 'Login error : The server answered without a session cookie',
      });
    });
  });

  it('shows an "Error" that is not a text as its JSON', async () => {
    await control('PUT', '/__standin/appserver/answer', {
      endpoint: 'checkfiles',
      envelope: { Status: 'ERROR', Error: { Code: 12, Message: 'Licence expired' }, Result: '' },
    });
    expect(await serverLogin()).toEqual({
      kind: 'hubError',
      message: 'Login error : {"Code":12,"Message":"Licence expired"}',
    });
  });

  it('the stand-in refuses an answer envelope that is not an object, or for an unknown endpoint', async () => {
    for (const body of [
      { endpoint: 'checkfiles', envelope: '{}' },
      { endpoint: 'checkfiles', envelope: [] },
      { endpoint: 'nothing', envelope: {} },
    ]) {
      const response = await fetch(`${standins.url}/__standin/appserver/answer`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(400);
    }
    await control('PUT', '/__standin/appserver/answer', {
      endpoint: 'checkfiles',
      envelope: { Result: '{}' },
    });
    await control('PUT', '/__standin/appserver/answer', { endpoint: 'checkfiles', envelope: null });
    expect(await serverLogin()).toEqual({ kind: 'loggedIn' });
  });

  it('refuses an alias longer than one RSA block before sending anything', async () => {
    state._loginObj.DatabaseAlias = 'Ω'.repeat(251);
    const outcome = await serverLogin();
    expect(outcome).toMatchObject({
      kind: 'hubError',
      message: expect.stringMatching(/^Login error : .*501 bytes/),
    });
    expect(sent).toEqual([]);
  });

  it.each(['HubIP', 'HubPort', 'IPAddress', 'Port', 'Application', 'DatabaseAlias'])(
    'does nothing without %s',
    async (field) => {
      state._loginObj[field] = 'null';
      expect(await serverLogin()).toEqual({ kind: 'skipped' });
      expect(sent).toEqual([]);
    },
  );

  it.each([
    ['a time-out', { mode: 'timeout' }, 'Timeout'],
    [
      'a 500 answer',
      { mode: 'error', title: 'Gateway Timeout' },
      'Could not connect with application server',
    ],
    ['an HTML 503 answer', { mode: 'html503' }, 'Could not connect with application server'],
  ])('turns %s into the hub error text', async (_name, fault, message) => {
    configureApp({ serverLoginTimeoutMs: 300 });
    await control('PUT', '/__standin/faults', { service: 'appserver', ...fault });
    expect(await serverLogin()).toEqual({ kind: 'hubError', message });
  });

  it('the stand-in refuses a work date written with leading zeros', async () => {
    const encrypt = (text: string) => createServerEncryptor(appConfig().appServerPublicKeyPem).encrypt(text);
    const answer = await control('POST', '/json/checkfiles', {
      applicationname: 'Vantrel.Alpha',
      databasealias: encrypt('DEMO'),
      extras: encrypt('{"WorkDate":"2025-01-01T00:00:00"}'),
      threadculture: 'en-US',
      uiculture: 'en-US',
    });
    expect(answer).toMatchObject({ Status: 'ERROR', Error: expect.stringContaining('WorkDate') });
  });

  describe('the stand-in checks the wire form of a login, so the client is checked by its peer', () => {
    const encrypt = (text: string) => createServerEncryptor(appConfig().appServerPublicKeyPem).encrypt(text);
    const good = () => ({
      applicationname: 'Vantrel.Alpha',
      databasealias: encrypt('DEMO'),
      extras: encrypt('{"WorkDate":"2025-1-1T00:00:00"}'),
      threadculture: 'en-US',
      uiculture: 'en-GB',
    });

    it('the well-formed body is accepted', async () => {
      expect(await control('POST', '/json/checkfiles', good())).toMatchObject({ Status: 'OK' });
    });

    it.each([
      [
        'members out of order',
        () => {
          const { applicationname, databasealias, ...rest } = good();
          return { databasealias, applicationname, ...rest };
        },
        'in this order',
      ],
      ['a missing member', () => ({ ...good(), uiculture: undefined }), 'in this order'],
      ['another thread culture', () => ({ ...good(), threadculture: 'el-GR' }), '"threadculture"'],
      ['an unknown UI culture', () => ({ ...good(), uiculture: 'de-DE' }), '"uiculture"'],
      ['an empty UI culture', () => ({ ...good(), uiculture: '' }), '"uiculture"'],
      ['an empty application name', () => ({ ...good(), applicationname: '' }), '"applicationname"'],
    ])('refuses %s with an ERROR envelope', async (_name, body, words) => {
      const answer = await control('POST', '/json/checkfiles', body());
      expect(answer).toMatchObject({ Status: 'ERROR', Error: expect.stringContaining(words) });
    });

    it.each(['text/plain', 'application/x-www-form-urlencoded', undefined])(
      'answers 415 to a content type of %s, on the login and the logic call alike',
      async (type) => {
        for (const endpoint of ['checkfiles', 'JsonServerCall']) {
          const response = await fetch(`${standins.url}/json/${endpoint}`, {
            method: 'POST',
            headers: type ? { 'Content-Type': type } : {},
            body: type ? JSON.stringify(good()) : undefined,
          });
          expect(response.status).toBe(415);
        }
      },
    );

    it('takes "application/json" with a charset', async () => {
      const response = await fetch(`${standins.url}/json/checkfiles`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(good()),
      });
      expect(await response.json()).toMatchObject({ Status: 'OK' });
    });
  });

  it('reports a server that cannot be reached', async () => {
    state._loginObj.Port = '1';
    expect(await serverLogin()).toEqual({
      kind: 'hubError',
      message: 'Could not connect with application server',
    });
  });
});

describe('the hub subnet key call', () => {
  const keyCall = (success: (key: unknown) => void, errorFunc = vi.fn()) =>
    _Sys.JsonCall('Generic', 'HubSubnetKey', [], success, {
      Domain: 'Morvane',
      Stealth: true,
      ErrorFunc: errorFunc,
    });

  it.each(['plain', 'compressed'])('delivers the key sent %s and takes the fresh cookie', async (mode) => {
    await control('PUT', '/__standin/appserver/payload', { mode });
    await serverLogin();
    const loginCookie = state._loginObj.Cookie;
    const success = vi.fn();
    await keyCall(success);
    expect(success).toHaveBeenCalledWith(installation.subnetKey, undefined, null);
    expect(state._loginObj.Cookie).not.toBe(loginCookie);
    const [call] = (await control('GET', '/__standin/appserver/calls')) as {
      endpoint: string;
      body: { args: string };
    }[];
    expect(call!.endpoint).toBe('JsonServerCall');
    expect(JSON.parse(call!.body.args)).toEqual({
      cookie: loginCookie,
      module: 'Zavodoc',
      domain: 'Morvane',
      logic: 'Generic',
      operation: 'HubSubnetKey',
      skipConnector: true,
      args: [],
    });
  });

  it('shows the decoder message for a broken payload and goes no further', async () => {
    await control('PUT', '/__standin/appserver/payload', { mode: 'broken' });
    await serverLogin();
    const cookie = state._loginObj.Cookie;
    const success = vi.fn();
    const errorFunc = vi.fn();
    await keyCall(success, errorFunc);
    expect(fake.simpleAlerts.map((a) => a.message[0]!.text)).toEqual([decompressFailedMessage]);
    expect(success).not.toHaveBeenCalled();
    expect(errorFunc).not.toHaveBeenCalled();
    expect(state._loginObj.Cookie).toBe(cookie);
  });

  it('moves to the sign-in screen when the server rejects the cookie', async () => {
    state._loginObj.Cookie = 'forged';
    const errorFunc = vi.fn();
    await keyCall(vi.fn(), errorFunc);
    expect(pages).toEqual(['login']);
    expect(errorFunc).not.toHaveBeenCalled();
  });

  it('hands other server errors and transport failures to the error function', async () => {
    await serverLogin();
    const errorFunc = vi.fn();
    await _Sys.JsonCall('Generic', 'NoSuchThing', [], () => {}, {
      Domain: 'Morvane',
      Stealth: true,
      ErrorFunc: errorFunc,
    });
    expect(errorFunc).toHaveBeenCalledWith('No logic operation Generic/NoSuchThing in domain Morvane');
    await control('PUT', '/__standin/faults', { service: 'appserver', mode: 'error' });
    await keyCall(vi.fn(), errorFunc);
    expect(errorFunc).toHaveBeenLastCalledWith('Internal Server Error');
    expect(fake.simpleAlerts).toEqual([]);
  });
});
