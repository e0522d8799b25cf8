/** The ERP link's transition function: (state, event, facts) → state and effects, no world involved. */
import { describe, expect, it } from 'vitest';
import {
  initialLinkState,
  transition,
  type LinkEffect,
  type LinkEvent,
  type LinkFacts,
  type LinkPhase,
  type LinkState,
} from '../../src/app/erp-link/link-machine';
import { LinkOwnFailure, shownError } from '../../src/app/erp-link/link-failure';
import { HubConnectionState } from '../../src/hub/enums';
import type { HubConnection } from '../../src/hub/signalr-types';

/**
 * The facts a case starts from: settings complete, no connection, automatic reconnect off and the
 * main screen shown. Cases spread their own facts over these, so a row with {} runs against
 * exactly this.
 */
const world: LinkFacts = {
  settingsComplete: true,
  live: false,
  liveRegistered: false,
  hasConnection: false,
  hubAddress: true,
  autoReconnect: false,
  mainShown: true,
};
/**
 * A connection that is open but not yet registered with the hub, as during registering.
 */
const open: Partial<LinkFacts> = { live: true, hasConnection: true };
const openRegistered: Partial<LinkFacts> = { ...open, liveRegistered: true };
const restartable: Partial<LinkFacts> = { autoReconnect: true };

/**
 * Builds a state in the given phase, with attempt 5 as the current one. Events with attempt 5
 * therefore belong to this start, and those with 4 come from an older one. Since more is spread
 * last, a row can override even the attempt, as the silenced row does with 6. It also carries
 * setupLimit, which decides whether a refusal has to arm that limit: with it set, no second
 * armSetupLimit is expected.
 */
function at(phase: LinkPhase, more: Partial<LinkState> = {}): LinkState {
  return { ...initialLinkState(), phase, attempt: 5, ...more };
}
/**
 * Having been green is a condition for retrying a lost link. With the same lost connection and the
 * same facts, the row with this flag goes to waitingToRetry, and the one without it to off.
 */
const green = { reachedGreen: true };
/**
 * The middle of a retry run: the user has already had the toast, and the next wait is 4 s. A
 * retryable failure from here arms a retry again, while a refusal ends the run.
 */
const inRetryRun = { reachedGreen: true, retry: { automatic: true, toastShown: true, delayMs: 4_000 } };
/**
 * An empty object will do, as the rows compare effect types and not what the effects carry. It has
 * no methods, so a transition that tried to call one on it would throw; acting on a connection is
 * left to whoever carries out the effects.
 */
const connection = {} as HubConnection;

/**
 * One case of the table: the facts hold just what differs from world, and the effects are listed
 * by type in the order they must come out. Effect payloads, such as a retry's delay or a toast
 * flag, aren't compared here; the separate tests further down check those.
 */
type Row = [
  name: string,
  state: LinkState,
  event: LinkEvent,
  facts: Partial<LinkFacts>,
  phase: LinkPhase,
  effects: LinkEffect['type'][],
];

