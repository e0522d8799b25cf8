/**
 * The ERP link as a state machine: what each event does to the link, as a pure function of the link's state,
 * the event and the facts of the world at that moment. It performs nothing; the runner carries out the
 * effects it returns.
 *
 *   off ──start──▶ loggingIn ──logged in──▶ connecting ──connect tick──▶ registering ──in the group──▶ connected
 *                      │                         │                           │                        │  ▲
 *                      └──────── failure ────────┴──────── failure / set-up limit ──▶ failed          ▼  │
 *   connected ──hub reconnecting──▶ reconnecting ──registered again, in the group──▶ connected     reconnecting
 *   connected / reconnecting ──link lost──▶ waitingToRetry (automatic reconnect) or off
 *   failed (may pass) ──▶ waitingToRetry ──due──▶ loggingIn;   any state ──stop / pause──▶ off
 *
 * Every start and every deliberate stop takes a new `attempt`; events of an older attempt are dropped (a
 * registration that arrives late has its connection stopped), so the newest start wins. A failed session
 * keeps an open connection no longer than the set-up limit; a tap on red starts a new session. A tap while
 * the connection settings lack a value turns red at once and says what is missing.
 */
import type { HubFailureKind } from '../../hub/hub-server';
import type { HubConnection } from '../../hub/signalr-types';
import { HubConnectionState } from '../../hub/enums';
import { _hubStateEnum, type HubIndicatorState } from './indicator-state';
import { nextReconnectDelay, reconnectBackoff } from './auto-reconnect';
import { LinkOwnFailure } from './link-failure';

export type LinkPhase =
  | 'off'
  | 'loggingIn'
  | 'connecting'
  | 'registering'
  | 'connected'
  | 'reconnecting'
  | 'failed'
  | 'waitingToRetry';

export interface LinkState {
  phase: LinkPhase;
  /** Raised by every start, every deliberate stop and the set-up limit. */
  attempt: number;
  /** The set-up limit's timer runs. */
  setupLimit: boolean;
  /** An attempt whose connection the link stopped itself after a failure: its reports are not shown. */
  silenced: number | undefined;
  /** A session reached green since the last deliberate stop: a link lost now may be started again. */
  reachedGreen: boolean;
  /** False while the app is put away. */
  foreground: boolean;
  /** The app was put away while the link was up: the return brings it back. */
  upWhenPutAway: boolean;
  /** The run of automatic restarts: the session under way is one, its one toast is shown, the next wait. */
  retry: { automatic: boolean; toastShown: boolean; delayMs: number };
}

/** What the runner reads from the world when an event arrives. */
export interface LinkFacts {
  /** Every setting the session needs is filled. */
  settingsComplete: boolean;
  /** The hub client holds a connection that is not disconnected. */
  live: boolean;
  /** That live connection completed its registration (it reports its own state changes). */
  liveRegistered: boolean;
  /** The hub client holds a connection, in whatever state. */
  hasConnection: boolean;
  /** The hub's address is filled. */
  hubAddress: boolean;
  /** "Reconnect automatically" is on. */
  autoReconnect: boolean;
  /** The main screen shows. */
  mainShown: boolean;
}

export type LinkEvent =
  | { type: 'start'; automatic: boolean }
  | { type: 'stop' }
  | { type: 'tap' }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'libraryReady'; attempt: number }
  | { type: 'loggedIn'; attempt: number }
  | { type: 'loginSkipped'; attempt: number }
  | { type: 'connectDue'; attempt: number }
  | { type: 'connectGaveUp'; attempt: number }
  | { type: 'registered'; attempt: number; connection: HubConnection }
  | { type: 'joined'; attempt: number }
  /** A state change of a registered connection; `replaced` when the hub client no longer holds it. */
  | { type: 'connectionChanged'; attempt: number; newState: number; replaced: boolean }
  | { type: 'failed'; attempt: number; error: unknown; kind: HubFailureKind }
  | { type: 'setupLimitReached'; attempt: number }
  | { type: 'retryDue' };

