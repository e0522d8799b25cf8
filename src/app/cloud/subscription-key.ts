import { readSetting } from '../settings';
import { IsNull, settingKeys, state } from '../state';

/**
 * The one subscription key that computes offline codes and selects the rows listed, uploaded and deleted:
 * the remembered "SubKey" setting, else the key typed at the last Sign In press of this run; undefined
 * when there is neither.
 */
export async function currentSubKey(): Promise<string | undefined> {
  const stored = await readSetting(settingKeys.subKey);
  if (!IsNull(stored)) return stored!;
  if (!IsNull(state.signInSubKey)) return state.signInSubKey;
  return undefined;
}
