/**
 * A typed notice that one module raises and others follow: the module that raises it owns it and says what it
 * carries. Listeners run in the order they subscribed. Every signal is emptied with the run-time state (`resetRunState`).
 */
export interface Signal<T = void> {
  /** Follows the signal; returns the way to stop. */
  subscribe(listener: (value: T) => void | Promise<void>): () => void;
  /** Runs every listener at once, waiting for none. */
  emit(value: T): void;
  /** Runs the listeners one after the other, each awaited, for work that must be done before going on. */
  emitInTurn(value: T): Promise<void>;
}

import { logFailure } from './diagnostics';
import { onReset } from '../../ui/run-state';

type Listener<T> = (value: T) => void | Promise<void>;

/** Runs one listener; one that fails (at once or later) is logged, and the others still run. */
function run<T>(listener: Listener<T>, value: T): void {
  try {
    const done = listener(value);
    if (done) done.catch((error: unknown) => logFailure('a listener failed', error));
  } catch (error) {
    logFailure('a listener failed', error);
  }
}

function createSignalOf<T>(onEmit: (value: T) => void, late: (listener: Listener<T>) => void): Signal<T> {
  const listeners = new Set<Listener<T>>();
  onReset(() => listeners.clear());
  return {
    subscribe(listener) {
      listeners.add(listener);
      late(listener);
      return () => listeners.delete(listener);
    },
    emit(value) {
      onEmit(value);
      for (const listener of [...listeners]) run(listener, value);
    },
    async emitInTurn(value) {
      onEmit(value);
      for (const listener of [...listeners]) await listener(value);
    },
  };
}

export function createSignal<T = void>(): Signal<T> {
  return createSignalOf<T>(
    () => {},
    () => {},
  );
}

/**
 * A signal for a moment that has come once it is raised (the page is ready, a database is open): a listener
 * that subscribes later, as a feature loaded on first use does, is run at once with the latest value.
 */
export function createMoment<T = void>(): Signal<T> {
  const seen = { happened: false, latest: undefined as T };
  onReset(() => Object.assign(seen, { happened: false, latest: undefined }));
  return createSignalOf<T>(
    (value) => Object.assign(seen, { happened: true, latest: value }),
    (listener) => {
      if (seen.happened) run(listener, seen.latest);
    },
  );
}

/** One stop for several: what an `install()` returns when it follows several signals. */
export function allStops(stops: ReadonlyArray<() => void>): () => void {
  return () => {
    for (const stop of stops) stop();
  };
}
