/*
 * Checks how the runtime picks a server address before a call: candidates are ordered by
 * connection type and last use, probed one after another, and the first that answers is written to
 * the login object and marked as last used, in memory and in the host's table. The continuation
 * then runs with that address, or is dropped when no address can be used or the table update
 * fails. A fake HTTP layer answers by host name and records the probes, so tests can compare both
 * their order and the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setSysHost, resetParams, _Sys, type AddressEntry, type LoginObj, type SysHost } from '../../src/sys';
import { PingIP } from '../../src/sys/fail-over';
import { orderCandidates } from '../../src/sys/fail-over/order';
import { probeTimeoutMs } from '../../src/sys/fail-over/choose';
import {
  HttpNoConnectionError,
  HttpTimeoutError,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/types';
import type { SqlDatabase } from '../../src/platform/sqlite';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { openMemoryDatabase } from '../support/sqlite-node';

/** Answers each probe by the address it goes to: a response, or a failure to raise. */
class ProbeAnswers {
  readonly requests: HttpRequest[] = [];
  readonly byHost = new Map<string, Partial<HttpResponse> | Error>();
  async postJson(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const host = new URL(request.url).hostname;
    // A host name without an entry counts as unreachable, so a test lists just the addresses that
    // should answer or fail in a special way.
    const answer = this.byHost.get(host) ?? new HttpNoConnectionError(request.url);
    if (answer instanceof Error) throw answer;
    // The prepared answer is spread last and overrides the defaults; giving a body alone therefore
    // means a 200 response.
    return { status: 200, reasonPhrase: 'OK', body: '{}', ...answer };
  }
  probed(): string[] {
    return this.requests.map((r) => new URL(r.url).hostname);
  }
}

const A = (extra: Partial<AddressEntry> = {}): AddressEntry => ({
  ID: 1,
  IP: 'a.local',
  Port: 81,
  AddInPort: 91,
  Active: 1,
  External: 0,
  LastUsed: 0,
  ...extra,
});
const B = (extra: Partial<AddressEntry> = {}): AddressEntry => ({
  ID: 2,
  IP: 'b.example',
  Port: 82,
  AddInPort: 92,
  Active: 1,
  External: 1,
  LastUsed: 0,
  ...extra,
});
const C = (extra: Partial<AddressEntry> = {}): AddressEntry => ({
  ID: 3,
  IP: 'c.local',
  Port: 83,
  AddInPort: 93,
  Active: 1,
  External: 0,
  LastUsed: 0,
  ...extra,
});

let fake: FakePlatform;
let http: ProbeAnswers;
let loginObj: LoginObj;
let entries: AddressEntry[];
let host: SysHost;
let connection: string;
let device: boolean;

beforeEach(() => {
  http = new ProbeAnswers();
  connection = 'wifi';
  device = true;
  // The connection type is read from the variable at each call, so a test can change it after the
  // platform is installed. The host's functions below read their variables in the same way.
  fake = installFakePlatform({ http, network: { connectionType: async () => connection } });
  loginObj = {};
  entries = [];
  host = {
    loginObj: () => loginObj,
    addresses: () => entries,
    isDevice: () => device,
    showPage: () => {},
    errorMessage: 'No server address is active',
  };
  setSysHost(host);
  resetParams();
  // The service name becomes the path segment before the method in the probe's URL, and it has to
  // be set again after the reset.
  _Sys.SetParams({ Service: 'json' });
});

/** Runs a fail-over and returns the address the continuation saw, or undefined when it did not run. */
async function failOver(): Promise<string | undefined> {
  // Stays undefined unless the continuation runs, which is how the tests recognise a dropped call.
  let seen: string | undefined;
  await PingIP(() => {
    seen = `${String(loginObj.IPAddress)}:${String(loginObj.Port)}:${String(loginObj.AddInPort)}`;
  }, undefined);
  return seen;
}

const alerts = () => fake.simpleAlerts.map((a) => a.message.map((l) => l.text).join('\n'));

describe('the probe order', () => {
  // The last used entry leads in these cases. With A last used, ethernet tries the inside address
  // C before the outside address B, while Wi-Fi and cellular try B first. With none last used,
  // cellular prefers the outside address. An Active value of 2 does not count as active.
  it.each([
    ['Wi-Fi', 'wifi', [A({ LastUsed: 1 }), B(), C()], ['a.local', 'b.example', 'c.local']],
    ['ethernet', 'ethernet', [A({ LastUsed: 1 }), B(), C()], ['a.local', 'c.local', 'b.example']],
    ['cellular', 'cellular', [A({ LastUsed: 1 }), B(), C()], ['a.local', 'b.example', 'c.local']],
    ['outside a device', '', [A({ LastUsed: 1 }), B(), C()], ['a.local', 'c.local', 'b.example']],
    ['outside a device, none last used', '', [A(), B()], ['a.local', 'b.example']],
    ['cellular, none last used', 'cellular', [A(), B()], ['b.example', 'a.local']],
    [
      'Wi-Fi, an outside address last used',
      'wifi',
      [A(), C(), B({ LastUsed: 1 })],
      ['b.example', 'a.local', 'c.local'],
    ],
    ['inactive entries left out', 'wifi', [A({ Active: 0 }), B({ Active: 2 }), C()], ['c.local']],
  ])('%s', (_name, state, list, order) => {
    expect(orderCandidates(list, state).map((e) => e.IP)).toEqual(order);
  });
});

