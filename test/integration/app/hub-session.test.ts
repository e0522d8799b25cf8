/** The hub session and its indicator, against the real stand-ins; the 200 ms connect timer runs on the fake clock. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hubServer, loadHubLibrary } from '../../../src/hub/hub-server';
import { HubConnectionState } from '../../../src/hub/enums';
import {
  _hubStateEnum,
  connectClick,
  disconnectHubOnUnload,
  hubConnectPending,
  hubError,
  hubIndicatorState,
  initHubServer,
  reconnectHubOnResume,
  resetHubSession,
  toggleConnectToHub,
} from '../../../src/app/erp-link/hub-session';
import { state } from '../../../src/app/core/state';
import { renderStatusLine } from '../../../src/app/status/status-line';
import { linkFailureWords } from '../../../src/app/erp-link/link-indicator';
import { startStandins } from '../../../standin/server';
import { setHubAutoReconnect } from '../../../src/app/erp-link/auto-reconnect';
import type { FakePlatform } from '../../fakes/platform';
import {
  forgetHubConnection,
  freshAppState,
  installation,
  startHubStandins,
  type StandinProbe,
} from './hub-helpers';

let probe: StandinProbe;
let fake: FakePlatform;
let logins: number;
let loginAnswers: number;

beforeAll(async () => {
  probe = await startHubStandins();
  await loadHubLibrary();
});
afterAll(async () => {
  forgetHubConnection();
  await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  await probe.standins.stop();
});

beforeEach(async () => {
  forgetHubConnection();
  resetHubSession();
  await probe.reset();
  fake = freshAppState(probe);
  // Count the session logins the app sends (the HTTP itself is real).
  logins = 0;
  loginAnswers = 0;
  // The real client is kept in a local because `fake.http` is replaced on the next line. A wrapper
  // that read `fake.http` again would call itself.
  const http = fake.http;
  fake.http = {
    postJson: (request) => {
      if (!request.url.endsWith('/checkfiles')) return http.postJson(request);
      logins += 1;
      // `finally` counts a failed login as well as an answered one. The count goes up one
      // microtask later, and the `void` keeps the returned promise from waiting for it.
      return http.postJson(request).finally(() => void Promise.resolve().then(() => (loginAnswers += 1)));
    },
  };
  document.body.innerHTML = '<button id="ConnectionIndicator" class="text-muted"></button>';
});
// Spies made with `vi.spyOn` sit on the shared `hubServer` and pass their calls through, so
// connections are really made. Without the restore, one test's call count would carry over into
// the next.
afterEach(() => vi.restoreAllMocks());

const indicator = () => document.getElementById('ConnectionIndicator')!;
/**
 * Flattens a toast to "kind | title | message". A toast without a title leaves an empty middle,
 * hence the two spaces in texts such as "error |  | Hub - Timeout".
 */
const toasts = () => fake.toasts.shown.map((t) => [t.kind, t.title ?? '', t.message].join(' | '));
const connectTimerPending = hubConnectPending;

/** Waits for the login's answer (the connect timer is set), then lets 200 ms pass on the fake clock. */
async function answerLoginAndTick(): Promise<void> {
  // The login is real HTTP and takes real time, while the connect timer runs on the fake clock.
  // Advancing before the timer exists would move the clock past nothing, and the timer set
  // afterwards would never fire.
  await vi.waitFor(() => expect(connectTimerPending()).toBe(true), { timeout: 5_000 });
  fake.clock.advance(200);
}

/**
 * Waits for both sides: green on the client, then exactly one live connection in exactly one group
 * on the server. The exact match means a second, stray connection fails the test here as well.
 */
async function connected(): Promise<void> {
  // Green comes after two hub round trips (registration, then the group): give a loaded machine time.
  await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Connected), { timeout: 5_000 });
  await vi.waitFor(async () =>
    expect((await probe.live()).map((c) => c.groups)).toEqual([['Morvane.Zavodoc']]),
  );
}

