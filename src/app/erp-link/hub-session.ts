/**
 * The hub session: log in to the application server, connect to the hub and register, join the app's
 * group; and the connection indicator on the main screen that shows the session and is tapped to
 * disconnect or reconnect.
 *
 * Overlapping starts: the newest start wins. Every start (and every deliberate disconnect) takes a new
 * generation number; a login answer, a pending connect timer or a connection of an older generation is
 * dropped or stopped, so an older login's answer never connects and there is never more than one live
 * connection.
 *
 * Green means connected, registered and in the app's group: the indicator stays amber from the connection's
 * start until "Register" and "JoinGroup" have both succeeded, and a refusal of either turns it red. The
 * set-up has a time limit (`hubSessionSetupMs`).
 *
 * With "Reconnect automatically" on, a session that had reached green and is lost by a disconnect is started
 * again (main screen shown, app in the foreground) with a growing wait between attempts; attempts go on while
 * the server or the hub cannot be reached and stop at a failure that needs the user. One toast stands for a
 * whole run of failed attempts.
 */
import { platform } from '../../platform/current';
import type { TimerHandle } from '../../platform/types';
import { HubConnectionState } from '../../hub/enums';
import {
  hubServer,
  isHubLibraryLoaded,
  loadHubLibrary,
  setHubDebugLog,
  type HubFailureKind,
} from '../../hub/hub-server';
import type { HubConnection, HubStateChange } from '../../hub/signalr-types';
import { IsNull, state } from '../state';
import { errorText } from '../../platform/shared/error-text';
import { isScreenShown, onMainPageShown } from '../screens';
import { serverLogin } from './server-login';
import { connectionSettingsComplete } from './login-obj';
import { toast } from '../../ui/toasts';
import { noteHubError, notifyStatus } from '../status-events';
import { appConfig } from '../app-config';
import {
  hubAutoReconnectOn,
  nextReconnectDelay,
  reconnectBackoff,
  resetHubAutoReconnect,
} from './auto-reconnect';

/** The indicator's own states (not the connection's). */
export const _hubStateEnum = { Disconnected: 0, Connecting: 1, Connected: 2, Error: 3 } as const;
export type HubIndicatorState = (typeof _hubStateEnum)[keyof typeof _hubStateEnum];

export const hubNames = {
  hub: 'MorvaneHub',
  application: 'Zavodoc',
  device: 'Zavodoc',
  group: 'Morvane.Zavodoc',
} as const;

const indicatorLooks: Record<HubIndicatorState, { colour: string; label: string; toast?: string }> = {
  [_hubStateEnum.Disconnected]: { colour: 'text-muted', label: 'Disconnected', toast: 'Disconnected' },
  [_hubStateEnum.Connecting]: { colour: 'text-warning', label: 'Connecting' },
  [_hubStateEnum.Connected]: { colour: 'text-success', label: 'Connected', toast: 'Connected' },
  [_hubStateEnum.Error]: { colour: 'text-danger', label: 'Error' },
};
const allColours = Object.values(indicatorLooks).map((look) => look.colour);

const connectTickMs = 200;
const connectTries = 10;

const session = {
  /** Raised by every start and every deliberate disconnect; older work compares and steps aside. */
  generation: 0,
  connectTimer: undefined as TimerHandle | undefined,
  /** Generation whose login answer already led to a `Connect` (at most one per start). */
  connectedFor: undefined as number | undefined,
  /** The indicator's state as last shown. */
  shown: _hubStateEnum.Disconnected as HubIndicatorState,
  /** Runs from the hub connection's start until it is registered and in the group. */
  setupTimer: undefined as TimerHandle | undefined,
  /** A session reached green since the last deliberate stop: a link lost now may be started again. */
  reachedGreen: false,
  /** False while the app is put away. */
  foreground: true,
};

/** The automatic restarts of a lost link (one run: from the loss until green again, or a stop). */
const retry = {
  timer: undefined as TimerHandle | undefined,
  delayMs: reconnectBackoff.firstMs as number,
  /** The session now under way was started by a retry. */
  attempting: false,
  /** The run has shown its one failure toast. */
  toastShown: false,
};

/** Whether a failure may pass when trying again later, or needs the user. */
type FailureKind = 'transient' | 'final';

/** Connections whose registration completed (they report their own state changes). */
const registeredConnections = new WeakSet<HubConnection>();

/** The indicator state last shown (for tests and the page). */
export function hubIndicatorState(): HubIndicatorState {
  return session.shown;
}