describe('choosing an address', () => {
  // The lists are built by functions so that each test gets fresh entries; a fail-over writes
  // LastUsed into them.
  it.each([
    ['a single entry, even inactive', () => [A({ Active: 0 })], 'wifi'],
    [
      'three entries on an offline device, whatever the marks',
      () => [A({ Active: 0 }), B({ LastUsed: 1 }), C()],
      'none',
    ],
  ])('%s is used at once, without a probe', async (_name, list, state) => {
    entries = list();
    connection = state;
    expect(await failOver()).toBe('a.local:81:91');
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['no active entry online', () => [A({ Active: 0 }), B({ Active: 0 })], 'wifi'],
    ['an empty list online', () => [], 'wifi'],
    ['an empty list on an offline device', () => [], 'none'],
  ])("%s shows the host's message and drops the call", async (_name, list, state) => {
    entries = list();
    connection = state;
    expect(await failOver()).toBeUndefined();
    expect(alerts()).toEqual(['No server address is active']);
  });

  it('probes with "pdaKeepAlive", 3000 ms and no body, and takes the first address that answers', async () => {
    // On cellular with no last used entry the outside address B goes first. It has no prepared
    // answer and fails, A answers, and C is not probed at all.
    entries = [A(), B(), C()];
    connection = 'cellular';
    http.byHost.set('a.local', { body: '{"Status":"OK"}' });
    expect(await failOver()).toBe('a.local:81:91');
    expect(http.probed()).toEqual(['b.example', 'a.local']);
    // The probe uses Port, 82, and not AddInPort, 92.
    expect(http.requests[0]).toEqual({
      url: 'http://b.example:82/json/pdaKeepAlive',
      body: '',
      timeoutMs: probeTimeoutMs,
    });
    expect(entries.map((e) => e.LastUsed)).toEqual([1, 0, 0]);
  });

  // A probe needs both a success status and a body that parses: the 503 fails despite valid JSON,
  // and the HTML fails despite its status 200. An empty array is enough for C to succeed.
  it.each([
    ['a time-out', new HttpTimeoutError('u', 3000)],
    ['an HTTP error status', { status: 503, body: '{}' }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('%s counts as a failed probe', async (_name, failure) => {
    entries = [A(), C()];
    connection = '';
    device = false;
    http.byHost.set('a.local', failure);
    http.byHost.set('c.local', { body: '[]' });
    expect(await failOver()).toBe('c.local:83:93');
    expect(http.probed()).toEqual(['a.local', 'c.local']);
  });

  it('when every candidate fails, the call goes ahead with the last one tried', async () => {
    entries = [A(), C()];
    expect(await failOver()).toBe('c.local:83:93');
    // The last address is used without having answered, so it must not be remembered as last used.
    expect(entries.map((e) => e.LastUsed)).toEqual([0, 0]);
  });

  it('runs overlapping fail-overs one at a time', async () => {
    entries = [A(), C()];
    http.byHost.set('c.local', { body: '{}' });
    const seen: string[] = [];
    const record = () => void seen.push(String(loginObj.IPAddress));
    // Both calls start before either has finished. Without a queue the second would order the
    // still unmarked entries and probe A again.
    await Promise.all([PingIP(record, undefined), PingIP(record, undefined)]);
    // The second fail-over starts after the first marked C, so it probes C first.
    expect(http.probed()).toEqual(['a.local', 'c.local', 'c.local']);
    expect(seen).toEqual(['c.local', 'c.local']);
  });

  describe("the host's IPAddresses table", () => {
    let db: SqlDatabase;
    beforeEach(async () => {
      db = await openMemoryDatabase();
      await db.transaction(async (tx) => {
        await tx.executeSql('CREATE TABLE IPAddresses (ID INTEGER PRIMARY KEY, IP TEXT, LastUsed INTEGER)');
        await tx.executeSql(
          "INSERT INTO IPAddresses VALUES (1, 'a.local', 1), (2, 'b.example', 0), (3, 'c.local', 0)",
        );
      });
      // The host registered in the outer setup is this same object, so adding the database takes
      // effect without setting the host again.
      host.database = db;
    });

    it('an answer, even an error envelope, marks exactly one entry and one row as last used', async () => {
      entries = [A({ LastUsed: 1 }), B(), C()];
      // A is last used and probed first, but has no answer. B's reply is an application error, yet
      // it proves that the server can be reached, so the mark moves from A to B.
      http.byHost.set('b.example', { body: '{"Status":"ERROR","Error":"no"}' });
      expect(await failOver()).toBe('b.example:82:92');
      expect(entries.filter((e) => e.LastUsed === 1).map((e) => e.IP)).toEqual(['b.example']);
      // Reads the table itself, since the entries in memory could be right while the old row keeps
      // its mark.
      const rows = await db.transaction((tx) =>
        tx.executeSql('SELECT ID FROM IPAddresses WHERE LastUsed = 1'),
      );
      expect(rows.rows).toEqual([{ ID: 2 }]);
    });

    it('a failing update goes to the database-error handler and drops the call', async () => {
      const failures: unknown[] = [];
      host.dbError = (error) => failures.push(error);
      // Without the table the update fails after A has answered; the error must reach the handler
      // once, and the continuation must not run.
      await db.transaction((tx) => tx.executeSql('DROP TABLE IPAddresses'));
      entries = [A(), B()];
      http.byHost.set('a.local', { body: '{}' });
      expect(await failOver()).toBeUndefined();
      expect(failures).toHaveLength(1);
    });
  });
});