export type LinkEffect =
  | { type: 'show'; state: HubIndicatorState; unlessShown?: boolean }
  /** `error`: the reporter's own words, or the link's own finding (`LinkOwnFailure`), worded where it is shown. */
  | { type: 'showFailure'; error: unknown; kind: HubFailureKind; toast: boolean }
  /** Red at once, saying which connection settings are missing: a tap can start nothing without them. */
  | { type: 'showSettingsMissing' }
  | { type: 'loadLibrary'; attempt: number }
  | { type: 'login'; attempt: number; stopLiveFirst: boolean }
  | { type: 'armConnectTimer'; attempt: number }
  | { type: 'cancelConnectTimer' }
  | { type: 'connect'; attempt: number }
  | { type: 'joinGroup'; attempt: number }
  | { type: 'armSetupLimit'; attempt: number }
  | { type: 'cancelSetupLimit' }
  | { type: 'armRetry'; delayMs: number }
  | { type: 'cancelRetry' }
  /** Stops the hub client's connection, whatever attempt made it. */
  | { type: 'stopConnection' }
  /** Stops a connection that registered for an attempt that has been replaced. */
  | { type: 'stopStale'; connection: HubConnection };

export interface LinkStep {
  state: LinkState;
  effects: LinkEffect[];
}

export function initialLinkState(): LinkState {
  return {
    phase: 'off',
    attempt: 0,
    setupLimit: false,
    silenced: undefined,
    reachedGreen: false,
    foreground: true,
    upWhenPutAway: false,
    retry: { automatic: false, toastShown: false, delayMs: reconnectBackoff.firstMs },
  };
}

/** A failure that may pass when the link tries again later; the others need the user. */
function mayPass(kind: HubFailureKind): boolean {
  return kind === 'unreachable' || kind === 'timed-out';
}

const setupPhases: readonly LinkPhase[] = ['loggingIn', 'connecting', 'registering'];

function mayRestart(state: LinkState, facts: LinkFacts): boolean {
  return facts.autoReconnect && state.reachedGreen && state.foreground && facts.mainShown;
}

/** Ends every timer of the session under way. */
function cancelAll(): LinkEffect[] {
  return [{ type: 'cancelConnectTimer' }, { type: 'cancelSetupLimit' }, { type: 'cancelRetry' }];
}

function start(state: LinkState, automatic: boolean, facts: LinkFacts): LinkStep {
  const effects: LinkEffect[] = [];
  let retry = state.retry;
  if (!automatic) {
    effects.push({ type: 'cancelRetry' });
    retry = { ...retry, automatic: false };
  }
  if (!facts.settingsComplete) {
    const phase = state.phase === 'waitingToRetry' ? 'failed' : state.phase;
    return { state: { ...state, phase, retry: { ...retry, automatic: false } }, effects };
  }
  const attempt = state.attempt + 1;
  effects.push(
    { type: 'cancelConnectTimer' },
    { type: 'cancelSetupLimit' },
    { type: 'loadLibrary', attempt },
  );
  return {
    state: { ...state, phase: 'loggingIn', attempt, setupLimit: false, retry: { ...retry, automatic } },
    effects,
  };
}

/**
 * A tap that asks for a session the settings cannot make: red at once with what is missing, instead of an
 * amber icon that would wait for nothing. No automatic attempt follows; a save of the settings starts one.
 */
function settingsMissing(state: LinkState): LinkStep {
  return {
    state: { ...state, phase: 'failed', retry: { ...state.retry, automatic: false } },
    effects: [{ type: 'cancelRetry' }, { type: 'showSettingsMissing' }],
  };
}

/** Ends the session under way: timers, the connection, and the run of restarts; a new attempt outruns it. */
function halt(state: LinkState, facts: LinkFacts, changes: Partial<LinkState>): LinkStep {
  const effects = cancelAll();
  if (facts.hasConnection) effects.push({ type: 'stopConnection' });
  const retry = { ...state.retry, automatic: false };
  return {
    state: { ...state, phase: 'off', attempt: state.attempt + 1, setupLimit: false, retry, ...changes },
    effects,
  };
}

/** A deliberate stop: nothing starts again by itself; an unregistered live connection shows its end itself. */
function stop(state: LinkState, facts: LinkFacts): LinkStep {
  const step = halt(state, facts, { reachedGreen: false });
  if (facts.live && !facts.liveRegistered)
    step.effects.push({ type: 'show', state: _hubStateEnum.Disconnected });
  return step;
}

