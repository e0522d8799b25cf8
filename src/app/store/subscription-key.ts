import { IsNull, state, createSignal } from '../core';

/**
 * The subscription key of this run, the one key that computes offline codes and selects the rows listed,
 * counted, uploaded and deleted: the key typed at the last Sign In press that succeeded or whose offline
 * prompt was accepted. The remembered "SubKey" setting only fills the sign-in field at start, so a second
 * subscriber signing in without "Remember me" never works on the first one's codes. Undefined before that.
 */
export function currentSubKey(): string | undefined {
  return IsNull(state.signInSubKey) ? undefined : state.signInSubKey;
}

/** Raised with the new key each time the key of the run changes. */
export const subKeyChanged = createSignal<string>();

/** Makes `subKey` the key of the run; whoever shows something of that key's is told when it changes. */
export function adoptSubKey(subKey: string): void {
  if (state.signInSubKey === subKey) return;
  state.signInSubKey = subKey;
  subKeyChanged.emit(subKey);
}