/**
 * Brings a session to green and then empties the toast list in place, so the caller sees only the
 * toasts its own steps cause. It adds one to `logins`, which callers must allow for in their
 * counts.
 */
async function startConnected(): Promise<void> {
  toggleConnectToHub(true);
  await answerLoginAndTick();
  await connected();
  fake.toasts.shown.length = 0;
}

describe('indicator', () => {
  it.each([
    [_hubStateEnum.Disconnected, 'text-muted', ['info | Hub :  | Disconnected']],
    [_hubStateEnum.Connecting, 'text-warning', []],
    [_hubStateEnum.Connected, 'text-success', ['info | Hub :  | Connected']],
    [_hubStateEnum.Error, 'text-danger', []],
  ] as const)(
    'state %i shows %s alone, with its toast each time it is entered',
    async (hubState, colour, toast) => {
      const { ToggleConnectionIndicator } = await import('../../../src/app/erp-link/hub-session');
      // Two more colours are added to the grey one already on the button. The exact class list
      // below therefore proves that the old colours are taken off, not merely that the new one is
      // added.
      indicator().classList.add('text-success', 'text-danger');
      ToggleConnectionIndicator(hubState);
      // Entering the same state twice must toast twice: nothing is held back because the state did
      // not change. For Disconnected that makes two toasts, for Connecting none.
      ToggleConnectionIndicator(hubState);
      expect([...indicator().classList]).toEqual([colour]);
      expect(toasts()).toEqual([...toast, ...toast]);
    },
  );

  it('hubError: red, and a toast only when the error has a text', () => {
    hubError('Timeout');
    hubError('');
    hubError(new Error('WebSocket closed.'));
    expect(indicator().classList.contains('text-danger')).toBe(true);
    expect(toasts()).toEqual(['error |  | Hub - Timeout', 'error |  | Hub - WebSocket closed.']);
  });

  // Values that are not text are shown as compact JSON. A text that already looks like JSON passes
  // as it is: it is neither parsed nor put in quotes a second time.
  it.each([
    ['an object', { Code: 3, Message: 'Subnet closed' }, 'Hub - {"Code":3,"Message":"Subnet closed"}'],
    ['a list', ['a', 1], 'Hub - ["a",1]'],
    ['a number', 42, 'Hub - 42'],
    ['a text that reads as JSON', '{"Code":3}', 'Hub - {"Code":3}'],
  ])('hubError with %s shows it as text', (_name, error, message) => {
    hubError(error);
    expect(toasts()).toEqual([`error |  | ${message}`]);
  });
});

