/**
 * The hub session: log in to the application server, connect to the hub and register, join the app's
 * group; and the connection indicator on the main screen that shows the session and is tapped to
 * disconnect or reconnect.
 *
 * Overlapping starts: the newest start wins. Every start (and every deliberate disconnect) takes a new
 * generation number; a login answer, a pending connect timer or a connection of an older generation is
 * dropped or stopped, so an older login's answer never connects and there is never more than one live
 * connection.
 */
import { platform } from '../../platform/current';
import type { TimerHandle } from '../../platform/types';
import { HubConnectionState } from '../../hub/enums';
import { hubServer, isHubLibraryLoaded, loadHubLibrary } from '../../hub/hub-server';
import type { HubConnection, HubStateChange } from '../../hub/signalr-types';
import { IsNull, state } from '../state';
import { errorText } from '../../platform/shared/error-text';
import { onMainPageShown } from '../screens';
import { isPanelShown } from '../../ui/panels';
import { serverLogin } from './server-login';
import { connectionSettingsComplete } from './login-obj';
import { toast } from '../../ui/toasts';
import { noteHubError, notifyStatus } from '../status-events';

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
};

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
  ToggleConnectionIndicator(_hubStateEnum.Error);
  const text = errorText(error);
  if (!IsNull(text)) toast('error', `Hub - ${text}`);
  noteHubError(IsNull(text) ? '' : text);
}

/** Runs the session login and acts on its outcome, unless a newer start has taken over meanwhile. */
function login(generation: number): void {
  serverLogin().then(
    (outcome) => {
      if (generation !== session.generation) return;
      if (outcome.kind === 'loggedIn') initHubServer();
      else if (outcome.kind === 'hubError') hubError(outcome.message);
      // 'skipped' and 'ended': nothing more to show
    },
    (error: unknown) => {
      if (generation === session.generation) hubError(error);
    },
  );
}

/** The hub session's start or end. */
export function toggleConnectToHub(connect: boolean): void {
  if (!connect) {
    endSession();
    return;
  }
  if (!connectionSettingsComplete()) return;
  const generation = ++session.generation;
  cancelConnectTimer();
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
        hubError(`The hub client could not be loaded (${errorText(error)})`);
    });
}

function endSession(): void {
  ++session.generation; // a login or connect still under way must not connect afterwards
  cancelConnectTimer();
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
      ToggleConnectionIndicator(_hubStateEnum.Connected);
      try {
        hubServer.hubProxy?.invoke('JoinGroup', hubNames.group);
      } catch {
        // joining is not awaited and its failure is not reported
      }
    },
    (change: HubStateChange) => showConnectionState(change.newState),
    (error: unknown) => {
      if (created.connection === undefined || current()) hubError(error);
    },
  );
  created.connection = hubServer.hubConnection;
}

function showConnectionState(newState: number): void {
  if (newState === HubConnectionState.Connected) ToggleConnectionIndicator(_hubStateEnum.Connected);
  else if (newState === HubConnectionState.Reconnecting) ToggleConnectionIndicator(_hubStateEnum.Connecting);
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
  upWhenPutAway = session.shown === _hubStateEnum.Connected;
  if (hubServer.hubConnection) hubServer.Disconnect();
}

/**
 * Back in the foreground: a link that was up when the app was put away starts again, if the main screen is
 * showing (elsewhere the next arrival at the main screen starts it, as always).
 */
export function reconnectHubOnResume(): void {
  const wanted = upWhenPutAway;
  upWhenPutAway = false;
  if (wanted && isPanelShown('mainPageDiv')) toggleConnectToHub(true);
}

let installed = false;

/** Wires the session into the app: each display of the main screen starts it; the indicator is tappable. */
export function installHubSession(doc: Document = document): void {
  if (installed) return;
  installed = true;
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
  upWhenPutAway = false;
  installed = false;
  Object.assign(session, {
    generation: 0,
    connectedFor: undefined,
    shown: _hubStateEnum.Disconnected,
  });
}
