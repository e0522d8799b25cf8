// The stand-in hub on the wire, without a browser: what a misbehaving or hostile client meets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandins, type RunningStandins } from '../../standin/server';
import { installation } from '../../standin/installation';

let standins: RunningStandins;
/**
 * The hub list a SignalR client sends with its requests. It is written in lower case here, while
 * the hub's errors say `MorvaneHub` and one send below uses that spelling: both are accepted.
 */
const hubData = JSON.stringify([{ name: 'morvanehub' }]);

interface Negotiated {
  ConnectionToken: string;
  ConnectionId: string;
}

/**
 * Gets a fresh connection id and its token. A status other than 200 fails the test here, so the
 * tests of refused negotiations call `fetch` themselves.
 */
async function negotiate(connectionData = hubData): Promise<Negotiated> {
  const res = await fetch(
    `${standins.url}/signalr/negotiate?clientProtocol=2.1&connectionData=${encodeURIComponent(connectionData)}`,
  );
  expect(res.status).toBe(200);
  return (await res.json()) as Negotiated;
}

/**
 * Builds the parameters that the requests after negotiation share. `URLSearchParams` does the
 * escaping, which the token needs: it is base64, and a bare `+` in a query would be read as a
 * space.
 */
function query(token: string, transport: string, connectionData = hubData): string {
  const params = new URLSearchParams({
    transport,
    clientProtocol: '2.1',
    connectionToken: token,
    connectionData,
  });
  return params.toString();
}

/** A raw web-socket client that records every frame it receives. */
class RawClient {
  /**
   * Grows for the life of the client and is never cleared, in order of arrival. Lookups search it
   * from the start, and the groups token test compares positions in it.
   */
  readonly frames: Record<string, unknown>[] = [];
  /**
   * Created together with the socket, so a close that happens before a test awaits it is still
   * remembered.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  /**
   * Invocation ids count up from 0 per client. A client that registers and then joins a group gets
   * its results under '0' and '1', which some tests rely on.
   */
  private nextId = 0;