describe('starting the session', () => {
  // In the second case Application is deleted before HubPort, yet the message names Hub Port
  // first, so its order does not come from the order of deletion. With all six fields gone the
  // message no longer lists names but says that nothing is saved.
  it.each([
    ['the database alias', ['DatabaseAlias'], 'en-US', 'Hub - The connection settings lack: Database Alias'],
    [
      'the hub port and the application (named in the screen’s order)',
      ['Application', 'HubPort'],
      'en-US',
      'Hub - The connection settings lack: Hub Port, ERP application',
    ],
    [
      'every setting',
      ['HubIP', 'HubPort', 'DatabaseAlias', 'IPAddress', 'Port', 'Application'],
      'en-US',
      'Hub - No connection settings are saved',
    ],
    [
      'the database alias, in Greek',
      ['DatabaseAlias'],
      'el-GR',
      'Hub - Λείπουν από τις ρυθμίσεις σύνδεσης: Ψευδώνυμο Βάσης',
    ],
  ] as const)(
    'with %s missing, the main screen starts nothing and a tap turns red at once, saying what is missing',
    (_name, missing, language, toast) => {
      // Appending through `innerHTML` parses the whole body again and makes a new button element.
      // That is why `indicator()` looks the button up on each call instead of keeping a reference.
      document.body.innerHTML += `<select id="languageSelect"><option value="${language}" selected></option></select>
        <p id="StatusHub"></p><p id="StatusHubError"></p><p id="StatusHubExplain"></p>`;
      for (const field of missing) delete state._loginObj[field];
      // The two ways to start differ here: the main screen's call stays silent when a setting is
      // missing, the tap reports it. The empty toast list has to be checked between the two calls
      // to tell them apart.
      toggleConnectToHub(true);
      expect(toasts()).toEqual([]);
      connectClick();
      expect([...indicator().classList]).toEqual(['text-danger']);
      expect(toasts()).toEqual([`error |  | ${toast}`]);
      // No timer and no login: the lack is noticed before any request goes out.
      expect(connectTimerPending()).toBe(false);
      expect(logins).toBe(0);
      // The status line points at the way there, in the same language.
      renderStatusLine(document);
      expect(document.getElementById('StatusHubExplain')!.textContent).toBe(
        language === 'el-GR'
          ? 'Ανοίξτε τις ρυθμίσεις σύνδεσης με το εικονίδιο του γραναζιού πάνω δεξιά, συμπληρώστε τις και πατήστε Αποθήκευση.'
          : 'Open the connection settings with the gear icon at the top right, fill them in and save.',
      );
    },
  );

  it('once the missing settings are filled, a tap on red starts the session', async () => {
    const alias = state._loginObj.DatabaseAlias;
    delete state._loginObj.DatabaseAlias;
    connectClick();
    expect(hubIndicatorState()).toBe(_hubStateEnum.Error);
    state._loginObj.DatabaseAlias = alias;
    // The second tap finds the indicator red, and in that state a tap starts a session. The first
    // tap sent no login, so the count at the end is 1.
    connectClick();
    expect(hubIndicatorState()).toBe(_hubStateEnum.Connecting);
    await answerLoginAndTick();
    await connected();
    expect(logins).toBe(1);
  });

  it('logs in, connects 200 ms after the answer, registers, turns green and joins the group', async () => {
    const connect = vi.spyOn(hubServer, 'Connect');
    toggleConnectToHub(true);
    // Only the timer's existence is awaited here, not the helper's full tick, so that the 200 ms
    // can be split. At 199 ms nothing has connected, and the one millisecond more makes the call.
    await vi.waitFor(() => expect(connectTimerPending()).toBe(true));
    expect(logins).toBe(1);
    fake.clock.advance(199);
    expect(connect).not.toHaveBeenCalled();
    fake.clock.advance(1);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect.mock.calls[0]!.slice(0, 5)).toEqual([
      `127.0.0.1:${probe.standins.port}`,
      'MorvaneHub',
      'Zavodoc',
      'Zavodoc',
      undefined,
    ]);
    await connected();
    expect(toasts()).toEqual(['info | Hub :  | Connected']);
    expect(connectTimerPending()).toBe(false);
  });

  it('a login refused by the server turns the indicator red with its message', async () => {
    state._loginObj.DatabaseAlias = 'NOPE';
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error));
    expect(toasts()).toEqual(['error |  | Hub - Login error : Unknown database alias "NOPE"']);
    expect(connectTimerPending()).toBe(false);
  });

  it('a login answer without a session cookie is a login error: red, its toast, no connection, the main screen stays', async () => {
    document.body.innerHTML +=
      '<div id="loginDiv" data-screen="sign-in" hidden></div><div id="mainPageDiv" data-screen="main"></div>';
    // The forced envelope says "OK", so only the lacking session cookie can make this login fail.
    await probe.json('/__standin/appserver/answer', 'PUT', {
      endpoint: 'checkfiles',
      envelope: { Status: 'OK', Error: '', Result: '{}' },
    });
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error), { timeout: 5_000 });
    expect(toasts()).toEqual(['error |  | Hub - Login error : The server answered without a session cookie']);
    // Eleven ticks of 200 ms are one more than the ten looks the connect timer takes, so a timer
    // set by mistake would have connected or run out by now. The empty lists that follow show that
    // no further call and no connection came of this login.
    fake.clock.advance(200 * 11);
    expect(connectTimerPending()).toBe(false);
    expect(await probe.json('/__standin/appserver/calls')).toEqual([]);
    expect(await probe.live()).toEqual([]);
    expect(document.getElementById('mainPageDiv')!.hasAttribute('hidden')).toBe(false);
    expect(document.getElementById('loginDiv')!.hasAttribute('hidden')).toBe(true);
  });

  it('a subnet-key refusal whose "Error" is an object shows the object\'s JSON text', async () => {
    // The refusal is set on the later call, not on `checkfiles`, so the login succeeds and the
    // connect timer is set as usual. The failure comes only after the tick.
    await probe.json('/__standin/appserver/answer', 'PUT', {
      endpoint: 'JsonServerCall',
      envelope: { Status: 'ERROR', Error: { Code: 3, Message: 'Subnet closed' }, Result: '' },
    });
    toggleConnectToHub(true);
    await answerLoginAndTick();
    await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error), { timeout: 5_000 });
    expect(toasts()).toEqual(['error |  | Hub - {"Code":3,"Message":"Subnet closed"}']);
  });

  it('an application server that cannot be reached turns it red too', async () => {
    await probe.json('/__standin/faults', 'PUT', { service: 'appserver', mode: 'error' });
    toggleConnectToHub(true);
    await vi.waitFor(() =>
      expect(toasts()).toEqual(['error |  | Hub - Could not connect with application server']),
    );
  });

  it('a server not reached is explained by whether the link is secure: over HTTPS it may be an untrusted certificate', async () => {
    await probe.json('/__standin/faults', 'PUT', { service: 'appserver', mode: 'error' });
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error));
    expect(linkFailureWords()).toBe('Explain_hub_no_connection');

    // A real server with the stand-ins' self-signed certificate, which this client does not trust.
    const secure = await startStandins({ port: 0, httpsPort: 0 });
    try {
      Object.assign(state._loginObj, { Https: '1', Port: String(secure.httpsPort) });
      // The second failure shows the same text as the first. Without emptying the list, the wait
      // below would pass at once on the old toast, before the HTTPS attempt had failed.
      fake.toasts.shown.length = 0;
      connectClick();
      await vi.waitFor(() =>
        expect(toasts()).toEqual(['error |  | Hub - Could not connect with application server']),
      );
      expect(linkFailureWords()).toBe('Explain_hub_no_connection_secure');
    } finally {
      await secure.stop();
    }
  });

  it('hub settings emptied while waiting: looks 10 times, then gives up without a word', async () => {
    const connect = vi.spyOn(hubServer, 'Connect');
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(connectTimerPending()).toBe(true));
    // The port is emptied only after the timer is set, because a start with a setting missing
    // would not get that far. Ten ticks take 2,000 ms and leave the timer waiting; the one at
    // 2,200 ms ends it.
    state._loginObj.HubPort = '';
    fake.clock.advance(200 * 10);
    expect(connectTimerPending()).toBe(true); // the eleventh tick stops it
    fake.clock.advance(200);
    expect(connectTimerPending()).toBe(false);
    expect(connect).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('overlapping starts: the newest wins, only one connection is made', async () => {
    const connect = vi.spyOn(hubServer, 'Connect');
    toggleConnectToHub(true);
    toggleConnectToHub(true);
    // Both logins go out, as the second start does not keep the first from being sent. Being
    // overtaken shows only in what happens after the answers: one timer, one connection.
    await vi.waitFor(() => expect(logins).toBe(2));
    await answerLoginAndTick();
    await connected();
    // Whatever the older login's answer did, it set no second timer and no second connection.
    fake.clock.advance(200 * 11);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(await probe.live()).toHaveLength(1);
  });

  it('a start while the connect timer waits replaces it: still one connection', async () => {
    const connect = vi.spyOn(hubServer, 'Connect');
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(connectTimerPending()).toBe(true));
    toggleConnectToHub(true);
    // The old timer must be gone at once, not when the new login is answered. If it were still
    // pending, the helper below would take it for the new one and tick too early.
    expect(connectTimerPending()).toBe(false);
    await answerLoginAndTick();
    await connected();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('initHubServer connects at most once per start', async () => {
    const connect = vi.spyOn(hubServer, 'Connect');
    await startConnected();
    // The session is already green, and a further call followed by 2,200 ms must not connect
    // again. The single call counted is the one made inside `startConnected`, so the spy has to be
    // in place before it.
    initHubServer();
    fake.clock.advance(200 * 11);
    expect(connect).toHaveBeenCalledTimes(1);
  });
});