// prettier-ignore
const rows: Row[] = [
  ['a start logs in', at('off'), { type: 'start', automatic: false }, {}, 'loggingIn', ['cancelRetry', 'cancelConnectTimer', 'cancelSetupLimit', 'loadLibrary']],
  ['a start with settings missing does nothing', at('off'), { type: 'start', automatic: false }, { settingsComplete: false }, 'off', ['cancelRetry']],
  ['the client loaded: a live connection is stopped before the login', at('loggingIn'), { type: 'libraryReady', attempt: 5 }, openRegistered, 'loggingIn', ['login']],
  ['a login answer waits for the connect tick', at('loggingIn'), { type: 'loggedIn', attempt: 5 }, {}, 'connecting', ['cancelConnectTimer', 'armConnectTimer']],
  ["an older start's login answer is dropped", at('loggingIn'), { type: 'loggedIn', attempt: 4 }, {}, 'loggingIn', []],
  ['a second login answer of one start connects no more', at('connected'), { type: 'loggedIn', attempt: 5 }, {}, 'connected', []],
  ['the tick connects and the set-up limit starts', at('connecting'), { type: 'connectDue', attempt: 5 }, {}, 'registering', ['show', 'cancelSetupLimit', 'armSetupLimit', 'connect']],
  ['registered: join the group', at('registering'), { type: 'registered', attempt: 5, connection }, {}, 'registering', ['joinGroup']],
  ['registered for a replaced start: that connection is stopped', at('registering'), { type: 'registered', attempt: 4, connection }, {}, 'registering', ['stopStale']],
  ['in the group: green', at('registering'), { type: 'joined', attempt: 5 }, openRegistered, 'connected', ['cancelSetupLimit', 'cancelRetry', 'show']],
  ['a refusal while registering: red, the open connection kept to the set-up limit', at('registering', { setupLimit: true }), { type: 'failed', attempt: 5, error: 'no', kind: 'refused' }, open, 'failed', ['showFailure']],
  ['a refusal after green: red, and the set-up limit now bounds the open connection', at('reconnecting', green), { type: 'failed', attempt: 5, error: 'no', kind: 'refused' }, open, 'failed', ['armSetupLimit', 'showFailure']],
  ['the set-up limit while registering: stopped, red "Timeout"', at('registering', { setupLimit: true }), { type: 'setupLimitReached', attempt: 5 }, open, 'failed', ['stopConnection', 'showFailure']],
  ["the set-up limit of a failed session: its connection goes, nothing more is shown", at('failed', { setupLimit: true }), { type: 'setupLimitReached', attempt: 5 }, openRegistered, 'failed', ['stopConnection']],
  ['a tap on red with its connection still open starts anew', at('failed'), { type: 'tap' }, open, 'loggingIn', ['show', 'cancelRetry', 'cancelConnectTimer', 'cancelSetupLimit', 'loadLibrary']],
  ['a tap with settings missing: red at once, nothing starts', at('off'), { type: 'tap' }, { settingsComplete: false }, 'failed', ['cancelRetry', 'showSettingsMissing']],
  ['a tap on red with settings missing says so again', at('failed'), { type: 'tap' }, { settingsComplete: false }, 'failed', ['cancelRetry', 'showSettingsMissing']],
  ['a tap with settings missing still stops a live link', at('connected', green), { type: 'tap' }, { ...openRegistered, settingsComplete: false }, 'off', ['show', 'cancelConnectTimer', 'cancelSetupLimit', 'cancelRetry', 'stopConnection']],
  ['a tap on green stops the link', at('connected', green), { type: 'tap' }, openRegistered, 'off', ['show', 'cancelConnectTimer', 'cancelSetupLimit', 'cancelRetry', 'stopConnection']],
  ['a tap while registering stops it and shows grey itself', at('registering'), { type: 'tap' }, open, 'off', ['show', 'cancelConnectTimer', 'cancelSetupLimit', 'cancelRetry', 'stopConnection', 'show']],
  ['the hub reconnecting: amber', at('connected', green), { type: 'connectionChanged', attempt: 5, newState: HubConnectionState.Reconnecting, replaced: false }, openRegistered, 'reconnecting', ['show']],
  ['registered again after reconnecting: join the group again', at('reconnecting', green), { type: 'connectionChanged', attempt: 5, newState: HubConnectionState.Connected, replaced: false }, openRegistered, 'reconnecting', ['joinGroup']],
  ['a replaced connection reports nothing', at('connected', green), { type: 'connectionChanged', attempt: 5, newState: HubConnectionState.Disconnected, replaced: true }, {}, 'connected', []],
  ['a connection the link stopped itself reports nothing', at('failed', { attempt: 6, silenced: 5 }), { type: 'connectionChanged', attempt: 5, newState: HubConnectionState.Disconnected, replaced: false }, {}, 'failed', []],
  ['lost with reconnect off: grey, and it stays off', at('connected', green), { type: 'connectionChanged', attempt: 5, newState: HubConnectionState.Disconnected, replaced: false }, {}, 'off', ['show']],
  ['lost with reconnect on: grey, then a retry after the wait', at('connected', green), { type: 'connectionChanged', attempt: 5, newState: HubConnectionState.Disconnected, replaced: false }, restartable, 'waitingToRetry', ['show', 'armRetry']],
  ['lost before ever green: no retry', at('registering'), { type: 'connectionChanged', attempt: 5, newState: HubConnectionState.Disconnected, replaced: false }, restartable, 'off', ['show']],
  ['lost away from the main screen: no retry', at('connected', green), { type: 'connectionChanged', attempt: 5, newState: HubConnectionState.Disconnected, replaced: false }, { ...restartable, mainShown: false }, 'off', ['show']],
  ['the retry is due: an automatic start', at('waitingToRetry', inRetryRun), { type: 'retryDue' }, restartable, 'loggingIn', ['cancelConnectTimer', 'cancelSetupLimit', 'loadLibrary']],
  ['the retry is due but the user has a live connection: no second one', at('waitingToRetry', inRetryRun), { type: 'retryDue' }, { ...restartable, ...open }, 'off', []],
  ['in a retry run an unreachable server waits again, without a second toast', at('loggingIn', inRetryRun), { type: 'failed', attempt: 5, error: 'x', kind: 'unreachable' }, restartable, 'waitingToRetry', ['showFailure', 'armRetry']],
  ['in a retry run a refusal ends the run', at('loggingIn', inRetryRun), { type: 'failed', attempt: 5, error: 'no', kind: 'refused' }, restartable, 'failed', ['showFailure']],
  ['put away: the link stops', at('connected', green), { type: 'pause' }, openRegistered, 'off', ['cancelConnectTimer', 'cancelSetupLimit', 'cancelRetry', 'stopConnection']],
  ['back with the main screen after a link that was up: it starts', at('off', { upWhenPutAway: true, foreground: false }), { type: 'resume' }, {}, 'loggingIn', ['cancelRetry', 'cancelConnectTimer', 'cancelSetupLimit', 'loadLibrary']],
  ['back elsewhere: it waits for the main screen', at('off', { upWhenPutAway: true, foreground: false }), { type: 'resume' }, { mainShown: false }, 'off', []],
];