/** The next automatic attempt after the current wait, when a restart may run; else the run ends. */
function retryOrRest(state: LinkState, facts: LinkFacts, restPhase: LinkPhase): LinkStep {
  if (!mayRestart(state, facts))
    return {
      state: { ...state, phase: restPhase, retry: { ...state.retry, automatic: false } },
      effects: [],
    };
  const wait = state.retry.delayMs;
  return {
    state: {
      ...state,
      phase: 'waitingToRetry',
      retry: { ...state.retry, automatic: true, delayMs: nextReconnectDelay(wait) },
    },
    effects: [{ type: 'armRetry', delayMs: wait }],
  };
}

/**
 * A failure of the session under way: red, with its toast (during a run of automatic attempts only the first
 * failure and one that ends the run show one). An open connection is stopped by the set-up limit at the latest.
 */
function fail(state: LinkState, error: unknown, kind: HubFailureKind, facts: LinkFacts): LinkStep {
  const effects: LinkEffect[] = [];
  let setupLimit = state.setupLimit;
  if (facts.live && !setupLimit) {
    effects.push({ type: 'armSetupLimit', attempt: state.attempt });
    setupLimit = true;
  } else if (!facts.live && setupLimit) {
    effects.push({ type: 'cancelSetupLimit' });
    setupLimit = false;
  }
  const failed = { ...state, setupLimit };
  if (!state.retry.automatic) {
    effects.push({ type: 'showFailure', error, kind, toast: true });
    return { state: { ...failed, phase: 'failed' }, effects };
  }
  const final = !mayPass(kind);
  effects.push({ type: 'showFailure', error, kind, toast: final || !state.retry.toastShown });
  const shown = { ...failed, retry: { ...failed.retry, toastShown: true } };
  const next = final
    ? {
        state: { ...shown, phase: 'failed' as const, retry: { ...shown.retry, automatic: false } },
        effects: [],
      }
    : retryOrRest(shown, facts, 'failed');
  return { state: next.state, effects: [...effects, ...next.effects] };
}

/** A registered connection ended without the user asking: a run of restarts begins when it may. */
function linkLost(state: LinkState, facts: LinkFacts): LinkStep {
  const effects: LinkEffect[] = state.setupLimit ? [{ type: 'cancelSetupLimit' }] : [];
  const lost = {
    ...state,
    setupLimit: false,
    retry: { ...state.retry, toastShown: state.retry.automatic && state.retry.toastShown },
  };
  const next = retryOrRest(lost, facts, 'off');
  return { state: next.state, effects: [...effects, ...next.effects] };
}

function connectionChanged(
  state: LinkState,
  event: Extract<LinkEvent, { type: 'connectionChanged' }>,
  facts: LinkFacts,
): LinkStep {
  if (event.replaced || event.attempt === state.silenced) return { state, effects: [] };
  const current = event.attempt === state.attempt;
  switch (event.newState) {
    case HubConnectionState.Connected:
      // Back from reconnecting, registered again: green once in the group again.
      return { state, effects: current ? [{ type: 'joinGroup', attempt: event.attempt }] : [] };
    case HubConnectionState.Reconnecting:
      return {
        state: current && state.phase === 'connected' ? { ...state, phase: 'reconnecting' } : state,
        effects: [{ type: 'show', state: _hubStateEnum.Connecting }],
      };
    case HubConnectionState.Disconnected: {
      const shown: LinkEffect = { type: 'show', state: _hubStateEnum.Disconnected };
      if (!current) return { state, effects: [shown] };
      const next = linkLost(state, facts);
      return { state: next.state, effects: [shown, ...next.effects] };
    }
    default:
      return { state, effects: [] };
  }
}

