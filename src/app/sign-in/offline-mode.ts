import { ConfirmDialog } from './confirm-dialog';
import { hidePanel } from '../../ui/panels';
import { showMainPage } from '../screens';
import { state } from '../state';
import { adoptSubKey } from '../store/subscription-key';
import { setOfflinePrompt } from '../cloud/offline-prompt-hook';

/** Panels that give way to the main screen when the user goes offline (only the main screen remains). */
const panelsLeftWhenGoingOffline = ['loginDiv', 'LocalCodesDiv', 'HubServerConfigurationDiv'];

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
  for (const id of panelsLeftWhenGoingOffline) hidePanel(id);
  showMainPage();
}

/** Start-up: the cloud client raises this prompt when a service answers that it is unavailable. */
export function installOfflineMode(): void {
  setOfflinePrompt(() => goOffline());
}