describe('tapping and returning', () => {
  it('a tap on a connected indicator disconnects: grey, "Disconnected"; a second tap starts a full new session', async () => {
    await startConnected();
    connectClick();
    expect(indicator().classList.contains('text-muted')).toBe(true);
    expect(toasts()).toEqual(['info | Hub :  | Disconnected']);
    // The client shows grey at once, but the server learns of the close a little later, so its
    // list is polled.
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));

    fake.toasts.shown.length = 0;
    connectClick();
    expect(hubIndicatorState()).toBe(_hubStateEnum.Connecting);
    await answerLoginAndTick();
    await connected();
    expect(logins).toBe(2);
    expect(toasts()).toEqual(['info | Hub :  | Connected']);
  });

  it('returning to the main screen while connected: "Disconnected", then "Connected" on a new connection', async () => {
    await startConnected();
    const before = hubServer.hubConnection!.id;
    // Starting while connected first drops the old connection, and its toast is there before the
    // new login is answered. The differing ids below prove a new connection and not the old one
    // kept.
    toggleConnectToHub(true); // what showMainPage runs
    expect(toasts()).toEqual(['info | Hub :  | Disconnected']);
    await answerLoginAndTick();
    await connected();
    expect(toasts()).toEqual(['info | Hub :  | Disconnected', 'info | Hub :  | Connected']);
    expect(hubServer.hubConnection!.id).not.toBe(before);
    expect(await probe.live()).toHaveLength(1);
  });

  it('a tap while the connection registers ends it and shows grey, and the late login answer does not reconnect', async () => {
    // The method is swapped by hand so that the tap falls exactly between the connection and the
    // key call. `vi.restoreAllMocks` knows nothing of this swap, so the original is put back
    // further down.
    const realCall = hubServer.logicCall;
    hubServer.logicCall = (...args) => {
      connectClick(); // the tap lands while the subnet key is on its way
      realCall(...args);
    };
    toggleConnectToHub(true);
    await answerLoginAndTick();
    await vi.waitFor(() => expect(hubServer.hubConnection?.state).toBe(HubConnectionState.Disconnected));
    hubServer.logicCall = realCall;
    // The key call still runs after the tap has stopped the connection, but whatever comes of it
    // must not turn the indicator red: an end the user asked for stays grey.
    expect(hubIndicatorState()).toBe(_hubStateEnum.Disconnected);
    expect(toasts()).toEqual(['info | Hub :  | Disconnected']);
    fake.clock.advance(200 * 11);
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  });

  it('a tap to disconnect while the login is under way: the login answer no longer connects', async () => {
    await startConnected();
    toggleConnectToHub(true); // disconnects, then logs in again
    connectClick(); // nothing live now: starts yet another session
    toggleConnectToHub(false); // and the user ends it at once
    // Three logins are counted: one from `startConnected`, one from the toggle and one from the
    // tap. All must have settled before the check, or a late answer could still set a timer after
    // the test had looked.
    await vi.waitFor(() => expect(loginAnswers).toBe(3));
    await new Promise((resolve) => setImmediate(resolve)); // the session's handling of the answers is done by then
    expect(connectTimerPending()).toBe(false);
    expect(await probe.live()).toEqual([]);
  });

  it('ending a session that has no connection shows nothing and reports no failure', () => {
    toggleConnectToHub(false);
    disconnectHubOnUnload();
    expect(toasts()).toEqual([]);
    expect(hubIndicatorState()).toBe(_hubStateEnum.Disconnected);
  });

  it('page unload stops a live connection', async () => {
    await startConnected();
    disconnectHubOnUnload();
    // The client's own state changes within the call, so it can be checked without waiting. Only
    // the server's list needs the poll.
    expect(hubServer.hubConnection!.state).toBe(HubConnectionState.Disconnected);
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  });

  // The columns say whether the link was up before the app was put away, whether the main screen
  // is shown, and how many new logins the resume may cause. Both conditions must hold for a
  // restart.
  it.each([
    ['a link that was up comes back on resume', true, true, 1],
    ['a link that was up waits for the main screen', true, false, 0],
    ['a link that was down stays down', false, true, 0],
  ])('%s', async (_name, wasUp, mainShown, newLogins) => {
    document.body.innerHTML += `<div id="mainPageDiv" data-screen="main" ${mainShown ? '' : 'hidden'}></div>`;
    if (wasUp) await startConnected();
    // Taken after `startConnected`, so that its login does not count towards the ones caused by
    // the resume.
    const before = logins;
    disconnectHubOnUnload(); // the app is put away
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
    reconnectHubOnResume();
    reconnectHubOnResume(); // a second resume does not start a second session
    if (newLogins) {
      await answerLoginAndTick();
      await connected();
    }
    expect(logins - before).toBe(newLogins);
  });
});