/** True while a successful login waits for its 200 ms connect tick (for tests and diagnostics). */
export function hubConnectPending(): boolean {
  return session.connectTimer !== undefined;
}

/** Shows an indicator state: its colour alone, and its toast each time the state is entered. */
export function ToggleConnectionIndicator(hubState: HubIndicatorState): void {
  const look = indicatorLooks[hubState];
  session.shown = hubState;
  const indicator = document.getElementById('ConnectionIndicator');
  if (indicator) {
    indicator.classList.remove(...allColours);
    indicator.classList.add(look.colour);
    indicator.dataset.hubState = look.label;
    indicator.setAttribute('aria-label', `Hub connection: ${look.label}`);
    indicator.setAttribute('title', `Hub: ${look.label}`);
  }
  if (look.toast) toast('info', look.toast, 'Hub : ');
  notifyStatus();
}

function liveConnection(): HubConnection | undefined {
  const connection = hubServer.hubConnection;
  return connection && connection.state !== HubConnectionState.Disconnected ? connection : undefined;
}

function cancelConnectTimer(): void {
  if (session.connectTimer === undefined) return;
  platform().clock.clearInterval(session.connectTimer);
  session.connectTimer = undefined;
}

/** Reports a hub session failure: red indicator, and a toast when the error has a text. */
export function hubError(error: unknown): void {
  showFailure(error, true);
}

/**
 * A failure as the toast's text: a text as it stands, an error's message, and anything else a server sent
 * (an object, a list, a number) as its JSON text rather than "[object Object]".
 */
function failureText(error: unknown): string {
  if (error === undefined || error === null || typeof error === 'string' || error instanceof Error)
    return errorText(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error); // a value with a cycle has no JSON text
  }
}

function showFailure(error: unknown, withToast: boolean): void {
  ToggleConnectionIndicator(_hubStateEnum.Error);
  const text = failureText(error);
  if (withToast && !IsNull(text)) toast('error', `Hub - ${text}`);
  noteHubError(IsNull(text) ? '' : text);
}

function cancelSetupTimer(): void {
  if (session.setupTimer === undefined) return;
  platform().clock.clearTimeout(session.setupTimer);
  session.setupTimer = undefined;
}

function cancelRetry(): void {
  if (retry.timer !== undefined) platform().clock.clearTimeout(retry.timer);
  retry.timer = undefined;
  retry.attempting = false;
}

/** A restart may run: the choice is on, a session had reached green, the main screen shows, the app is up front. */
function mayRestart(): boolean {
  return hubAutoReconnectOn() && session.reachedGreen && session.foreground && isScreenShown('main');
}

/** The next automatic attempt, after the current wait; the wait then doubles. */
function scheduleRetry(): void {
  if (retry.timer !== undefined || !mayRestart()) return;
  const clock = platform().clock;
  const wait = retry.delayMs;
  retry.delayMs = nextReconnectDelay(wait);
  retry.timer = clock.setTimeout(() => {
    retry.timer = undefined;
    // Never two live connections: one that is there (the user started it) needs no restart.
    if (!mayRestart() || liveConnection()) {
      retry.attempting = false;
      return;
    }
    startSession(true);
  }, wait);
}

/**
 * A failure of the session now under way: red, with its toast; during a run of automatic attempts only the
 * first failure and a failure that ends the run show one. A failure that may pass leads to the next attempt.
 */
function sessionFailed(error: unknown, kind: FailureKind): void {
  cancelSetupTimer();
  if (!retry.attempting) {
    hubError(error);
    return;
  }
  const final = kind === 'final';
  showFailure(error, final || !retry.toastShown);
  retry.toastShown = true;
  if (!final) scheduleRetry();
  // Ended by the failure, or no longer allowed (main screen left, app put away, choice turned off).
  if (retry.timer === undefined) cancelRetry();
}

/** The session is registered and in the group: green, and the backoff starts over. */
function sessionUp(): void {
  cancelSetupTimer();
  session.reachedGreen = true;
  cancelRetry();
  retry.delayMs = reconnectBackoff.firstMs;
  retry.toastShown = false;
  ToggleConnectionIndicator(_hubStateEnum.Connected);
}

/** Login texts of a server that could not be reached (the others are the server's refusal). */
const unreachableLoginTexts = new Set(['Timeout', 'Could not connect with application server']);

