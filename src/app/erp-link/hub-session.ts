/**
 * The hub session: the ERP link's state machine (link-machine.ts) run with the platform's clock, the hub
 * client, the session login and the link icon; and the operations the rest of the app calls: start or end
 * the session, a tap on the icon, the app put away and brought back.
 *
 * Green means connected, registered and in the app's group; the set-up has a time limit
 * (`hubSessionSetupMs`). With "Reconnect automatically" on, a session that had reached green and is lost is
 * started again with a growing wait between attempts, while the failure may pass.
 */
import { platform } from '../../platform/current';
import { hubNames } from '../../hub/hub-names';
import { hubServer, isHubLibraryLoaded, loadHubLibrary, setHubDebugLog } from '../../hub/hub-server';
import { IsNull, state, isScreenShown, onMainPageShown, appConfig, createSignal, onReset } from '../core';
import { logInToServer } from './server-login';
import { connectionSettingsComplete } from './login-obj';
import { hubAutoReconnectOn, resetHubAutoReconnect } from './auto-reconnect';
import { createLinkRunner, type LinkHubClient } from './link-runner';
import { explainedFailureKind } from './link-failure';
import { missingSettingsText } from './missing-settings';
import { isSecureLink } from '../../sys/url';
import { HubConnectionState } from '../../hub/enums';
import {
  hubIndicatorState,
  resetLinkIndicator,
  showLinkFailure,
  ToggleConnectionIndicator,
} from './link-indicator';

export { _hubStateEnum, hubError, hubIndicatorState, ToggleConnectionIndicator } from './link-indicator';
export type { HubIndicatorState } from './link-indicator';

const hubClient: LinkHubClient = {
  isLoaded: isHubLibraryLoaded,
  load: loadHubLibrary,
  current: () => hubServer.hubConnection,
  connect(hubUrl, registered, changed, failed) {
    const { application, device, hub } = hubNames;
    hubServer.Connect(
      hubUrl,
      hub,
      application,
      device,
      state._loginObj.Username,
      registered,
      changed,
      failed,
    );
    // The client is loaded by now, so `Connect` has created its connection before it returns.
    return hubServer.hubConnection;
  },
  joinGroup: (joined, failed) => hubServer.JoinGroup(hubNames.group, joined, failed),
  disconnect: (then) => hubServer.Disconnect(then),
};

/** Raised each time the link is connected, registered and in the app's group again. */
const linkInGroupAgain = createSignal();

export function onLinkInGroup(listener: () => void): () => void {
  return linkInGroupAgain.subscribe(listener);
}

/** True while the link is connected, registered and in the app's group: a message sent now can be taken. */
export function linkInGroup(): boolean {
  return (
    link.state().phase === 'connected' && hubServer.hubConnection?.state === HubConnectionState.Connected
  );
}

const link = createLinkRunner({
  clock: {
    setTimeout: (callback, ms) => platform().clock.setTimeout(callback, ms),
    clearTimeout: (handle) => platform().clock.clearTimeout(handle),
    setInterval: (callback, ms) => platform().clock.setInterval(callback, ms),
    clearInterval: (handle) => platform().clock.clearInterval(handle),
  },
  hub: hubClient,
  indicator: {
    show(hubState, unlessShown) {
      if (!unlessShown || hubIndicatorState() !== hubState) ToggleConnectionIndicator(hubState);
    },
    showFailure(error, kind, withToast) {
      showLinkFailure(error, explainedFailureKind(kind, isSecureLink(state._loginObj)), withToast);
    },
    showSettingsMissing: () => showLinkFailure(missingSettingsText(), 'settings-missing', true),
  },
  login: logInToServer,
  hubUrl() {
    const { HubIP, HubPort } = state._loginObj;
    return IsNull(HubIP) || IsNull(HubPort) ? undefined : `${HubIP}:${HubPort}`;
  },
  settingsComplete: () => connectionSettingsComplete(),
  autoReconnect: hubAutoReconnectOn,
  mainShown: () => isScreenShown('main'),
  setupLimitMs: () => appConfig().hubSessionSetupMs,
  phaseChanged(phase) {
    if (phase === 'connected') linkInGroupAgain.emit();
  },
});

/** True while a successful login waits for its 200 ms connect tick (for tests and diagnostics). */
export function hubConnectPending(): boolean {
  return link.connectPending();
}

/** The hub session's start or end. */
export function toggleConnectToHub(connect: boolean): void {
  link.dispatch(connect ? { type: 'start', automatic: false } : { type: 'stop' });
}

/** After a successful session login: connects to the hub 200 ms later (once per start). */
export function initHubServer(): void {
  link.dispatch({ type: 'loggedIn', attempt: link.state().attempt });
}

/** A tap on the indicator: disconnects a live connection, else (or when the session failed) starts anew. */
export function connectClick(): void {
  link.dispatch({ type: 'tap' });
}

/**
 * Page unload, or the app put away (on a phone this may be the last notice before the system ends it): the
 * link stops, and remembers whether it was up.
 */
export function disconnectHubOnUnload(): void {
  link.dispatch({ type: 'pause' });
}

/** Back in the foreground: a link that was up starts again if the main screen shows. */
export function reconnectHubOnResume(): void {
  link.dispatch({ type: 'resume' });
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
  link.reset();
  resetLinkIndicator();
  installed = false;
  resetHubAutoReconnect();
  setHubDebugLog(true);
}
onReset(resetHubSession);