describe('green tells the truth', () => {
  // Leaves out the "Disconnected" toasts, so the tests below judge the failure texts alone,
  // whether or not stopping a connection also announced itself.
  const hubToasts = () => toasts().filter((t) => !t.startsWith('info | Hub :  | Disconnected'));

  it('amber from the connection until "Register" and "JoinGroup" are done, then green', async () => {
    const shown: number[] = [];
    // The observer notes the indicator's state at each change of the attribute, so a green shown
    // too early and taken back would be in the list. Polling could miss it.
    const observer = new MutationObserver(() => shown.push(hubIndicatorState()));
    observer.observe(indicator(), { attributes: true, attributeFilter: ['data-hub-state'] });
    toggleConnectToHub(true);
    await answerLoginAndTick();
    await connected();
    observer.disconnect();
    expect(shown).toEqual([_hubStateEnum.Connecting, _hubStateEnum.Connected]);
    // By the time green shows, the hub has the phone registered and in the group.
    expect((await probe.live())[0]).toMatchObject({
      groups: ['Morvane.Zavodoc'],
      owner: { MachineName: 'Zavodoc' },
    });
  });

  // The owner tells how far the set-up came. With another key in the hub, "Register" fails and the
  // owner stays null; with the group refused, "Register" has passed and the owner is there, but
  // the list of groups is empty.
  it.each([
    [
      'a refused "Register"',
      { subnetKey: 'ANOTHER-INSTALLATION' },
      'Hub - The subnet key is not valid for this installation.',
      null,
    ],
    [
      'a refused "JoinGroup"',
      { refusedGroups: ['Morvane.Zavodoc'] },
      'Hub - The group "Morvane.Zavodoc" is closed to this installation.',
      { MachineName: 'Zavodoc' },
    ],
  ])(
    "%s: red with the hub's text, never green, the connection stays open",
    async (_name, settings, text, owner) => {
      await probe.json('/__standin/hub/settings', 'PUT', settings);
      toggleConnectToHub(true);
      await answerLoginAndTick();
      await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error));
      expect(hubToasts()).toEqual([`error |  | ${text}`]);
      expect(hubServer.hubConnection!.state).toBe(HubConnectionState.Connected);
      const live = await probe.live();
      expect(live).toHaveLength(1);
      expect(live[0]!.groups).toEqual([]);
      if (owner) expect(live[0]!.owner).toMatchObject(owner);
      else expect(live[0]!.owner).toBeNull();
    },
  );

  it('a failed session stops its open connection by the set-up limit, quietly; a tap on red starts a new session at once', async () => {
    await probe.json('/__standin/hub/settings', 'PUT', { refusedGroups: ['Morvane.Zavodoc'] });
    toggleConnectToHub(true);
    await answerLoginAndTick();
    await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error));
    // The failed set-up left its connection open, and only the passing of the set-up limit closes
    // it. The clock is fake, so the 30 s cost no real time.
    fake.clock.advance(30_000);
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
    expect(hubIndicatorState()).toBe(_hubStateEnum.Error); // its failure has been shown: no grey over it
    expect(hubToasts()).toEqual([
      'error |  | Hub - The group "Morvane.Zavodoc" is closed to this installation.',
    ]);

    await probe.json('/__standin/hub/settings', 'PUT', { refusedGroups: [] });
    connectClick();
    await answerLoginAndTick();
    await connected();
    expect(logins).toBe(2);
  });

  it('a tap on red while the failed connection is still open starts a new session, not just a stop', async () => {
    await probe.json('/__standin/hub/settings', 'PUT', { subnetKey: 'ANOTHER-INSTALLATION' });
    toggleConnectToHub(true);
    await answerLoginAndTick();
    await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error));
    // The hub gets the right key back before the tap, so the new session can succeed. The clock
    // has not reached the set-up limit, so the failed connection is still open when the tap comes,
    // and the single live one at the end shows it was replaced.
    await probe.json('/__standin/hub/settings', 'PUT', { subnetKey: installation.subnetKey });
    connectClick();
    await answerLoginAndTick();
    await connected();
    expect(logins).toBe(2);
    expect(await probe.live()).toHaveLength(1);
  });

  it("a subnet key whose compressed answer is broken ends red, with no toast beside the decoder's box", async () => {
    await probe.json('/__standin/appserver/payload', 'PUT', { mode: 'broken' });
    toggleConnectToHub(true);
    await answerLoginAndTick();
    await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error));
    expect(hubToasts()).toEqual([]);
  });

  it('a key call that hangs: after the set-up limit the connection is stopped and the session ends red with "Timeout"', async () => {
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(connectTimerPending()).toBe(true));
    // The fault has to fall between the two calls. Set earlier, it would hang the login and no
    // timer would appear; set after the tick, the key call might already have been answered.
    await probe.json('/__standin/faults', 'PUT', { service: 'appserver', mode: 'timeout' });
    fake.clock.advance(200);
    await vi.waitFor(async () => expect(await probe.live()).toHaveLength(1));
    // The fake clock stands still during the real waits, so these steps count from the connect
    // tick: still amber after 29 s, red at 30 s.
    fake.clock.advance(29_000);
    expect(hubIndicatorState()).toBe(_hubStateEnum.Connecting);
    fake.clock.advance(1_000);
    expect(hubIndicatorState()).toBe(_hubStateEnum.Error);
    expect(hubToasts()).toEqual(['error |  | Hub - Timeout']);
    expect(hubServer.hubConnection!.state).toBe(HubConnectionState.Disconnected);
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  });
});

