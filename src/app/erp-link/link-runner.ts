/**
 * Runs the ERP link's state machine: feeds it events with the facts of the moment, and carries out the
 * effects it returns with the clock, the hub client, the session login and the indicator it is handed.
 * It decides nothing itself; its only memory is the machine's state, the timers it set and which
 * connections have registered.
 */
import type { TimerHandle, Clock } from '../../platform/types';
import type { HubErrorFunction, HubFailureKind } from '../../hub/hub-server';
import { HubConnectionState } from '../../hub/enums';
import type { HubConnection, HubStateChange } from '../../hub/signalr-types';
import { errorText } from '../../platform/shared/error-text';
import type { ServerLoginResult } from './server-login';
import { shownError } from './link-failure';
import type { HubIndicatorState } from './indicator-state';
import {
  initialLinkState,
  transition,
  type LinkEffect,
  type LinkEvent,
  type LinkFacts,
  type LinkPhase,
  type LinkState,
} from './link-machine';

/** The part of the hub client the link uses. */
export interface LinkHubClient {
  isLoaded(): boolean;
  load(): Promise<unknown>;
  /** The connection the client holds now, in whatever state. */
  current(): HubConnection | undefined;
  /** Connects and registers; returns the new connection. */
  connect(
    hubUrl: string,
    registered: () => void,
    changed: (change: HubStateChange) => void,
    failed: HubErrorFunction,
  ): HubConnection | undefined;
  joinGroup(joined: () => void, failed: HubErrorFunction): void;
  /** Stops the current connection; `then` runs at once when there was a live one. */
  disconnect(then?: () => void): void;
}

export interface LinkIndicator {
  show(state: HubIndicatorState, unlessShown: boolean): void;
  showFailure(error: unknown, kind: HubFailureKind, withToast: boolean): void;
  /** Red, with the connection settings that are missing. */
  showSettingsMissing(): void;
}

export interface LinkRunnerParts {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
  hub: LinkHubClient;
  indicator: LinkIndicator;
  login(): Promise<ServerLoginResult>;
  /** The hub's "host:port" when both are filled. */
  hubUrl(): string | undefined;
  settingsComplete(): boolean;
  autoReconnect(): boolean;
  mainShown(): boolean;
  setupLimitMs(): number;
  /** Told after an event has moved the link to another phase and its effects have been carried out. */
  phaseChanged?(phase: LinkPhase): void;
}

export interface LinkRunner {
  dispatch(event: LinkEvent): void;
  state(): Readonly<LinkState>;
  /** A successful login waits for its connect tick. */
  connectPending(): boolean;
  /** Back to a fresh page's link: timers cleared, state initial (tests). */
  reset(): void;
}

const connectTickMs = 200;
const connectTries = 10;

