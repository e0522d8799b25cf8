import { ConfirmDialog } from './confirm-dialog';
import { showMainPage, state, createSignal } from '../core';
import { adoptSubKey } from '../store';
import { setOfflinePrompt } from '../cloud';

/** Raised each time offline mode begins (the prompt's Yes, "Work offline"), once the main screen shows. */
export const offlineModeEntered = createSignal();

/** The offline prompt: Yes switches to offline mode and shows the main screen; No changes nothing. */
export async function goOffline(): Promise<boolean> {
  const yes = await ConfirmDialog('Do_you_want_to_go_offline', 'Zavodoc_is_unavailable');
  if (!yes) return false;
  enterOfflineMode();
  return true;
}

/** What the prompt's Yes does (also the "Work offline" control): offline mode, and the main screen. */
export function enterOfflineMode(): void {
  // After a sign-in that failed by transport, its key becomes the key of the run, as an accepted prompt's does.
  if (state.offlineCandidateSubKey !== undefined) adoptSubKey(state.offlineCandidateSubKey);
  state.offlineCandidateSubKey = undefined;
  state._OfflineMode = true;
  showMainPage(); // only the main screen remains, whichever showed
  offlineModeEntered.emit();
}

/** Start-up: the cloud client raises this prompt when a service answers that it is unavailable. */
export function installOfflineMode(): void {
  setOfflinePrompt(() => goOffline());
}