  /**
   * Private, so that a client is obtained through `open`, which hands it out only after the hub
   * has finished the connection's start.
   */
  private constructor(
    readonly ws: WebSocket,
    readonly id: string,
    readonly token: string,
  ) {
    ws.on('message', (data) => this.frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  static async open(connectionData = hubData): Promise<RawClient> {
    const negotiated = await negotiate(connectionData);
    // `replace` with a string changes the first match only, which turns the scheme `http` into
    // `ws` and leaves the rest of the address alone.
    const url = `${standins.url.replace('http', 'ws')}/signalr/connect?${query(negotiated.ConnectionToken, 'webSockets', connectionData)}`;
    const ws = new WebSocket(url);
    // Listening before the socket opens: the init frame follows the upgrade at once.
    const client = new RawClient(ws, negotiated.ConnectionId, negotiated.ConnectionToken);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // `S: 1` marks the init frame, the hub's sign that the connection is started. An open socket
    // alone would not prove that.
    await expect.poll(() => client.frames.some((f) => f.S === 1)).toBe(true);
    return client;
  }

  /** Sends an invocation and resolves with its result frame. */
  async invoke(method: string, ...args: unknown[]): Promise<Record<string, unknown>> {
    const id = String(this.nextId++);
    return this.raw({ H: 'morvanehub', M: method, A: args, I: id }, id);
  }

  /**
   * Sends any message as it is and waits for the frame that carries the given id. The id is passed
   * separately because the message may be malformed on purpose. An error result is returned like
   * any other, so the caller has to look at `E`, and a message that gets no reply fails in the
   * poll.
   */
  async raw(message: unknown, id: string): Promise<Record<string, unknown>> {
    this.ws.send(JSON.stringify(message));
    await expect.poll(() => this.frames.some((f) => f.I === id)).toBe(true);
    return this.frames.find((f) => f.I === id)!;
  }

  /**
   * Registers with the valid subnet key and uses `kind` for both client kind arguments. Success
   * shows as a result without `E`, so a refusal fails the test at this point and not in some later
   * step.
   */
  async register(user: string | null, machine: string, kind = 2): Promise<void> {
    expect(
      await this.invoke('Register', installation.subnetKey, 'Zavodoc', machine, user, kind, kind),
    ).not.toHaveProperty('E');
  }

  /**
   * Picks the hub-to-client calls out of the recorded frames. One frame can carry several calls in
   * its `M` array, while a result frame carries none. A frame `{ M: [{ M: 'Broadcast', A: [r] }]
   * }` contributes `r`.
   */
  broadcasts(): Record<string, unknown>[] {
    return this.frames
      .flatMap((f) => (Array.isArray(f.M) ? (f.M as { M: string; A: Record<string, unknown>[] }[]) : []))
      .filter((m) => m.M === 'Broadcast')
      .map((m) => m.A[0]!);
  }
}

/**
 * A record the hub accepts from a registered sender, addressed to all registered clients. `extra`
 * is spread last, so it can override a single member and leave the others valid.
 */
const record = (extra: Record<string, unknown>) => ({
  MessageKey: 'Test.Key',
  MessageData: 'x',
  Kind: 0,
  Owner: {},
  TargetKind: 0,
  ...extra,
});

describe('stand-in hub on the wire', () => {
  const clients: RawClient[] = [];
  const open = async (connectionData?: string) => {
    const client = await RawClient.open(connectionData);
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    standins = await startStandins({ port: 0 });
  });
  // Cuts the previous test's sockets before resetting. `splice(0)` returns the clients and empties
  // the list in one step, so none is terminated twice. Such connections can stay listed for a
  // while, because a cut socket is not a deliberate stop.
  beforeEach(async () => {
    for (const c of clients.splice(0)) c.ws.terminate();
    await fetch(`${standins.url}/__standin/reset`, { method: 'POST' });
  });
  afterAll(async () => {
    for (const c of clients) c.ws.terminate();
    await standins?.stop();
  });

  it('negotiates with every field the client needs, and refuses unknown hubs', async () => {
    const answer = await negotiate();
    expect(answer).toMatchObject({
      Url: '/signalr',
      ConnectionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ConnectionToken: expect.any(String),
      KeepAliveTimeout: 20,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TryWebSockets: true,
      ProtocolVersion: '2.0',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
    const ping = await fetch(`${standins.url}/signalr/ping?_=1`);
    expect(await ping.json()).toEqual({ Response: 'pong' });
    // A `callback` parameter asks for a script instead of JSON, and the hub refuses it even though
    // the connection data is valid.
    const jsonp = await fetch(
      `${standins.url}/signalr/negotiate?connectionData=${encodeURIComponent(hubData)}&callback=cb`,
    );
    expect([jsonp.status, await jsonp.text()]).toEqual([403, 'JSONP is not enabled on this hub.']);
    // Three different ways to fail: a well-formed list with an unknown hub, text that does not
    // parse, and valid JSON that is an object where a list is expected. All give 400, told apart
    // by their text.
    for (const [connectionData, text] of [
      [JSON.stringify([{ name: 'OtherHub' }]), "'OtherHub' Hub could not be resolved."],
      ['{not json', 'connectionData is not JSON.'],
      [JSON.stringify({ name: 'morvanehub' }), 'connectionData must list hubs.'],
    ]) {
      const res = await fetch(
        `${standins.url}/signalr/negotiate?connectionData=${encodeURIComponent(connectionData!)}`,
      );
      expect([res.status, await res.text()]).toEqual([400, text]);
    }
  });

  it('answers wrong invocations with an error result and keeps the socket open', async () => {
    const client = await open();
    const cases: [unknown[] | string, RegExp, boolean][] = [
      // [method and arguments, error text, reported as a hub error]
      [['Nope'], /'Nope' method could not be resolved on hub 'MorvaneHub'/, false],
      [['Register', 'a', 'b', 'c', null, 2], /with 5 argument\(s\); it takes 6/, false],
      [['JoinGroup'], /with 0 argument\(s\)/, false],
      [['Send', record({})], /not registered/, true],
      [['Register', installation.subnetKey, 'Zavodoc', 'Zavodoc', 123, 2, 2], /user name/, true],
      [['Register', installation.subnetKey, 'Zavodoc', 'Zavodoc', null, 7, 2], /client kinds/, true],
      [['Register', installation.subnetKey, '', 'Zavodoc', null, 2, 2], /application name/, true],
      [['Register', { key: installation.subnetKey }, 'Zavodoc', 'Zavodoc', null, 2, 2], /subnet key/, true],
    ];
    for (const [[method, ...args], error, isHubError] of cases.map(
      ([c, e, h]) => [c as unknown[], e, h] as const,
    )) {
      // The cases share one client on purpose: each new result proves that the error before it
      // left the socket usable.
      const result = await client.invoke(method as string, ...args);
      expect(result.E, `${String(method)}`).toMatch(error);
      // The flag is missing when a call fails before reaching a hub method, as with an unknown
      // name or a wrong argument count. Comparing with `true` turns that absence into `false`.
      expect(result.H === true).toBe(isHubError);
    }
    // `invoke` fixes the hub name and wraps its arguments in an array, so these two malformed
    // calls go through `raw`. The exact comparison also shows that no hub error flag is set.
    expect(await client.raw({ H: 'OtherHub', M: 'Register', A: [], I: 'x1' }, 'x1')).toEqual({
      I: 'x1',
      E: "'OtherHub' Hub could not be resolved.",
    });
    expect(await client.raw({ H: 'morvanehub', M: 'Send', A: 'text', I: 'x2' }, 'x2')).toMatchObject({
      E: expect.stringContaining('array'),
    });

    // Unregistered senders are refused with a different message, so registering first lets the
    // errors below come from the record itself.
    await client.register(null, 'Zavodoc');
    for (const [bad, error] of [
      [record({ MessageKey: '' }), /MessageKey/],
      [record({ Kind: 5 }), /Kind must be/],
      [record({ TargetKind: 9 }), /TargetKind must be/],
      [record({ TargetKind: 3 }), /Target must be/],
      ['not a record', /hub message record/],
    ] as const) {
      expect((await client.invoke('Send', bad)).E).toMatch(error);
    }
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
  });

  // The numbers are standard WebSocket close codes: 1003 for a data type that is not accepted,
  // 1007 for unusable content, 1009 for a message that is too big. The last frame has 1,048,577
  // bytes, one more than 1 MB.
  it.each([
    ['text that is not JSON', 'not json', 1007],
    ['JSON that is not an invocation', '[1,2]', 1007],
    ['an invocation without an id', '{"H":"morvanehub","M":"Send","A":[]}', 1007],
    ['a binary frame', Buffer.from([1, 2, 3]), 1003],
    ['a frame over 1 MB', 'x'.repeat(1024 * 1024 + 1), 1009],
  ])('closes a socket that sends %s, and goes on serving', async (_name, frame, code) => {
    const client = await open();
    client.ws.send(frame);
    expect((await client.closed).code).toBe(code);
    // A new client on the same server shows that the failure stayed with one socket. Its first id
    // is '0' again because each client counts for itself.
    const next = await open();
    expect(await next.invoke('Register', installation.subnetKey, 'Zavodoc', 'Zavodoc', null, 2, 2)).toEqual({
      I: '0',
    });
  });

  it('refuses bad sends over HTTP with a clear status', async () => {
    // Negotiation alone is enough for this route: the sends below use the token without any
    // transport having been opened.
    const { ConnectionToken } = await negotiate();
    const send = (body: string) =>
      fetch(`${standins.url}/signalr/send?${query(ConnectionToken, 'longPolling')}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
    const cases: [string, number, string][] = [
      ['data=not-json', 400, 'The message is not JSON.'],
      ['other=1', 400, 'The send has no "data".'],
      [`data=${'x'.repeat(1024 * 1024 + 10)}`, 413, 'Hub messages are limited to 1048576 bytes.'],
    ];
    for (const [body, status, text] of cases) {
      const res = await send(body);
      expect([res.status, await res.text()]).toEqual([status, text]);
    }
    // A refusal by the hub method comes back as a JSON result, unlike the plain text answers
    // above. The numeric id 3 returns as the text '3'.
    const ok = await send(
      `data=${encodeURIComponent(JSON.stringify({ H: 'MorvaneHub', M: 'JoinGroup', A: ['g'], I: 3 }))}`,
    );
    expect(await ok.json()).toMatchObject({ I: '3', H: true, E: expect.stringContaining('Register first') });
  });

  it('refuses forged connection tokens on every request', async () => {
    const { ConnectionToken } = await negotiate();
    const raw = Buffer.from(ConnectionToken, 'base64');
    raw[raw.length - 2]! ^= 1; // another connection id under the same signature
    const forged = raw.toString('base64');
    for (const path of ['start', 'connect', 'abort']) {
      const res = await fetch(`${standins.url}/signalr/${path}?${query(forged, 'serverSentEvents')}`);
      expect([path, res.status, await res.text()]).toEqual([path, 400, 'The connection token is not valid.']);
    }
    // Resolves with the HTTP status of a refused upgrade. The ws library raises this event when
    // the answer is not a protocol switch. An upgrade that was accepted would leave the promise
    // pending and the test would time out.
    const refusedUpgrade = (token: string, origin?: string) => {
      const ws = new WebSocket(
        `${standins.url.replace('http', 'ws')}/signalr/connect?${query(token, 'webSockets')}`,
        { origin },
      );
      return new Promise((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode)));
    };
    expect(await refusedUpgrade(forged)).toBe(400);
    // A page of a foreign site may not open the hub socket, even with a valid token.
    expect(await refusedUpgrade(ConnectionToken, 'https://evil.example')).toBe(403);
  });

  it('routes by target kind, stamps the sender, and never calls a client without a proxy', async () => {
    const anna = await open();
    const bob = await open();
    const shared = await open();
    // An empty hub list means this client has no proxy to receive calls. It can still invoke hub
    // methods, as its registration below shows.
    const noProxy = await open('[]');
    // Three of the clients share the machine name `Shared`, so a message to that name has several
    // candidates. Only `anna` and `bob` have user names.
    await anna.register('anna', 'Phone-A');
    await bob.register('bob', 'Shared');
    await shared.register(null, 'Shared');
    await noProxy.register(null, 'Shared');
    for (const c of [anna, shared])
      expect(await c.invoke('JoinGroup', 'g1')).toEqual({ I: expect.any(String) });
    const mine = [anna, bob, shared, noProxy].map((c) => c.id);

    // Each row gives a target and the clients that should receive it. `noProxy` matches both the
    // machine name and the "all registered" row but is expected in neither.
    const cases: [string, Record<string, unknown>, RawClient[]][] = [
      ['a user', { TargetKind: 1, Target: 'anna' }, [anna]],
      ['a connection', { TargetKind: 2, Target: bob.id }, [bob]],
      ['a machine name', { TargetKind: 2, Target: 'Shared' }, [bob, shared]],
      ['a group', { TargetKind: 3, Target: 'g1' }, [anna, shared]],
      ['nobody in particular (all registered)', { TargetKind: 0 }, [anna, bob, shared]],
      ['an empty group', { TargetKind: 3, Target: 'nobody-here' }, []],
    ];
    for (const [what, target, expected] of cases) {
      const forged = { ConnectionID: 'someone-else', SubnetKey: 'guess' };
      // `bob` sends every message, including those that come back to him and the one to a group he
      // has not joined. The invented owner must not reach the receivers.
      await bob.invoke('Send', record({ MessageKey: `To ${what}`, Owner: forged, ...target }));
      const log = (await (await fetch(`${standins.url}/__standin/hub/messages`)).json()) as {
        record: { Owner: unknown };
        recipients: string[];
      }[];
      const last = log.at(-1)!;
      expect(last.record.Owner, 'the log keeps the record as sent').toEqual(forged);
      // Connections left by earlier tests may also be registered, so the recipients are narrowed
      // to this test's clients. Both sides are sorted because the order of delivery does not
      // matter here.
      expect(last.recipients.filter((id) => mine.includes(id)).sort(), what).toEqual(
        expected.map((c) => c.id).sort(),
      );
    }
    // `anna` is a recipient in three rows: the user, the group and the "all registered" one.
    await expect.poll(() => anna.broadcasts().length).toBe(3);
    expect(anna.broadcasts()[0]).toMatchObject({
      MessageKey: 'To a user',
      Owner: {
        SubnetKey: installation.subnetKey,
        ConnectionID: bob.id,
        UserName: 'bob',
        MachineName: 'Shared',
        HubClientKind: 2,
      },
    });
    expect(noProxy.broadcasts()).toEqual([]);
  });

  it('sends the groups token before the result, and a token of another connection grants no groups', async () => {
    const owner = await open();
    await owner.register(null, 'Zavodoc');
    await owner.invoke('JoinGroup', 'secret-group');
    const tokenFrame = owner.frames.findIndex((f) => typeof f.G === 'string');
    // Registration took id '0', so the join's result is the frame with id '1'.
    const resultFrame = owner.frames.findIndex((f) => f.I === '1');
    expect(tokenFrame).toBeGreaterThan(-1);
    // With the token arriving first, a client that has seen the join succeed already holds what it
    // needs to reclaim the group when it reconnects.
    expect(tokenFrame).toBeLessThan(resultFrame);
    const stolenGroups = owner.frames[tokenFrame]!.G as string;

    // Another connection reconnects with the stolen groups token: it joins nothing.
    const { ConnectionToken, ConnectionId } = await negotiate();
    const params = new URLSearchParams(query(ConnectionToken, 'webSockets'));
    params.set('groupsToken', stolenGroups);
    const thief = new WebSocket(`${standins.url.replace('http', 'ws')}/signalr/reconnect?${params}`);
    // The upgrade itself is accepted. The foreign groups token costs the connection its groups,
    // not its place on the hub, and the listing below confirms this.
    await new Promise((resolve) => thief.once('open', resolve));
    const listed = (await (await fetch(`${standins.url}/__standin/hub/connections`)).json()) as {
      ConnectionId: string;
      groups: string[];
    }[];
    expect(listed.find((c) => c.ConnectionId === ConnectionId)?.groups).toEqual([]);
    expect(listed.find((c) => c.ConnectionId === owner.id)?.groups).toEqual(['secret-group']);
    thief.terminate();
  });

  it('refuses old tokens after a restart with new keys', async () => {
    const { ConnectionToken } = await negotiate();
    // The same request is made before and after the restart. The first success shows that the
    // token was good, so the later 400 comes from the change of keys.
    const start = () => fetch(`${standins.url}/signalr/start?${query(ConnectionToken, 'longPolling')}`);
    expect(await (await start()).json()).toEqual({ Response: 'started' });
    await fetch(`${standins.url}/__standin/hub/restart`, {
      method: 'POST',
      body: JSON.stringify({ rotateKeys: true }),
    });
    expect((await start()).status).toBe(400);
  });

  it('forgets a connection whose client stays away longer than the disconnect timeout', async () => {
    // Sub-second settings let the hub give up the connection within the one second that
    // `expect.poll` waits by default.
    await fetch(`${standins.url}/__standin/hub/settings`, {
      method: 'PUT',
      body: JSON.stringify({ disconnectTimeoutSeconds: 0.3, disconnectGraceSeconds: 0.1 }),
    });
    const client = await open();
    const listed = async () =>
      (
        (await (await fetch(`${standins.url}/__standin/hub/connections`)).json()) as {
          ConnectionId: string;
        }[]
      ).some((c) => c.ConnectionId === client.id);
    expect(await listed()).toBe(true);
    // `terminate` cuts the socket without a closing handshake, so the hub has to notice the
    // absence by its own timeout.
    client.ws.terminate();
    await expect.poll(listed).toBe(false);
  });

  it('refuses bad hub settings', async () => {
    // The empty array has its own case because JavaScript counts arrays as objects, so a plain
    // `typeof` check would let it through.
    for (const [body, title] of [
      [{ keepAliveSeconds: -1 }, 'keepAliveSeconds must be a positive number.'],
      [{ colour: 'blue' }, 'Unknown hub setting "colour".'],
      [[], 'The settings must be a JSON object.'],
    ] as const) {
      const res = await fetch(`${standins.url}/__standin/hub/settings`, {
        method: 'PUT',
        body: JSON.stringify(body),
      });
      expect([res.status, ((await res.json()) as { title: string }).title]).toEqual([400, title]);
    }
  });
});