/** Runs the session login and acts on its outcome, unless a newer start has taken over meanwhile. */
function login(generation: number): void {
  serverLogin().then(
    (outcome) => {
      if (generation !== session.generation) return;
      if (outcome.kind === 'loggedIn') initHubServer();
      else if (outcome.kind === 'hubError')
        sessionFailed(outcome.message, unreachableLoginTexts.has(outcome.message) ? 'transient' : 'final');
      // An answer that could not be read (the decoder has shown its message): the session ends red.
      else if (outcome.kind === 'ended') sessionFailed('', 'final');
    },
    (error: unknown) => {
      if (generation === session.generation) sessionFailed(error, 'final');
    },
  );
}

/** The hub session's start or end. */
export function toggleConnectToHub(connect: boolean): void {
  if (!connect) {
    endSession();
    return;
  }
  startSession(false);
}

/** Starts a session; `automatic` for a restart of a lost link (any other start ends a run of restarts). */
function startSession(automatic: boolean): void {
  if (!automatic) cancelRetry();
  if (!connectionSettingsComplete()) {
    retry.attempting = false;
    return;
  }
  retry.attempting = automatic;
  const generation = ++session.generation;
  cancelConnectTimer();
  cancelSetupTimer();
  const begin = () => {
    if (generation !== session.generation) return; // a newer start took over while the client loaded
    const connection = liveConnection();
    if (connection) hubServer.Disconnect(() => login(generation));
    else login(generation);
  };
  if (isHubLibraryLoaded()) begin();
  else
    loadHubLibrary().then(begin, (error: unknown) => {
      if (generation === session.generation)
        sessionFailed(`The hub client could not be loaded (${errorText(error)})`, 'final');
    });
}

function endSession(): void {
  ++session.generation; // a login or connect still under way must not connect afterwards
  cancelConnectTimer();
  cancelSetupTimer();
  cancelRetry();
  session.reachedGreen = false; // a deliberate stop: nothing starts again by itself
  const connection = hubServer.hubConnection;
  if (!connection) return; // nothing to stop (and nothing to report as a failure)
  const registered = registeredConnections.has(connection);
  const wasLive = liveConnection() !== undefined;
  hubServer.Disconnect();
  // A connection that never registered reports no state changes: show the end ourselves.
  if (wasLive && !registered) ToggleConnectionIndicator(_hubStateEnum.Disconnected);
}

/** Called after a successful session login: connects to the hub 200 ms later (10 tries at most). */
export function initHubServer(): void {
  const record = state._loginObj;
  if (!isHubLibraryLoaded() || IsNull(record.HubIP) || IsNull(record.HubPort)) return;
  const generation = session.generation;
  if (session.connectedFor === generation) return; // this start has connected already
  cancelConnectTimer();
  const clock = platform().clock;
  let count = connectTries;
  const timer = clock.setInterval(() => {
    if (count === 0 || generation !== session.generation) {
      clock.clearInterval(timer);
      if (session.connectTimer === timer) session.connectTimer = undefined;
      return;
    }
    const { HubIP, HubPort } = state._loginObj;
    if (isHubLibraryLoaded() && !IsNull(HubIP) && !IsNull(HubPort)) {
      clock.clearInterval(timer);
      session.connectTimer = undefined;
      session.connectedFor = generation;
      connect(`${HubIP}:${HubPort}`, generation);
    }
    count -= 1;
  }, connectTickMs);
  session.connectTimer = timer;
}

function connect(hubUrl: string, generation: number): void {
  // Never two live connections: one still running (say, from a start that raced this one) is stopped.
  if (liveConnection()) hubServer.Disconnect();
  // The client is loaded by now, so `Connect` creates its connection before it returns.
  const created: { connection?: HubConnection } = {};
  const current = () => generation === session.generation && hubServer.hubConnection === created.connection;
  if (session.shown !== _hubStateEnum.Connecting) ToggleConnectionIndicator(_hubStateEnum.Connecting);
  armSetupTimer(generation);
  /** "JoinGroup" after every registration: green once the hub has taken the phone into the group. */
  const joinGroup = () => {
    const proxy = hubServer.hubProxy;
    if (!proxy) return;
    let joining;
    try {
      joining = proxy.invoke('JoinGroup', hubNames.group);
    } catch (error) {
      sessionFailed(error, 'transient'); // the connection went away meanwhile
      return;
    }
    joining
      .done(() => {
        if (current()) sessionUp();
      })
      .fail((error) => {
        if (!current()) return;
        const open = created.connection?.state === HubConnectionState.Connected;
        sessionFailed(error, open ? 'final' : 'transient');
      });
  };
  hubServer.Connect(
    hubUrl,
    hubNames.hub,
    hubNames.application,
    hubNames.device,
    state._loginObj.Username,
    () => {
      const connection = created.connection;
      if (!connection) return;
      registeredConnections.add(connection);
      if (!current()) {
        connection.stop(); // replaced while it registered
        return;
      }
      joinGroup();
    },
    (change: HubStateChange) => {
      if (hubServer.hubConnection !== created.connection) return; // replaced: it reports nothing any more
      if (change.newState === HubConnectionState.Connected) {
        // Back from reconnecting, registered again: green once in the group again.
        if (current()) joinGroup();
        return;
      }
      showConnectionState(change.newState);
      // Lost without the user asking (a deliberate stop has moved the generation on).
      if (change.newState === HubConnectionState.Disconnected && current()) linkLost();
    },
    (error: unknown, kind?: HubFailureKind) => {
      if (created.connection === undefined || current())
        sessionFailed(error, kind === 'unreachable' ? 'transient' : 'final');
    },
  );
  created.connection = hubServer.hubConnection;
}

