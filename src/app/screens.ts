import { hidePanel, showPanel } from '../ui/panels';
import { wiring } from './wiring';

/** Work run each time the main screen is shown (the hub session installs its start here). */
export function onMainPageShown(handler: () => void): void {
  wiring.mainPageShown.push(handler);
}

/** Shows the main screen and asks for the hub session again. Hides nothing. */
export function showMainPage(): void {
  showPanel('mainPageDiv');
  for (const handler of wiring.mainPageShown) handler();
}

/** Back to the sign-in screen; session, offline flag and hub connection stay as they are. */
export function mainPageDivBack(): void {
  hidePanel('mainPageDiv');
  showPanel('loginDiv');
}