describe('the ERP link transition function', () => {
  // The comparison is exact, so a missing, extra or reordered effect fails the row; of the new
  // state only the phase is looked at. Attempts decide much of the table. With 5 as the current
  // attempt, a login answer for 4 is dropped without effects, but a registered event for 4 yields
  // stopStale, because that connection exists and would otherwise stay open beside the newer one.
  it.each(rows)('%s', (_name, state, event, facts, phase, effects) => {
    const step = transition(state, event, { ...world, ...facts });
    expect(step.state.phase).toBe(phase);
    expect(step.effects.map((effect) => effect.type)).toEqual(effects);
  });

  // The state is passed on from step to step, so the counter runs 5, 6, 7, 8. The stop counts too:
  // a login answer for attempt 7 that arrives after it no longer matches and leaves the phase at
  // off, instead of bringing a stopped link back to life.
  it('every start and every stop takes a new attempt, so the older one is outrun', () => {
    const first = transition(at('off'), { type: 'start', automatic: false }, world).state;
    const second = transition(first, { type: 'start', automatic: false }, world).state;
    const stopped = transition(second, { type: 'stop' }, world).state;
    expect([first.attempt, second.attempt, stopped.attempt]).toEqual([6, 7, 8]);
    expect(transition(stopped, { type: 'loggedIn', attempt: 7 }, world).state.phase).toBe('off');
  });

  it('the waits of a retry run double up to 30 s; green starts them over; a stop ends the run', () => {
    // The run begins with its toast not yet shown and the shortest wait, so that the first failure
    // shows both the opening toast and the opening delay.
    let state = at('loggingIn', {
      ...inRetryRun,
      retry: { automatic: true, toastShown: false, delayMs: 1_000 },
    });
    const waits: number[] = [];
    const toasts: boolean[] = [];
    // Each round is one failed try followed by its retry falling due. Seven rounds are enough to
    // go past the cap: 1, 2, 4, 8 and 16 s double, the next would be 32 s and is held at 30, and
    // the seventh shows that it stays there.
    for (let i = 0; i < 7; i++) {
      // The failure is sent with the state's own attempt, read anew in each round, since a start
      // takes a new number and a failure numbered for an older start wouldn't count.
      const step = transition(
        state,
        { type: 'failed', attempt: state.attempt, error: 'x', kind: 'timed-out' },
        {
          ...world,
          ...restartable,
        },
      );
      // One failure gives both effects: the delay comes from armRetry, the toast flag from
      // showFailure.
      for (const effect of step.effects) {
        if (effect.type === 'armRetry') waits.push(effect.delayMs);
        if (effect.type === 'showFailure') toasts.push(effect.toast);
      }
      // The due retry starts the login again, which puts the state back where the next failure can
      // strike.
      state = transition(step.state, { type: 'retryDue' }, { ...world, ...restartable }).state;
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    // The failure is shown in all seven rounds, but a toast goes with the first alone, so an
    // unreachable server doesn't interrupt the user at each retry.
    expect(toasts).toEqual([true, false, false, false, false, false, false]);
    // The phase is set to registering by hand, which skips the login and connect steps between;
    // what matters here is what joining the group does to the retry record.
    state = transition(
      { ...state, phase: 'registering' },
      { type: 'joined', attempt: state.attempt },
      world,
    ).state;
    // Green clears the whole record, not just the delay: a later loss begins a new run at 1 s,
    // with its own toast.
    expect(state.retry).toEqual({ automatic: false, toastShown: false, delayMs: 1_000 });
    // A stop must also forget that the link was green, because that flag is what lets a lost
    // connection be retried.
    expect(transition(state, { type: 'stop' }, world).state.reachedGreen).toBe(false);
  });

  it('a failure shows what it meant, for the status line', () => {
    const step = transition(
      at('loggingIn'),
      { type: 'failed', attempt: 5, error: 'Timeout', kind: 'timed-out' },
      world,
    );
    // Compared in full, unlike in the table: the error and its kind pass through unchanged, and
    // outside a retry run the toast is on.
    expect(step.effects).toEqual([{ type: 'showFailure', error: 'Timeout', kind: 'timed-out', toast: true }]);
  });

  it.each([
    ['a refusal worded "Timeout" ends the run', 'Timeout', 'refused', 'failed', ['showFailure']],
    [
      'a refusal whose words speak of a timeout ends the run',
      'Login error : timeout',
      'refused',
      'failed',
      ['showFailure'],
    ],
    [
      'a time-out worded otherwise waits for the next try',
      'Could not connect with application server',
      'timed-out',
      'waitingToRetry',
      ['showFailure', 'armRetry'],
    ],
  ] as const)('in a retry run the kind decides, not the words: %s', (_name, error, kind, phase, effects) => {
    // State and facts are the same in the three cases; just the error text and the kind differ.
    // "Timeout" with kind refused ends in failed with no retry armed, while a text that never
    // mentions a timeout waits for the next try because its kind is timed-out. Matching on the
    // words would turn these results around.
    const step = transition(
      at('loggingIn', inRetryRun),
      { type: 'failed', attempt: 5, error, kind },
      { ...world, ...restartable },
    );
    expect(step.state.phase).toBe(phase);
    expect(step.effects.map((effect) => effect.type)).toEqual(effects);
  });

  it('the set-up limit is the link\'s own time-out, worded "Timeout" where it is shown', () => {
    const step = transition(
      at('registering', { setupLimit: true }),
      { type: 'setupLimitReached', attempt: 5 },
      { ...world, ...open },
    );
    // Looked up by type, because stopping the connection comes before it in the list of effects.
    const shown = step.effects.find((effect) => effect.type === 'showFailure');
    expect(shown).toMatchObject({ kind: 'timed-out', toast: true });
    // The cast is for the type checker alone. Had no such effect been found, the expectation above
    // would have failed already.
    const error = (shown as Extract<LinkEffect, { type: 'showFailure' }>).error;
    // The link's own failures travel as an object of their own class and are put into words by
    // shownError when shown. That keeps them apart from a server message that happens to read
    // "Timeout".
    expect(error).toBeInstanceOf(LinkOwnFailure);
    expect(shownError(error)).toBe('Timeout');
    // A reporter's own words pass as they came, whatever they say.
    expect(shownError('Timeout while negotiating')).toBe('Timeout while negotiating');
  });
});
