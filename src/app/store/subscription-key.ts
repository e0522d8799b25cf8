import { IsNull, state } from '../state';

/**
 * The subscription key of this run, the one key that computes offline codes and selects the rows listed,
 * counted, uploaded and deleted: the key typed at the last Sign In press that succeeded or whose offline
 * prompt was accepted. The remembered "SubKey" setting only fills the sign-in field at start, so a second
 * subscriber signing in without "Remember me" never works on the first one's codes. Undefined before that.
 */
export function currentSubKey(): string | undefined {
  return IsNull(state.signInSubKey) ? undefined : state.signInSubKey;
}

const keyListeners: ((subKey: string) => void)[] = [];

/** Makes `subKey` the key of the run; whoever shows something of that key's is told when it changes. */
export function adoptSubKey(subKey: string): void {
  if (state.signInSubKey === subKey) return;
  state.signInSubKey = subKey;
  for (const listener of [...keyListeners]) listener(subKey);
}

/** Runs `listener` each time the key of the run changes. */
export function onSubKeyChange(listener: (subKey: string) => void): void {
  keyListeners.push(listener);
}

export function resetSubKeyListeners(): void {
  keyListeners.length = 0;
}
