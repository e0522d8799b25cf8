/**
 * A typed notice that one module raises and others follow: the module that raises it owns it and says what it
 * carries. Listeners run in the order they subscribed. Every signal is emptied by `clearSignals()` (resetApp).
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

const everySignal = new Set<Set<unknown>>();

export function createSignal<T = void>(): Signal<T> {
  const listeners = new Set<(value: T) => void | Promise<void>>();
  everySignal.add(listeners);
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value) {
      for (const listener of [...listeners]) {
        const done = listener(value);
        if (done) done.catch((error: unknown) => logFailure('a listener failed', error));
      }
    },
    async emitInTurn(value) {
      for (const listener of [...listeners]) await listener(value);
    },
  };
}

export function clearSignals(): void {
  for (const listeners of everySignal) listeners.clear();
}
