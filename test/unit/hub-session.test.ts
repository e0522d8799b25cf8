/** The hub session and its indicator, against the real stand-ins; the 200 ms connect timer runs on the fake clock. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hubServer, loadHubLibrary } from '../../src/hub/hub-server';
import { HubConnectionState } from '../../src/hub/enums';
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
} from '../../src/app/onprem/hub-session';
import { state } from '../../src/app/state';
import type { FakePlatform } from '../fakes/platform';
import { forgetHubConnection, freshAppState, startHubStandins, type StandinProbe } from './hub-helpers';

let probe: StandinProbe;
let fake: FakePlatform;
/**
 * `logins` counts login requests as they are sent, `loginAnswers` those that have settled, whether
 * they succeeded or failed.
 */
let logins: number;
let loginAnswers: number;

beforeAll(async () => {
  probe = await startHubStandins();
  await loadHubLibrary();
});
afterAll(async () => {
  forgetHubConnection();
  // The hub notices a closed connection with a delay, so wait until it lists none before stopping
  // it.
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
  // Keep the original client first: the replacement below delegates to it and would otherwise call
  // itself.
  const http = fake.http;
  fake.http = {
    postJson: (request) => {
      if (!request.url.endsWith('/checkfiles')) return http.postJson(request);
      logins += 1;
      // The callback returns nothing to wait for, so counting does not delay the answer the app
      // gets.
      return http.postJson(request).finally(() => void Promise.resolve().then(() => (loginAnswers += 1)));
    },
  };
  // A new button for each test, so no colour class carries over from the one before.
  document.body.innerHTML = '<button id="ConnectionIndicator" class="text-muted"></button>';
});
afterEach(() => vi.restoreAllMocks());

const indicator = () => document.getElementById('ConnectionIndicator')!;
/**
 * A missing title becomes an empty string, which is why error toasts read `error |  | Hub -
 * Timeout` with two spaces in the middle.
 */
const toasts = () => fake.toasts.shown.map((t) => [t.kind, t.title ?? '', t.message].join(' | '));
const connectTimerPending = hubConnectPending;

/** Waits for the login's answer (the connect timer is set), then lets 200 ms pass on the fake clock. */
async function answerLoginAndTick(): Promise<void> {
  // The login is real HTTP and takes real time. Advancing the fake clock before the timer exists
  // would spend the 200 ms on nothing, and the connection would never be made.
  await vi.waitFor(() => expect(connectTimerPending()).toBe(true));
  fake.clock.advance(200);
}

/**
 * Waits in two stages, because the green indicator comes before the group shows on the hub. The
 * second check also demands exactly one live connection, in exactly one group.
 */
async function connected(): Promise<void> {
  await vi.waitFor(() => expect(hubIndicatorState()).toBe(_hubStateEnum.Connected));
  // "JoinGroup" is not awaited by the app; the hub shows when it has arrived.
  await vi.waitFor(async () =>
    expect((await probe.live()).map((c) => c.groups)).toEqual([['Morvane.Zavodoc']]),
  );
}

