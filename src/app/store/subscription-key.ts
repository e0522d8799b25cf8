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