/** The set-up must be done within its limit, or the connection is stopped and the session ends red. */
function armSetupTimer(generation: number): void {
  cancelSetupTimer();
  const clock = platform().clock;
  session.setupTimer = clock.setTimeout(() => {
    session.setupTimer = undefined;
    if (generation !== session.generation) return;
    ++session.generation; // a registration that comes late no longer counts
    if (liveConnection()) hubServer.Disconnect();
    sessionFailed('Timeout', 'transient');
  }, appConfig().hubSessionSetupMs);
}

/** A registered connection ended without the user asking: a run of restarts begins when it may. */
function linkLost(): void {
  cancelSetupTimer();
  if (retry.timer !== undefined) return;
  if (!retry.attempting) retry.toastShown = false;
  retry.attempting = true;
  scheduleRetry();
  if (retry.timer === undefined) retry.attempting = false;
}

function showConnectionState(newState: number): void {
  if (newState === HubConnectionState.Reconnecting) ToggleConnectionIndicator(_hubStateEnum.Connecting);
  else if (newState === HubConnectionState.Disconnected)
    ToggleConnectionIndicator(_hubStateEnum.Disconnected);
}

/** A tap on the indicator: disconnects a live connection, else starts a new session. */
export function connectClick(): void {
  ToggleConnectionIndicator(_hubStateEnum.Connecting);
  toggleConnectToHub(!liveConnection());
}

/** Set when the app was put away while the link was up, so the return to the foreground brings it back. */
let upWhenPutAway = false;

/**
 * Page unload, or the app put away (on a phone this may be the last notice before the system ends it): a
 * connection that is still there is stopped.
 */
export function disconnectHubOnUnload(): void {
  // A link being restarted counts as up: it is brought back on the return as well.
  upWhenPutAway = session.shown === _hubStateEnum.Connected || retry.timer !== undefined || retry.attempting;
  session.foreground = false;
  cancelRetry();
  cancelSetupTimer();
  if (hubServer.hubConnection) hubServer.Disconnect();
}

/**
 * Back in the foreground: a link that was up when the app was put away starts again, if the main screen is
 * showing (elsewhere the next arrival at the main screen starts it, as always).
 */
export function reconnectHubOnResume(): void {
  const wanted = upWhenPutAway;
  upWhenPutAway = false;
  session.foreground = true;
  if (wanted && isScreenShown('main')) toggleConnectToHub(true);
}

let installed = false;

/** Wires the session into the app: each display of the main screen starts it; the indicator is tappable. */
export function installHubSession(doc: Document = document): void {
  if (installed) return;
  installed = true;
  setHubDebugLog(appConfig().hubDebugLog);
  onMainPageShown(() => toggleConnectToHub(true));
  const indicator = doc.getElementById('ConnectionIndicator');
  indicator?.addEventListener('click', (event) => {
    event.preventDefault();
    connectClick();
  });
}

/** Back to the state of a fresh page (tests). */
export function resetHubSession(): void {
  cancelConnectTimer();
  cancelSetupTimer();
  cancelRetry();
  upWhenPutAway = false;
  installed = false;
  Object.assign(session, {
    generation: 0,
    connectedFor: undefined,
    shown: _hubStateEnum.Disconnected,
    reachedGreen: false,
    foreground: true,
  });
  Object.assign(retry, { delayMs: reconnectBackoff.firstMs, toastShown: false });
  resetHubAutoReconnect();
  setHubDebugLog(true);
}