export function createLinkRunner(parts: LinkRunnerParts): LinkRunner {
  const { clock, hub, indicator } = parts;
  let state = initialLinkState();
  const timers = {
    connect: undefined as TimerHandle | undefined,
    setup: undefined as TimerHandle | undefined,
    retry: undefined as TimerHandle | undefined,
  };
  /**
   * The latest connection whose registration completed (it reports its own state changes). Only the client's
   * current one is ever asked about, so one reference does: a set of every connection registered would keep
   * a weak entry per reconnection through a long session.
   */
  let registered: HubConnection | undefined;

  function facts(): LinkFacts {
    const connection = hub.current();
    const live = connection !== undefined && connection.state !== HubConnectionState.Disconnected;
    if (registered !== connection) registered = undefined; // replaced: nothing asks about it any more
    return {
      settingsComplete: parts.settingsComplete(),
      live,
      liveRegistered: live && registered === connection,
      hasConnection: connection !== undefined,
      hubAddress: parts.hubUrl() !== undefined,
      autoReconnect: parts.autoReconnect(),
      mainShown: parts.mainShown(),
    };
  }

  function dispatch(event: LinkEvent): void {
    const before = state.phase;
    const step = transition(state, event, facts());
    state = step.state; // before the effects: an effect may report back at once
    for (const effect of step.effects) perform(effect);
    if (step.state.phase !== before && state === step.state) parts.phaseChanged?.(state.phase);
  }

  function clearConnectTimer(): void {
    if (timers.connect !== undefined) clock.clearInterval(timers.connect);
    timers.connect = undefined;
  }
  function clearSetupTimer(): void {
    if (timers.setup !== undefined) clock.clearTimeout(timers.setup);
    timers.setup = undefined;
  }
  function clearRetryTimer(): void {
    if (timers.retry !== undefined) clock.clearTimeout(timers.retry);
    timers.retry = undefined;
  }

  function login(attempt: number): void {
    parts.login().then(
      (result) => {
        if (result.kind === 'loggedIn') dispatch({ type: 'loggedIn', attempt });
        else if (result.kind === 'skipped') dispatch({ type: 'loginSkipped', attempt });
        else if (result.kind === 'hubError')
          dispatch({ type: 'failed', attempt, error: result.message, kind: result.failure });
        // The decoder has shown its message: the session ends red without a toast of its own.
        else dispatch({ type: 'failed', attempt, error: '', kind: 'unreadable' });
      },
      (error: unknown) => dispatch({ type: 'failed', attempt, error, kind: 'unreadable' }),
    );
  }

  /** Looks every 200 ms, 10 times, for the hub's address; connects at the first look that finds it. */
  function armConnectTimer(attempt: number): void {
    let count = connectTries;
    const timer = clock.setInterval(() => {
      if (count === 0) {
        clearConnectTimer();
        dispatch({ type: 'connectGaveUp', attempt });
        return;
      }
      if (hub.isLoaded() && parts.hubUrl() !== undefined) {
        clearConnectTimer();
        dispatch({ type: 'connectDue', attempt });
      }
      count -= 1;
    }, connectTickMs);
    timers.connect = timer;
  }

  function connect(attempt: number): void {
    const hubUrl = parts.hubUrl();
    if (hubUrl === undefined) return;
    const created: { connection?: HubConnection } = {};
    const replaced = () => created.connection !== undefined && hub.current() !== created.connection;
    created.connection = hub.connect(
      hubUrl,
      () => {
        const connection = created.connection;
        if (!connection) return;
        if (!replaced()) registered = connection;
        dispatch({ type: 'registered', attempt, connection });
      },
      (change) =>
        dispatch({ type: 'connectionChanged', attempt, newState: change.newState, replaced: replaced() }),
      (error, kind) => {
        // A connection the client no longer holds reports nothing any more.
        if (!replaced()) dispatch({ type: 'failed', attempt, error, kind });
      },
    );
  }

  function perform(effect: LinkEffect): void {
    switch (effect.type) {
      case 'show':
        indicator.show(effect.state, effect.unlessShown === true);
        return;
      case 'showFailure':
        indicator.showFailure(shownError(effect.error), effect.kind, effect.toast);
        return;
      case 'showSettingsMissing':
        indicator.showSettingsMissing();
        return;
      case 'loadLibrary': {
        const attempt = effect.attempt;
        if (hub.isLoaded()) dispatch({ type: 'libraryReady', attempt });
        else
          hub.load().then(
            () => dispatch({ type: 'libraryReady', attempt }),
            (error: unknown) =>
              dispatch({
                type: 'failed',
                attempt,
                error: `The hub client could not be loaded (${errorText(error)})`,
                kind: 'unreachable',
              }),
          );
        return;
      }
      case 'login': {
        const attempt = effect.attempt;
        if (effect.stopLiveFirst) hub.disconnect(() => login(attempt));
        else login(attempt);
        return;
      }
      case 'armConnectTimer':
        armConnectTimer(effect.attempt);
        return;
      case 'cancelConnectTimer':
        clearConnectTimer();
        return;
      case 'connect':
        connect(effect.attempt);
        return;
      case 'joinGroup': {
        const attempt = effect.attempt;
        hub.joinGroup(
          () => dispatch({ type: 'joined', attempt }),
          (error, kind) => dispatch({ type: 'failed', attempt, error, kind }),
        );
        return;
      }
      case 'armSetupLimit': {
        const attempt = effect.attempt;
        clearSetupTimer();
        timers.setup = clock.setTimeout(() => {
          timers.setup = undefined;
          dispatch({ type: 'setupLimitReached', attempt });
        }, parts.setupLimitMs());
        return;
      }
      case 'cancelSetupLimit':
        clearSetupTimer();
        return;
      case 'armRetry':
        clearRetryTimer();
        timers.retry = clock.setTimeout(() => {
          timers.retry = undefined;
          dispatch({ type: 'retryDue' });
        }, effect.delayMs);
        return;
      case 'cancelRetry':
        clearRetryTimer();
        return;
      case 'stopConnection':
        if (hub.current()) hub.disconnect();
        return;
      case 'stopStale':
        effect.connection.stop();
        return;
    }
  }

  return {
    dispatch,
    state: () => state,
    connectPending: () => timers.connect !== undefined,
    reset() {
      clearConnectTimer();
      clearSetupTimer();
      clearRetryTimer();
      registered = undefined;
      state = initialLinkState();
    },
  };
}
