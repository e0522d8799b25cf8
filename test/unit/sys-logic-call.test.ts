/*
 * Follows a logic call from packing its arguments, through HTTP, to the caller's success or error
 * function, with a scripted client in place of the network. The request body is JSON holding the
 * inner record as JSON text, and the answer's result is nested the same way; it may renew the
 * cookie, carry compressed data, report an error or lead to the sign-in screen. Further groups
 * cover transport failures, parameter merging and small helpers. `Params` is shared module state,
 * refilled before each test, and answers must be queued before the call that uses them.
 */
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { _Sys, setSysHost, resetParams, Params, type LoginObj, type SysHost } from '../../src/sys';
import { GetAjaxParamsObj } from '../../src/sys/request-body';
import { CreateUrl, GetAjaxCallTimeout } from '../../src/sys/url';
import { AjaxCallError } from '../../src/sys/transport-error';
import { decompressFailedMessage } from '../../src/sys/codec/decompress';
import {
  HttpNoConnectionError,
  HttpTimeoutError,
  PlatformUnavailableError,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/types';
import type { SqlDatabase } from '../../src/platform/sqlite';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';

/** An HTTP client that answers from a script and fails loudly when the script is used up. */
class ScriptedHttp {
  readonly requests: HttpRequest[] = [];
  /**
   * Answers wait here in order, and each request takes the first. An Error is thrown as a
   * transport failure, anything else is returned as a response.
   */
  readonly script: (Partial<HttpResponse> | Error)[] = [];
  async postJson(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the script is consulted, so an unexpected request still shows up in
    // `requests`.
    this.requests.push(request);
    const next = this.script.shift();
    if (!next) throw new Error(`Unexpected request to ${request.url}`);
    if (next instanceof Error) throw next;
    // The entry is spread last, so it overrides the defaults and a test states just the fields
    // that matter to it.
    return { status: 200, reasonPhrase: 'OK', body: '', ...next };
  }
  /**
   * The envelope travels with status 200 even when it reports an error, so server errors and HTTP
   * failures stay separate cases.
   */
  answer(envelope: unknown) {
    this.script.push({ body: JSON.stringify(envelope) });
  }
  /** The inner record of the last logic call sent. */
  lastInner(): Record<string, unknown> {
    // Two parses are needed because `args` is itself a JSON text. At least one request must have
    // been sent before this is called.
    const body = JSON.parse(this.requests.at(-1)!.body) as { args: string };
    return JSON.parse(body.args) as Record<string, unknown>;
  }
}

/**
 * `Result` is turned into text here and the envelope again in `answer`, which gives the double
 * encoding the code under test unpacks.
 */
const ok = (inner: unknown) => ({ Status: 'OK', Result: JSON.stringify(inner) });

let fake: FakePlatform;
let http: ScriptedHttp;
let loginObj: LoginObj;
let host: SysHost & { pages: string[] };
let loader: Mock<(show: boolean) => void>;

beforeEach(() => {
  http = new ScriptedHttp();
  fake = installFakePlatform({ http });
  // The cookie must not be empty, because a call without one is not sent. Tests change this object
  // in place, and the host hands out the same one.
  loginObj = { IPAddress: '10.0.0.5', Port: '8080', Cookie: 'c-1' };
  const pages: string[] = [];
  host = {
    loginObj: () => loginObj,
    addresses: () => [{ IP: '10.0.0.5', Port: '8080' }],
    isDevice: () => false,
    showPage: (p) => pages.push(p),
    pages,
  };
  setSysHost(host);
  resetParams();
  loader = vi.fn<(show: boolean) => void>();
  // Spreading `ParamsObj()` also sets members left unnamed here to their empty values, the offline
  // message among them. The service name becomes the first part of the URL path.
  _Sys.SetParams({ ..._Sys.ParamsObj(), Module: 'Zavodoc', Service: 'json', LoaderFunction: loader });
});

/**
 * Joins the lines of an alert into one text so that tests can compare plain strings.
 */
const alerts = () => fake.simpleAlerts.map((a) => a.message.map((l) => l.text).join('\n'));

describe('the logic-call body', () => {
  it('holds only logic, operation, skipConnector and args when everything else is empty', () => {
    // The setup fills in a module, which would otherwise appear in the body.
    Params.Module = '';
    expect(GetAjaxParamsObj({}, 'Generic', 'HubSubnetKey', [], '')).toBe(
      '{"args":"{\\"logic\\":\\"Generic\\",\\"operation\\":\\"HubSubnetKey\\",\\"skipConnector\\":true,\\"args\\":[]}"}',
    );
  });

  // Key order is part of the check, since the lists are compared as they stand. The texts 'null'
  // and 'undefined' count as empty and drop their member, while a role of 0 is sent.
  it.each([
    [
      'every member, in order',
      { Cookie: 'c', DeviceUuid: 'u', StationName: 's', RoleId: 7 },
      'D',
      [
        'cookie',
        'uuid',
        'deviceName',
        'roleId',
        'module',
        'domain',
        'logic',
        'operation',
        'skipConnector',
        'args',
      ],
    ],
    [
      'a roleId of 0, which is not empty',
      { RoleId: 0 },
      undefined,
      ['roleId', 'module', 'logic', 'operation', 'skipConnector', 'args'],
    ],
    [
      'a cookie "null", which is empty',
      { Cookie: 'null', StationName: 'undefined' },
      'null',
      ['module', 'logic', 'operation', 'skipConnector', 'args'],
    ],
  ])('sends %s', (_name, record, domain, members) => {
    const inner = JSON.parse(
      (JSON.parse(GetAjaxParamsObj(record, 'L', 'O', [], domain)) as { args: string }).args,
    ) as Record<string, unknown>;
    expect(Object.keys(inner)).toEqual(members);
    if ('RoleId' in record) expect(inner.roleId).toBe(record.RoleId);
  });

  it('sends each argument as its JSON text, and null for an argument without a value', () => {
    const inner = JSON.parse(
      (
        JSON.parse(GetAjaxParamsObj({}, 'L', 'O', ['x', 5, { a: 1 }, undefined, null], undefined)) as {
          args: string;
        }
      ).args,
    ) as { args: unknown[] };
    // Arguments are encoded one by one, so 'x' becomes '"x"'. Undefined has no JSON text and turns
    // into a bare null in the list, whereas null arrives as the text 'null'.
    expect(inner.args).toEqual(['"x"', '5', '{"a":1}', null, 'null']);
  });

  it('sends the hub key call as documented', async () => {
    http.answer(ok({ RetrievedData: 'K' }));
    await _Sys.JsonCall('Generic', 'HubSubnetKey', [], () => {}, { Domain: 'Morvane', Stealth: true });
    expect(http.requests[0]).toMatchObject({
      url: 'http://10.0.0.5:8080/json/JsonServerCall',
      timeoutMs: undefined,
    });
    // Comparing the body as text pins the member order as well as the values.
    expect(http.requests[0]!.body).toBe(
      JSON.stringify({
        args: '{"cookie":"c-1","module":"Zavodoc","domain":"Morvane","logic":"Generic","operation":"HubSubnetKey","skipConnector":true,"args":[]}',
      }),
    );
  });

  it('JsonServerCall writes the default domain "Vantrel" into the caller\'s options', async () => {
    const extra: Record<string, unknown> = { Stealth: true };
    http.answer(ok({ RetrievedData: 1 }));
    await _Sys.JsonServerCall('Sales', 'Totals', [], undefined, extra);
    // The default is stored in the object the caller passed, so options reused for a later call
    // already carry this domain.
    expect(extra.Domain).toBe('Vantrel');
    // With the default domain the call name gets a prefix; the test above, with another domain,
    // uses the plain name.
    expect(http.requests[0]!.url).toBe('http://10.0.0.5:8080/json/vtrlJsonServerCall');
    expect(http.lastInner().domain).toBe('Vantrel');
  });

  it('refuses a call without options or without an argument list', () => {
    // The error is thrown straight away and not through a rejected promise, which is why the calls
    // are wrapped in functions.
    expect(() => _Sys.JsonCall('L', 'O', [], undefined, undefined as never)).toThrow(/Extra/);
    expect(() => _Sys.JsonCall('L', 'O', 'x' as never, undefined, {})).toThrow(/list/);
  });
});

describe('URL and time limit', () => {
  // Both 1 and '1' select https. The text '0' is truthy in JavaScript, so a plain truth test would
  // choose https for it by mistake.
  it.each([
    [{ Https: '1' }, 'https://h:1/json/X'],
    [{ Https: 1 }, 'https://h:1/json/X'],
    [{ Https: '0' }, 'http://h:1/json/X'],
    [{}, 'http://h:1/json/X'],
  ])('Https %j', (record, url) => {
    expect(CreateUrl({ IPAddress: 'h', Port: 1, ...record }, 'X')).toBe(url);
  });

  // The setting is in seconds, so 30 gives 30000. Zero, negative and non-numeric values give
  // undefined instead of a limit of zero.
  it.each([
    [30, 30000],
    ['30', 30000],
    [undefined, undefined],
    [0, undefined],
    [-5, undefined],
    ['abc', undefined],
  ])('TimeOut %j gives %j ms', (TimeOut, ms) => {
    expect(GetAjaxCallTimeout({ TimeOut })).toBe(ms);
  });
});

describe('the answer', () => {
  it('stores the new cookie and calls the success function with its three arguments', async () => {
    const success = vi.fn();
    // The cookie information is one more JSON text inside the result, and its members are stored
    // under other names: `created` as `CookieCreation`, `expired` as `CookieExpiration`.
    http.answer(
      ok({
        CookieInformation: JSON.stringify({ cookie: 'c-2', created: 1, expired: '2030' }),
        RetrievedData: { k: 1 },
        CultureData: 'el',
      }),
    );
    await _Sys.JsonCall('L', 'O', [], success, { Args: 'my-args' });
    // The second argument is the caller's own `Args`, passed through unchanged; the third is the
    // culture data of the answer.
    expect(success).toHaveBeenCalledWith({ k: 1 }, 'my-args', 'el');
    expect(loginObj).toMatchObject({ Cookie: 'c-2', CookieCreation: 1, CookieExpiration: '2030' });
    expect(loader.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps the cookie when the answer has no cookie information, and decodes a compressed payload', async () => {
    const success = vi.fn();
    // The compressed content is JSON text, quotes included, so after unpacking it is parsed once
    // more and arrives as K-7 without quotes.
    http.answer(ok({ CompressData: true, RetrievedData: gzipSync('"K-7"').toString('base64') }));
    await _Sys.JsonCall('L', 'O', [], success, {});
    expect(success).toHaveBeenCalledWith('K-7', undefined, undefined);
    // An answer without cookie information must leave the stored cookie alone, or the next call
    // would end at the sign-in screen.
    expect(loginObj.Cookie).toBe('c-1');
  });

  it('resolves a success function given by name when the answer arrives', async () => {
    const named = vi.fn();
    host.functions = { onKey: named };
    http.answer(ok({ RetrievedData: 'K' }));
    await _Sys.JsonCall('L', 'O', [], 'onKey', {});
    expect(named).toHaveBeenCalledWith('K', undefined, undefined);
    // The name is looked up after the answer has arrived, so this call needs a scripted answer
    // too; without one it would fail for a different reason.
    http.answer(ok({ RetrievedData: 'K' }));
    await expect(_Sys.JsonCall('L', 'O', [], 'missing', {})).rejects.toThrow(/no function named "missing"/);
  });

  // These errors end at the sign-in screen instead of the caller: no alert appears and the error
  // function stays uncalled.
  it.each([
    ['"Cookie" in the error', 'Cookie has expired'],
    ['"cipherText" anywhere in the error', 'bad value: cipherText too short'],
  ])('treats %s as a rejected cookie: the sign-in screen, no error function', async (_name, error) => {
    const errorFunc = vi.fn();
    http.answer({ Status: 'ERROR', Error: error });
    await _Sys.JsonCall('L', 'O', [], undefined, { ErrorFunc: errorFunc });
    expect(host.pages).toEqual(['login']);
    expect(errorFunc).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('without a cookie sends nothing and moves to the sign-in screen', async () => {
    // The text 'undefined' counts as no cookie. No answer is scripted, so a request sent by
    // mistake would fail loudly.
    loginObj.Cookie = 'undefined';
    await _Sys.JsonCall('L', 'O', [], undefined, {});
    expect(http.requests).toEqual([]);
    expect(host.pages).toEqual(['login']);
  });

  // The cookie check is case-sensitive, so this text takes the ordinary route. `Stealth`
  // suppresses the alert but not the error function.
  it.each([
    ['shown', {}, ['Error: the cookie jar is empty']],
    ['not shown with Stealth', { Stealth: true }, []],
  ])(
    'an error mentioning "cookie" in lower case only is an ordinary server error, %s',
    async (_name, extra, shown) => {
      const errorFunc = vi.fn();
      http.answer({ Status: 'ERROR', Error: 'the cookie jar is empty' });
      await _Sys.JsonCall('L', 'O', [], undefined, { ...extra, ErrorFunc: errorFunc });
      expect(errorFunc).toHaveBeenCalledWith('the cookie jar is empty');
      expect(alerts()).toEqual(shown);
      expect(host.pages).toEqual([]);
    },
  );

  it('ShowLoader false hides no busy indicator but still shows messages', async () => {
    http.answer({ Status: 'ERROR', Error: 'E' });
    await _Sys.JsonCall('L', 'O', [], undefined, { ShowLoader: false });
    expect(loader).not.toHaveBeenCalled();
    expect(alerts()).toEqual(['Error: E']);
  });

  // An empty result is neither success nor a reported error: the bare caption appears and neither
  // function runs.
  it.each(['null', '[]', '""'])(
    'an empty result (%s) shows the error caption and calls nothing',
    async (result) => {
      const success = vi.fn();
      const errorFunc = vi.fn();
      http.answer({ Status: 'OK', Result: result });
      await _Sys.JsonCall('L', 'O', [], success, { ErrorFunc: errorFunc });
      expect(alerts()).toEqual(['Error']);
      expect(success).not.toHaveBeenCalled();
      expect(errorFunc).not.toHaveBeenCalled();
    },
  );

  it('a payload that fails to decode shows the decoder message, even for a silent call, and ends there', async () => {
    const success = vi.fn();
    const errorFunc = vi.fn();
    http.answer(
      ok({
        CookieInformation: JSON.stringify({ cookie: 'c-9' }),
        CompressData: true,
        RetrievedData: 'bm90IGd6aXA=',
      }),
    );
    await _Sys.JsonCall('L', 'O', [], success, { Stealth: true, ErrorFunc: errorFunc });
    // `Stealth` does not silence this message.
    expect(alerts()).toEqual([decompressFailedMessage]);
    expect(success).not.toHaveBeenCalled();
    expect(errorFunc).not.toHaveBeenCalled();
    // The answer offered c-9, but a payload that cannot be decoded leaves the sign-in record as it
    // was.
    expect(loginObj.Cookie).toBe('c-1');
  });

  it('on an offline device shows the network message and sends nothing', async () => {
    // The test puts the host on a device and reports no connection. The call ends before the busy
    // indicator is switched on, so there is nothing to switch off.
    host.isDevice = () => true;
    fake.network = { connectionType: async () => 'none' };
    const errorFunc = vi.fn();
    await _Sys.JsonCall('L', 'O', [], undefined, { ErrorFunc: errorFunc });
    // The start-up record left the message empty; the standard text stands in for it.
    expect(alerts()).toEqual(['Your Device is offline']);
    expect(http.requests).toEqual([]);
    expect(errorFunc).not.toHaveBeenCalled();
    expect(loader).not.toHaveBeenCalled();
  });

  it('replays a stored call with the current device identifier and cookie', async () => {
    const success = vi.fn();
    // The stored body carries an outdated cookie and no device identifier. On replay the cookie is
    // replaced and `uuid` added, while the arguments stay as they were encoded: ['1'], not encoded
    // a second time.
    const InputParams = GetAjaxParamsObj({ Cookie: 'old' }, 'L', 'O', [1], 'D');
    loginObj.Cookie = 'new';
    loginObj.DeviceUuid = 'dev-1';
    http.answer(ok({ RetrievedData: 'R' }));
    await _Sys.CreateAjaxCall({
      InputParams,
      CallName: 'JsonServerCall',
      SuccessFunc: success,
      Extra: { Args: 'a' },
    });
    expect(http.requests[0]!.url).toBe('http://10.0.0.5:8080/json/JsonServerCall');
    expect(http.lastInner()).toEqual({
      cookie: 'new',
      module: 'Zavodoc',
      domain: 'D',
      logic: 'L',
      operation: 'O',
      skipConnector: true,
      args: ['1'],
      uuid: 'dev-1',
    });
    expect(success).toHaveBeenCalledWith('R', 'a', undefined);
  });
});

describe('transport failures', () => {
  // The error function receives the text 'timeout' for a time-out, undefined when there was no
  // connection, and the reason phrase for an HTTP error status.
  it.each([
    ['a time-out', new HttpTimeoutError('u', 5), 'timeout'],
    ['no connection', new HttpNoConnectionError('u'), undefined],
    [
      'an HTTP error status',
      { status: 500, reasonPhrase: 'Internal Server Error', body: '{}' },
      'Internal Server Error',
    ],
  ])('%s reaches the error function', async (_name, failure, error) => {
    http.script.push(failure);
    const errorFunc = vi.fn();
    await _Sys.JsonCall('L', 'O', [], undefined, { Stealth: true, ErrorFunc: errorFunc });
    expect(errorFunc).toHaveBeenCalledWith(error);
    expect(loader).not.toHaveBeenCalled();
  });

  it('a body that is not JSON reaches the error function as the parse failure', async () => {
    http.script.push({ body: '<html>' });
    const errorFunc = vi.fn();
    await _Sys.JsonCall('L', 'O', [], undefined, { ErrorFunc: errorFunc });
    // The exception object itself is passed on, not its message.
    expect(errorFunc.mock.calls[0]![0]).toBeInstanceOf(SyntaxError);
    // The busy indicator must be switched off after a failure as well, or it would stay on the
    // screen.
    expect(loader.mock.calls).toEqual([[true], [false]]);
  });

  describe('the transport error message', () => {
    /** The host's Language table; any other statement fails the test. */
    const languageTable: SqlDatabase = {
      async transaction(work) {
        return work({
          async executeSql(sql, params) {
            // Throws inside the query when the statement differs, so a changed lookup fails the
            // test instead of returning no rows.
            expect(sql).toBe('SELECT * FROM Language WHERE key=? AND language=?;');
            const texts: Record<string, string> = {
              alertTimeout: 'Too slow',
              communicationError: 'No link',
              deviceNetworkError: 'No network',
            };
            // The parameters are the text key and then the language. Just 'en' has texts; another
            // language gives an empty row list.
            const value = params?.[1] === 'en' ? texts[String(params[0])] : undefined;
            return { rows: value ? [{ key: params![0], value }] : [], rowsAffected: 0 };
          },
        });
      },
      close: async () => {},
    };

    // A time-out keeps the user on the page, while the other failures also move to the sign-in
    // page. The error decides which language key is read: 'Network down' leads to
    // `deviceNetworkError`, an empty error to `communicationError`.
    it.each([
      ['a time-out stays on the page', 'timeout', 'Too slow', []],
      ['an empty error moves to the sign-in page', undefined, 'No link', ['#pgLoginPage']],
      ['a network error', 'Network down', 'No network', ['#pgLoginPage']],
      ['a raised failure goes by its kind name', new SyntaxError('x'), 'No link', ['#pgLoginPage']],
    ])('%s', async (_name, error, shown, pages) => {
      host.database = languageTable;
      loginObj.Language = 'en';
      await AjaxCallError(error);
      expect(alerts()).toEqual([shown]);
      expect(host.pages).toEqual(pages);
    });

    it('shows nothing when the language has no row', async () => {
      host.database = languageTable;
      // There are no rows for this language, so no alert appears, not even an empty one.
      loginObj.Language = 'de';
      await AjaxCallError('timeout');
      expect(alerts()).toEqual([]);
      expect(host.pages).toEqual([]);
    });
  });
});

describe('parameters and small helpers', () => {
  // Merging copies null values too, so a full record from `ParamsObj` clears what was set, while a
  // partial record leaves unnamed members untouched.
  it('starts with "Your Device is offline"; a record from ParamsObj empties it, a record without it keeps it', () => {
    resetParams();
    expect(Params.NetworkErrorMsg).toBe('Your Device is offline');
    _Sys.SetParams({ Module: 'M' });
    expect(Params).toMatchObject({ Module: 'M', NetworkErrorMsg: 'Your Device is offline' });
    _Sys.SetParams(_Sys.ParamsObj());
    expect(Params.NetworkErrorMsg).toBeNull();
    expect(Params.Module).toBeNull();
  });

  it('merges a member that is a record member by member and takes functions and lists as they are', () => {
    const fn = () => {};
    _Sys.SetParams({ Extra: { a: 1, b: { c: 2 } }, LoaderFunction: fn, List: [1] } as never);
    _Sys.SetParams({ Extra: { b: { d: 3 } }, List: [2] } as never);
    // `b` held { c: 2 } and received { d: 3 }, so both remain. The list is replaced as a whole,
    // because merging by position would mix old and new entries.
    expect(Params.Extra).toEqual({ a: 1, b: { c: 2, d: 3 } });
    expect(Params.List).toEqual([2]);
    expect(Params.LoaderFunction).toBe(fn);
  });

  // A number and its text find the same member, and an unknown value gives an empty name instead
  // of undefined.
  it.each([
    [3, 'DateTime'],
    ['3', 'DateTime'],
    [0, 'Relative'],
    [99, ''],
  ])('GetEnumDescription(FormatDateEnum, %j) is %j', (value, name) => {
    expect(_Sys.GetEnumDescription(_Sys.FormatDateEnum, value)).toBe(name);
  });

  // The empty text and the text 'null' are replaced by the default. The number 0 counts as a value
  // and is kept, and null with an empty default stays null.
  it.each([
    ['', 'd', 'd'],
    ['null', 'd', 'd'],
    ['v', 'd', 'v'],
    [null, '', null],
    [0, 5, 0],
  ])('GetValueOrDefault(%j, %j) is %j', (value, def, result) => {
    expect(_Sys.GetValueOrDefault(value, def)).toBe(result);
  });

  it('Alert falls back to the plain alert where the runtime dialog kit is missing, and still calls back', async () => {
    fake.simpleDialogs = {
      // Throws directly instead of returning a rejected promise, so the fallback has to cover a
      // failure raised during the call itself.
      alert: () => {
        throw new PlatformUnavailableError('runtime dialogs');
      },
      confirm: async () => true,
    };
    const closed = vi.fn();
    await _Sys.Alert('one\ntwo', closed);
    expect(fake.plainAlerts).toEqual(['one\ntwo']);
    // The callback must run on the fallback route too, since callers continue their work from it.
    expect(closed).toHaveBeenCalled();
    const answer = vi.fn();
    await _Sys.Confirm('Sure?', answer);
    expect(answer).toHaveBeenCalledWith(true);
  });
});