/**
 * Brings a test to a live connection and drops the toasts of getting there, so later checks list
 * just what follows. `logins` is not cleared: it stands at 1 afterwards.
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
      const { ToggleConnectionIndicator } = await import('../../src/app/onprem/hub-session');
      // Adds two more colours to the initial `text-muted`, so the exact class list below proves
      // that the others are removed.
      indicator().classList.add('text-success', 'text-danger');
      ToggleConnectionIndicator(hubState);
      // Entering the same state again is not skipped; a state with a toast shows it twice.
      ToggleConnectionIndicator(hubState);
      expect([...indicator().classList]).toEqual([colour]);
      expect(toasts()).toEqual([...toast, ...toast]);
    },
  );

  it('hubError: red, and a toast only when the error has a text', () => {
    hubError('Timeout');
    // An empty text still sets the error state but adds no toast, so three calls give two toasts.
    hubError('');
    hubError(new Error('WebSocket closed.'));
    expect(indicator().classList.contains('text-danger')).toBe(true);
    expect(toasts()).toEqual(['error |  | Hub - Timeout', 'error |  | Hub - WebSocket closed.']);
  });
});

describe('starting the session', () => {
  it('with incomplete settings starts nothing; a tap turns the indicator amber and leaves it so', async () => {
    // Without the alias the settings are incomplete, so neither the start nor the tap sends a
    // login.
    delete state._loginObj.DatabaseAlias;
    toggleConnectToHub(true);
    connectClick();
    expect(indicator().classList.contains('text-warning')).toBe(true);
    expect(connectTimerPending()).toBe(false);
    expect(logins).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('logs in, connects 200 ms after the answer, registers, turns green and joins the group', async () => {
    const connect = vi.spyOn(hubServer, 'Connect');
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(connectTimerPending()).toBe(true));
    expect(logins).toBe(1);
    // 199 ms and then 1 ms pin the delay down to exactly 200 ms after the answer.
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

  it('an application server that cannot be reached turns it red too', async () => {
    await probe.json('/__standin/faults', 'PUT', { service: 'appserver', mode: 'error' });
    toggleConnectToHub(true);
    await vi.waitFor(() =>
      expect(toasts()).toEqual(['error |  | Hub - Could not connect with application server']),
    );
  });

  it('hub settings emptied while waiting: looks 10 times, then gives up without a word', async () => {
    const connect = vi.spyOn(hubServer, 'Connect');
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(connectTimerPending()).toBe(true));
    // Emptied after the login was answered, so the timer is already running and each tick finds
    // the port missing. Ten ticks take 2000 ms and leave it pending; the one at 2200 ms ends it.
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
    // The second start does not hold back the first request: both logins go out, and the older
    // answer has to be ignored when it arrives.
    await vi.waitFor(() => expect(logins).toBe(2));
    await answerLoginAndTick();
    await connected();
    // Whatever the older login's answer did, it set no second timer and no second connection.
    fake.clock.advance(200 * 11);
    // Eleven ticks, 2200 ms, have passed, enough for a leftover timer to have connected or given
    // up.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(await probe.live()).toHaveLength(1);
  });

  it('a start while the connect timer waits replaces it: still one connection', async () => {
    const connect = vi.spyOn(hubServer, 'Connect');
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(connectTimerPending()).toBe(true));
    toggleConnectToHub(true);
    // The second start drops the waiting timer at once, before its own login is answered; the next
    // timer belongs to the new session.
    expect(connectTimerPending()).toBe(false);
    await answerLoginAndTick();
    await connected();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('initHubServer connects at most once per start', async () => {
    const connect = vi.spyOn(hubServer, 'Connect');
    await startConnected();
    // A direct call after the session has connected; even eleven more ticks must not lead to a
    // second `Connect`.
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
    // The indicator changes at once, but the hub learns of the closing later, so this has to wait.
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));

    fake.toasts.shown.length = 0;
    connectClick();
    // With no live connection a tap means start, and amber shows before the login is answered.
    expect(hubIndicatorState()).toBe(_hubStateEnum.Connecting);
    await answerLoginAndTick();
    await connected();
    expect(logins).toBe(2);
    expect(toasts()).toEqual(['info | Hub :  | Connected']);
  });

  it('returning to the main screen while connected: "Disconnected", then "Connected" on a new connection', async () => {
    await startConnected();
    // Noted so that the end of the test can tell a new connection from the old one kept open.
    const before = hubServer.hubConnection!.id;
    toggleConnectToHub(true); // what showMainPage runs
    // The old connection is ended inside the call itself, so its toast is there before the new
    // login is answered.
    expect(toasts()).toEqual(['info | Hub :  | Disconnected']);
    await answerLoginAndTick();
    await connected();
    expect(toasts()).toEqual(['info | Hub :  | Disconnected', 'info | Hub :  | Connected']);
    expect(hubServer.hubConnection!.id).not.toBe(before);
    expect(await probe.live()).toHaveLength(1);
  });

  it('a tap while the connection registers ends it and shows grey, and the late login answer does not reconnect', async () => {
    const realCall = hubServer.logicCall;
    // Wraps the call made during registration, so the tap comes after the connection is up but
    // before the call goes out.
    hubServer.logicCall = (...args) => {
      connectClick(); // the tap lands while the subnet key is on its way
      realCall(...args);
    };
    toggleConnectToHub(true);
    await answerLoginAndTick();
    await vi.waitFor(() => expect(hubServer.hubConnection?.state).toBe(HubConnectionState.Disconnected));
    // Put back by hand: this was a plain assignment, which `vi.restoreAllMocks` does not undo.
    hubServer.logicCall = realCall;
    expect(hubIndicatorState()).toBe(_hubStateEnum.Disconnected);
    expect(toasts()).toEqual(['info | Hub :  | Disconnected']);
    // Time for eleven ticks, in which a surviving connect timer would have opened a new
    // connection.
    fake.clock.advance(200 * 11);
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  });

  it('a tap to disconnect while the login is under way: the login answer no longer connects', async () => {
    await startConnected();
    toggleConnectToHub(true); // disconnects, then logs in again
    connectClick(); // nothing live now: starts yet another session
    toggleConnectToHub(false); // and the user ends it at once
    // Three logins went out: one from `startConnected`, one from the restart and one from the tap.
    // The final `toggleConnectToHub(false)` sends none, so all three answers are in before the
    // check that nothing connects.
    await vi.waitFor(() => expect(loginAnswers).toBe(3));
    await new Promise((resolve) => setImmediate(resolve)); // the session's handling of the answers is done by then
    expect(connectTimerPending()).toBe(false);
    expect(await probe.live()).toEqual([]);
  });

  it('ending a session that has no connection shows nothing and reports no failure', () => {
    // Both ways of ending a session run with nothing connected; neither may show a toast or change
    // the grey state.
    toggleConnectToHub(false);
    disconnectHubOnUnload();
    expect(toasts()).toEqual([]);
    expect(hubIndicatorState()).toBe(_hubStateEnum.Disconnected);
  });

  it('page unload stops a live connection', async () => {
    await startConnected();
    disconnectHubOnUnload();
    // Checked without waiting, since an unloading page gets no later turn: the client side must be
    // stopped when the call returns. The hub's own list follows with a delay.
    expect(hubServer.hubConnection!.state).toBe(HubConnectionState.Disconnected);
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  });

  // The columns after the title are whether the link was up, whether the main screen is shown, and
  // how many logins the resume should send.
  it.each([
    ['a link that was up comes back on resume', true, true, 1],
    ['a link that was up waits for the main screen', true, false, 0],
    ['a link that was down stays down', false, true, 0],
  ])('%s', async (_name, wasUp, mainShown, newLogins) => {
    // Appending to `innerHTML` rebuilds the whole body, including the indicator button. That does
    // no harm here because `indicator()` looks the button up on each call.
    document.body.innerHTML += `<div id="mainPageDiv" ${mainShown ? '' : 'hidden'}></div>`;
    if (wasUp) await startConnected();
    // Taken after `startConnected`, so its login is left out of the difference at the end.
    const before = logins;
    disconnectHubOnUnload(); // the app is put away
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
    reconnectHubOnResume();
    reconnectHubOnResume(); // a second resume does not start a second session
    // When no login is expected, no connect timer will appear, and waiting for one would time out.
    if (newLogins) {
      await answerLoginAndTick();
      await connected();
    }
    // In the first row this is 2 - 1 = 1 although resume ran twice.
    expect(logins - before).toBe(newLogins);
  });
});