describe('reconnecting automatically', () => {
  // Runs after the file's own `beforeEach`, which replaces the body, so the appended main screen
  // stays. A shown main screen and the choice switched on are both needed for a restart.
  beforeEach(() => {
    document.body.innerHTML += '<div id="mainPageDiv" data-screen="main"></div>';
    setHubAutoReconnect(true);
  });

  /** The link goes away without anyone asking (the hub client gives up, say). */
  function loseLink(): void {
    // Stops the connection directly, past `connectClick` and `toggleConnectToHub`, so the session
    // sees an end it did not ask for.
    hubServer.hubConnection!.stop();
  }

  /** Lets `ms` pass, then waits for the attempt's login answer and the failure it shows. */
  async function failedAttemptAfter(ms: number): Promise<void> {
    // Splitting the wait into `ms - 1` and 1 pins the moment of the attempt. Red alone would not
    // prove a new failure, since it may still show from the one before, so the login and its
    // answer are counted first. Returning only after the failure also matters for the next call,
    // whose wait starts there.
    const before = logins;
    fake.clock.advance(ms - 1);
    expect(logins).toBe(before); // not a moment early
    fake.clock.advance(1);
    await vi.waitFor(() => expect(logins).toBe(before + 1));
    await vi.waitFor(() => expect(loginAnswers).toBe(before + 1));
    await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error));
  }

  it('a lost link is started again after 1 s, 2 s, 4 s … while the server cannot be reached; one toast for the run; green resets the wait', async () => {
    await startConnected();
    await probe.json('/__standin/faults', 'PUT', { service: 'appserver', mode: 'error' });
    loseLink();
    expect(toasts()).toEqual(['info | Hub :  | Disconnected']);
    // The wait doubles from 1 s to 16 s and is then held at 30 s instead of 32 s. All seven
    // attempts fail, but the run shows its error toast once.
    for (const wait of [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) await failedAttemptAfter(wait);
    expect(toasts()).toEqual([
      'info | Hub :  | Disconnected',
      'error |  | Hub - Could not connect with application server',
    ]);

    await probe.json('/__standin/faults', 'PUT', { service: 'appserver', mode: 'ok' });
    // The eighth attempt also comes after 30 s, and now the server answers. Reaching green is what
    // sets the wait back, as the loss below shows: its first attempt comes after 1 s, not 30 s.
    fake.clock.advance(30_000);
    await answerLoginAndTick();
    await connected();
    expect(await probe.live()).toHaveLength(1);

    // Up again: the next loss starts over at 1 s.
    await probe.json('/__standin/faults', 'PUT', { service: 'appserver', mode: 'error' });
    loseLink();
    await failedAttemptAfter(1_000);
  });

  it('stops at a failure that needs the user: a login the server refuses', async () => {
    await startConnected();
    // The live connection does not notice the changed alias; it counts only at the next login,
    // which is the first automatic attempt.
    state._loginObj.DatabaseAlias = 'NOPE';
    loseLink();
    await failedAttemptAfter(1_000);
    expect(toasts().at(-1)).toBe('error |  | Hub - Login error : Unknown database alias "NOPE"');
    const before = logins;
    fake.clock.advance(120_000);
    // The 120 s on the fake clock are four times the longest wait. The 50 ms of real time let a
    // login started by them reach the counter before it is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logins).toBe(before);
  });

  it.each([
    ['the choice is off', () => setHubAutoReconnect(false)],
    [
      'the main screen is not shown',
      () => document.getElementById('mainPageDiv')!.setAttribute('hidden', ''),
    ],
  ])('nothing restarts when %s', async (_name, arrange) => {
    await startConnected();
    // The condition is taken away only after green, so the session itself was fit to be restarted
    // and this one change is what prevents it.
    arrange();
    const before = logins;
    loseLink();
    fake.clock.advance(120_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logins).toBe(before);
    expect(hubIndicatorState()).toBe(_hubStateEnum.Disconnected);
  });

  it('nothing restarts after the user disconnects, nor while the app is put away', async () => {
    await startConnected();
    connectClick(); // the user taps the green indicator
    fake.clock.advance(120_000);
    await startConnected();
    disconnectHubOnUnload();
    fake.clock.advance(120_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The two logins are those of the two `startConnected` calls. Any restart after the tap or
    // while the app was put away would raise the count.
    expect(logins).toBe(2);
  });

  // The same unreachable server is tried again and again after a lost link, but here the first
  // start fails. Only a session that was green once earns the automatic attempts, so the count
  // stays at 1.
  it('a session that never reached green is not restarted', async () => {
    await probe.json('/__standin/faults', 'PUT', { service: 'appserver', mode: 'error' });
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Error));
    fake.clock.advance(120_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logins).toBe(1);
  });
});
