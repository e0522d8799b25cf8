/** The hub client against the real stand-in hub and application server, on the official SignalR client. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import jQuery from 'jquery';
import { hubServer, loadHubLibrary, setHubDebugLog } from '../../../src/hub/hub-server';
import { HubConnectionState } from '../../../src/hub/enums';
import type { HubMessage } from '../../../src/hub/records';
import {
  collectHubMessages,
  forgetHubConnection,
  freshAppState,
  installation,
  startHubStandins,
  type StandinProbe,
} from './hub-helpers';

let probe: StandinProbe;
/**
 * Taken before any test replaces `hubServer.logicCall`. That replacement is a plain assignment,
 * which `vi.restoreAllMocks` does not undo, so `beforeEach` puts this one back.
 */
const realLogicCall = hubServer.logicCall;

beforeAll(async () => {
  probe = await startHubStandins();
  await loadHubLibrary();
});
afterAll(async () => {
  forgetHubConnection();
  // Let the client's abort request reach the hub before the hub goes away.
  await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  await probe.standins.stop();
});

/** Signs in to the application server for real, so the subnet-key call carries a valid cookie. */
async function signInToAppServer(): Promise<void> {
  const { serverLogin } = await import('../../../src/app/erp-link/server-login');
  // Checked here so that a failed login stops the set-up, instead of showing up later as a
  // puzzling registration error.
  expect(await serverLogin()).toEqual({ kind: 'loggedIn' });
}

beforeEach(async () => {
  forgetHubConnection();
  hubServer.logicCall = realLogicCall;
  await probe.reset();
  freshAppState(probe);
  await signInToAppServer();
});
afterEach(() => vi.restoreAllMocks());

const hubUrl = () => `127.0.0.1:${probe.standins.port}`;

/**
 * What one `Connect` call has reported so far. The arrays keep filling after `connect` returns,
 * and `errors[i]` belongs with `kinds[i]`. `registered` stays pending for good when registration
 * fails, so failure tests wait on `errors` and never await it.
 */
interface ConnectOutcome {
  registered: Promise<void>;
  errors: unknown[];
  kinds: unknown[];
  changes: number[];
}

function connect(user: string | null = null, application = 'Zavodoc', device = 'Zavodoc'): ConnectOutcome {
  const errors: unknown[] = [];
  const kinds: unknown[] = [];
  const changes: number[] = [];
  // The promise executor runs synchronously, so this is assigned before `Connect` reads it below;
  // the `!` tells the type checker so.
  let registeredNow!: () => void;
  const registered = new Promise<void>((resolve) => (registeredNow = resolve));
  hubServer.Connect(
    hubUrl(),
    installation.hubName,
    application,
    device,
    user,
    registeredNow,
    (c) => changes.push(c.newState),
    (e, kind) => (errors.push(e), kinds.push(kind)),
  );
  return { registered, errors, changes, kinds };
}

