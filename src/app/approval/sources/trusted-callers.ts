/**
 * The caller apps the user allowed to receive authorisation codes. A hand-off to an app not seen before asks
 * once, before its approval; Yes remembers the app, No refuses the request. The list is shown on the
 * connection settings screen, where the user can clear it.
 */
import { lines } from '../../../ui/message';
import { popup } from '../../../ui/popup';
import { logFailure, settingKeys, state, text, createSignal } from '../../core';
import { readSetting, writeSetting } from '../../store';
import { sameCaller } from './caller-id';

/** The allowed apps, in the order they were allowed; an unreadable list counts as empty. */
export async function trustedCallers(): Promise<string[]> {
  try {
    const stored = await readSetting(settingKeys.trustedCallers);
    const list: unknown = stored === null ? [] : JSON.parse(stored);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch (error) {
    logFailure('the list of allowed caller apps could not be read', error);
    return [];
  }
}

async function trust(callerID: string): Promise<void> {
  const list = await trustedCallers();
  if (!list.some((id) => sameCaller(id, callerID, state._devicePlatform)))
    await writeSetting(settingKeys.trustedCallers, JSON.stringify([...list, callerID]));
  trustedCallersChanged.emit();
}

/** Forgets every allowed app: each asks again at its next hand-off. */
export async function forgetTrustedCallers(): Promise<void> {
  await writeSetting(settingKeys.trustedCallers, '[]');
  trustedCallersChanged.emit();
}

/** Raised after each change of the list. */
export const trustedCallersChanged = createSignal();

/** Whether the user allows `callerID` to receive codes: at once when allowed before, else after asking. */
export async function callerAllowed(callerID: string): Promise<boolean> {
  const list = await trustedCallers();
  if (list.some((id) => sameCaller(id, callerID, state._devicePlatform))) return true;
  const answer = await popup.dialog(
    'Zavodoc',
    lines(text('Trust_caller_question').replace('{app}', () => callerID)),
    text('Yes'),
    text('No'),
  );
  if (!answer.isConfirmed) return false;
  try {
    await trust(callerID);
  } catch (error) {
    // The hand-off still goes: the user said yes; the app asks again next time.
    logFailure('the allowed caller app could not be remembered', error);
  }
  return true;
}