/** What `event` does to the link in `state`, the world being as `facts` say. */
export function transition(state: LinkState, event: LinkEvent, facts: LinkFacts): LinkStep {
  const same: LinkStep = { state, effects: [] };
  const stale = 'attempt' in event && event.attempt !== state.attempt;
  switch (event.type) {
    case 'start':
      return start(state, event.automatic, facts);
    case 'stop':
      return stop(state, facts);
    case 'tap': {
      // A failed session starts anew, even while its open connection waits for the set-up limit.
      const stopping = facts.live && state.phase !== 'failed';
      if (!stopping && !facts.settingsComplete) return settingsMissing(state);
      const shown: LinkEffect = { type: 'show', state: _hubStateEnum.Connecting };
      const next = stopping ? stop(state, facts) : start(state, false, facts);
      return { state: next.state, effects: [shown, ...next.effects] };
    }
    case 'pause': {
      const up =
        state.phase === 'connected' ||
        state.phase === 'reconnecting' ||
        state.phase === 'waitingToRetry' ||
        state.retry.automatic;
      return halt(state, facts, { foreground: false, upWhenPutAway: up });
    }
    case 'resume': {
      const back = { ...state, foreground: true, upWhenPutAway: false };
      return state.upWhenPutAway && facts.mainShown
        ? start(back, false, facts)
        : { state: back, effects: [] };
    }
    case 'libraryReady':
      if (stale) return same;
      return { state, effects: [{ type: 'login', attempt: event.attempt, stopLiveFirst: facts.live }] };
    case 'loggedIn':
      if (stale || state.phase !== 'loggingIn') return same; // at most one connect per start
      if (!facts.hubAddress) return { state: { ...state, phase: 'off' }, effects: [] };
      return {
        state: { ...state, phase: 'connecting' },
        effects: [{ type: 'cancelConnectTimer' }, { type: 'armConnectTimer', attempt: event.attempt }],
      };
    case 'loginSkipped':
    case 'connectGaveUp':
      return stale ? same : { state: { ...state, phase: 'off' }, effects: [] };
    case 'connectDue':
      if (stale || state.phase !== 'connecting') return same;
      return {
        state: { ...state, phase: 'registering', setupLimit: true },
        effects: [
          // Never two live connections: one still running is stopped.
          ...(facts.live ? [{ type: 'stopConnection' } as const] : []),
          { type: 'show', state: _hubStateEnum.Connecting, unlessShown: true },
          { type: 'cancelSetupLimit' },
          { type: 'armSetupLimit', attempt: event.attempt },
          { type: 'connect', attempt: event.attempt },
        ],
      };
    case 'registered':
      if (stale) return { state, effects: [{ type: 'stopStale', connection: event.connection }] };
      return state.phase === 'registering'
        ? { state, effects: [{ type: 'joinGroup', attempt: event.attempt }] }
        : same;
    case 'joined':
      if (stale || (state.phase !== 'registering' && state.phase !== 'reconnecting')) return same;
      return {
        state: {
          ...state,
          phase: 'connected',
          setupLimit: false,
          reachedGreen: true,
          retry: { automatic: false, toastShown: false, delayMs: reconnectBackoff.firstMs },
        },
        effects: [
          { type: 'cancelSetupLimit' },
          { type: 'cancelRetry' },
          { type: 'show', state: _hubStateEnum.Connected },
        ],
      };
    case 'connectionChanged':
      return connectionChanged(state, event, facts);
    case 'failed':
      if (stale || state.phase === 'off' || state.phase === 'waitingToRetry') return same;
      return fail(state, event.error, event.kind, facts);
    case 'setupLimitReached': {
      if (stale) return same;
      const quiet = { ...state, attempt: state.attempt + 1, silenced: state.attempt, setupLimit: false };
      const stopIt: LinkEffect[] = facts.live ? [{ type: 'stopConnection' }] : [];
      // A failed session's connection goes quietly: its failure has been shown.
      if (!setupPhases.includes(state.phase)) return { state: quiet, effects: stopIt };
      const next = fail(quiet, new LinkOwnFailure('timed-out'), 'timed-out', { ...facts, live: false });
      return { state: next.state, effects: [...stopIt, ...next.effects] };
    }
    case 'retryDue':
      if (state.phase !== 'waitingToRetry') return same;
      // Never two live connections: one that is there (the user started it) needs no restart.
      if (!mayRestart(state, facts) || facts.live)
        return {
          state: { ...state, phase: 'off', retry: { ...state.retry, automatic: false } },
          effects: [],
        };
      return start(state, true, facts);
  }
}