describe('Connect', () => {
  it.each([
    {
      user: null,
      application: 'Zavodoc',
      device: 'Zavodoc',
      owner: { MachineName: 'Zavodoc', HubClientKind: 2 },
    },
    {
      user: 'maria',
      application: 'Zavodoc',
      device: 'Zavodoc',
      owner: { UserName: 'maria', MachineName: 'Zavodoc', HubClientKind: 2 },
    },
    // Different application and device names: a swap of the two "Register" arguments shows here.
    {
      user: 'nikos',
      application: 'Zavodoc.Warehouse',
      device: 'Phone-7',
      owner: { UserName: 'nikos', MachineName: 'Phone-7', HubClientKind: 2 },
    },
  ])(
    'registers as a mobile client with the fetched subnet key (user $user, application $application, device $device)',
    async ({ user, application, device, owner }) => {
      // The spy still writes through to the console. It has to be in place before connecting,
      // because the connection ID line is logged on the way to registration.
      const debug = vi.spyOn(console, 'debug');
      const { registered, errors } = connect(user, application, device);
      await registered;
      const connection = hubServer.hubConnection!;
      expect(connection.url).toBe(`http://${hubUrl()}/signalr`);
      expect(debug).toHaveBeenCalledWith(`Hub Connection ID: ${connection.id}`);
      // Member order matters to the receivers: key, connection, (user), machine, kind.
      const expected = { SubnetKey: installation.subnetKey, ConnectionID: connection.id, ...owner };
      // Comparing the JSON texts is what checks member order; `toEqual` would accept the same
      // members in any order. It also shows that `UserName` is absent, not null, when no user is
      // given.
      expect(JSON.stringify(hubServer.Owner)).toBe(JSON.stringify(expected));
      // The same facts as the hub sees them: the application name is held apart from the owner
      // record, while the device name travels inside it as `MachineName`.
      const [info] = await probe.live();
      expect(info).toMatchObject({ ConnectionId: connection.id, application, peerKind: 2, owner: expected });
      expect(errors).toEqual([]);
    },
  );

  it('with the debug log off, the two debug lines are not written', async () => {
    const debug = vi.spyOn(console, 'debug');
    setHubDebugLog(false);
    try {
      const { registered } = connect();
      await registered;
      // Called directly, this stands for a received message without a round trip through the hub.
      // It covers the second debug line; connecting covered the first.
      hubServer.Broadcast({ MessageKey: 'x', MessageData: '', Kind: 0, Owner: {}, TargetKind: 0 });
      expect(debug).not.toHaveBeenCalled();
    } finally {
      // The switch belongs to the module, not to the test, so leaving it off would break the later
      // tests that expect debug lines.
      setHubDebugLog(true);
    }
  });

  it('with a subnet key the hub refuses: the refusal goes to the error function, connection open, owner unchanged', async () => {
    // Only the hub's expected key changes. The client still fetches the installation's own key
    // from the application server, so the two no longer match.
    await probe.json('/__standin/hub/settings', 'PUT', { subnetKey: 'ANOTHER-INSTALLATION' });
    const before = hubServer.Owner;
    const success = vi.fn();
    const { errors, kinds, registered } = connect();
    // Nothing resolves `registered` after a refusal, so awaiting it would hang. Hanging a mock on
    // it lets the test assert that it did not happen.
    void registered.then(success);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(String(errors[0])).toContain('The subnet key is not valid for this installation.');
    expect(kinds).toEqual(['refused']);
    expect(success).not.toHaveBeenCalled();
    expect(hubServer.hubConnection!.state).toBe(HubConnectionState.Connected);
    // Compared by identity: a refused registration must leave the very same owner object in place,
    // not an equal copy.
    expect(hubServer.Owner).toBe(before);
    expect((await probe.live())[0]!.owner).toBeNull();
  });

  it('a subnet key whose compressed answer cannot be decoded is reported without a text of its own', async () => {
    // Set after the sign-in of `beforeEach`, so the login has already gone through and the
    // subnet-key answer is the one that breaks.
    await probe.json('/__standin/appserver/payload', 'PUT', { mode: 'broken' });
    const { errors, kinds } = connect();
    await vi.waitFor(() => expect(errors).toEqual(['']));
    expect(kinds).toEqual(['unreadable']);
    expect((await probe.live())[0]!.owner).toBeNull();
  });

  it('reports a start that fails to the error function', async () => {
    const errors: unknown[] = [];
    hubServer.Connect(
      '127.0.0.1:1',
      installation.hubName,
      'Zavodoc',
      'Zavodoc',
      null,
      undefined,
      undefined,
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // Negotiation is the first request a SignalR client makes, so a server that does not answer
    // fails there. The shortened word matches both "negotiate" and "negotiation".
    expect(String(errors[0])).toContain('negotiat');
  });

  it('reports a failed subnet-key call to the error function, and stays unregistered', async () => {
    await probe.json('/__standin/faults', 'PUT', { service: 'appserver', mode: 'error' });
    const { errors, registered } = connect();
    const success = vi.fn();
    void registered.then(success);
    await vi.waitFor(() => expect(errors).toEqual(['Internal Server Error']));
    expect(success).not.toHaveBeenCalled();
    // The subnet key is fetched on a connection that has already started, so a failed fetch leaves
    // it open but without an owner at the hub.
    expect(hubServer.hubConnection!.state).toBe(HubConnectionState.Connected);
    expect((await probe.live())[0]!.owner).toBeNull();
  });

  it('two Connect calls: the module keeps the second, the first still raises what the hub sends it', async () => {
    const first = connect();
    await first.registered;
    // Kept here because the second `Connect` replaces `hubServer.hubConnection`, after which the
    // module offers no way to reach the first.
    const firstConnection = hubServer.hubConnection!;
    const second = connect();
    await second.registered;
    expect(hubServer.hubConnection).not.toBe(firstConnection);
    expect(firstConnection.state).toBe(HubConnectionState.Connected);
    expect(await probe.live()).toHaveLength(2);

    const received = collectHubMessages();
    // With no group named the hub hands the message to every registered client, the sender included.
    hubServer.SendMessage('Test.Ping', { n: 1 });
    // One message gives two records: the hub sends a copy to each of the two connections, and both
    // raise the event on the same document.
    await vi.waitFor(() => expect(received.records).toHaveLength(2));
    received.stop();
    // `forgetHubConnection` stops just the connection the module holds. Left open, this one would
    // stay in the live list, and the wait in `afterAll` would never see it empty.
    firstConnection.stop();
  });

  it('lets go of every connection that has ended when the next is made, and keeps one still live', async () => {
    // The client binds a page-unload handler for each connection it starts; that handler is what kept an
    // ended connection reachable from the window.
    const unloadHandlers = () =>
      (jQuery as unknown as { _data(target: Window, key: string): { unload?: unknown[] } | undefined })._data(
        window,
        'events',
      )?.unload?.length ?? 0;
    // If ended connections kept their handlers, three rounds plus the live connection would give a
    // count of 4 below instead of 1.
    for (let i = 0; i < 3; i++) {
      const ended = connect();
      await ended.registered;
      hubServer.Disconnect();
    }
    const live = connect();
    await live.registered;
    expect(unloadHandlers()).toBe(1);

    // A connection the module no longer holds but that is still live keeps its own stop at unload.
    const liveConnection = hubServer.hubConnection!;
    const next = connect();
    await next.registered;
    // One handler for `liveConnection` and one for `next`: making a new connection must clean up
    // after ended ones only.
    expect(unloadHandlers()).toBe(2);
    liveConnection.stop();
  });
});

describe('SendMessage and Send', () => {
  it.each([
    { group: 'Morvane.Zavodoc', target: { TargetKind: 3, Target: 'Morvane.Zavodoc' } },
    { group: '', target: { TargetKind: 0 } },
    { group: null, target: { TargetKind: 0 } },
  ])('group $group: target $target, data kept as given', async ({ group, target }) => {
    await connect().registered;
    hubServer.SendMessage('Zavodoc.AuthCode', { DocID: 7, DocCode: 'A', AuthCode: 'B' }, group);
    await vi.waitFor(async () => expect(await probe.sentMessages()).toHaveLength(1));
    // Read back from the hub, so this is the record as it went over the wire, not the object the
    // client built. The double cast is needed because the probe types records loosely.
    const record = (await probe.sentMessages())[0]!.record as unknown as HubMessage;
    expect(record).toEqual({
      MessageKey: 'Zavodoc.AuthCode',
      MessageData: { DocID: 7, DocCode: 'A', AuthCode: 'B' },
      Kind: 0,
      Owner: hubServer.Owner,
      ...target,
    });
    // `toEqual` ignores member order, so the keys are compared as a list. This also shows that
    // without a group `Target` is left out altogether.
    expect(Object.keys(record)).toEqual([
      'MessageKey',
      'MessageData',
      'Kind',
      'Owner',
      'TargetKind',
      ...('Target' in target ? ['Target'] : []),
    ]);
  });

  it('a message sent after the start and before "Register" completes carries the previous owner record', async () => {
    const owners: unknown[] = [];
    // Sends while the subnet key is on its way, i.e. on a started but unregistered connection.
    hubServer.logicCall = (logic, operation, args, successFunc, extra) => {
      // Cloned so that the snapshot stays as it was even if the owner object is changed later.
      owners.push(structuredClone(hubServer.Owner));
      const sentBefore = hubServer.Owner;
      hubServer.SendMessage('Test.Early', 'early');
      expect(hubServer.Owner).toBe(sentBefore);
      // Handing over to the real call lets registration complete; without it `registered` would
      // never resolve.
      realLogicCall(logic, operation, args, successFunc, extra);
    };
    await connect().registered;
    const firstOwner = hubServer.Owner;
    await connect().registered;
    // The first connect sends with the empty owner left by `forgetHubConnection`, the second with
    // the owner of the first registration. The new owner appears only after "Register", with its
    // own connection ID.
    expect(owners).toEqual([{}, firstOwner]);
    expect(hubServer.Owner).not.toEqual(firstOwner);
  });

  it('drops a record when there is no connection or it is disconnected', async () => {
    const errors = vi.fn();
    hubServer.ErrorFunction = errors;
    hubServer.SendMessage('Test.None', 1);
    await connect().registered;
    hubServer.hubConnection!.stop();
    hubServer.SendMessage('Test.Stopped', 1);
    expect(errors).not.toHaveBeenCalled();
    expect(await probe.sentMessages()).toEqual([]);
  });
});

describe('Disconnect', () => {
  it('calls back at once for a live connection, never for one already disconnected', async () => {
    const outcome = connect();
    await outcome.registered;
    const success = vi.fn();
    hubServer.Disconnect(success);
    expect(success).toHaveBeenCalledTimes(1); // before any answer from the hub
    // Connecting and connected do not reach the state callback, so the disconnect is the sole
    // entry.
    expect(outcome.changes).toEqual([HubConnectionState.Disconnected]);
    // The module still holds the ended connection, so this is not the "no connection" case of the
    // next test: neither callback is called.
    hubServer.Disconnect(success);
    expect(success).toHaveBeenCalledTimes(1);
    expect(outcome.errors).toEqual([]);
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  });

  it('with no connection at all, tells the error function', () => {
    const errors = vi.fn();
    hubServer.ErrorFunction = errors;
    const success = vi.fn();
    hubServer.Disconnect(success);
    expect(success).not.toHaveBeenCalled();
    expect(errors.mock.calls[0]![0]).toBeInstanceOf(Error);
  });
});

describe('Broadcast', () => {
  it('raises "HubReceivedMessage" with the record, for a message the hub pushes', async () => {
    const debug = vi.spyOn(console, 'debug');
    await connect().registered;
    hubServer.hubProxy!.invoke('JoinGroup', 'Morvane.Zavodoc');
    const received = collectHubMessages();
    // `JoinGroup` above is not awaited, so the push is repeated until the hub counts one
    // recipient. Earlier tries reach nobody, which is why exactly one record is expected
    // afterwards.
    await vi.waitFor(async () => expect((await probe.push('D-1', 41)).recipients).toBe(1));
    await vi.waitFor(() => expect(received.records).toHaveLength(1));
    received.stop();
    expect(received.records[0]).toMatchObject({
      MessageKey: 'Zavodoc.DocCode',
      MessageData: '{"DocCode":"D-1","DocID":41}',
    });
    expect(debug).toHaveBeenCalledWith('Hub Messsage Received');
  });

  it('a frame with a call for a hub this client has no proxy for loses nothing after it', async () => {
    await connect().registered;
    const received = collectHubMessages();
    // Entries in SignalR's own shape: `H` is the hub, `M` the client method and `A` its arguments.
    // The unknown hub goes first, so an exception raised for it would end the loop before the
    // second item is delivered.
    const frame = [
      { H: 'SomeOtherHub', M: 'Broadcast', A: [{ MessageKey: 'Other' }] },
      { H: installation.hubName, M: 'Broadcast', A: [{ MessageKey: 'After', MessageData: 'x' }] },
    ];
    // Hand the frame's items to the connection as its transport does with a received frame.
    for (const item of frame) jQuery(hubServer.hubConnection!).triggerHandler('onReceived', [item]);
    // `triggerHandler` runs its handlers synchronously, so collecting can stop right away without
    // a wait.
    received.stop();
    expect(received.records).toEqual([{ MessageKey: 'After', MessageData: 'x' }]);
  });
});
