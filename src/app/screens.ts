import { hidePanel, showPanel } from '../ui/panels';

/** Hooks run each time the main screen is shown (the hub session installs its start here). */
const mainPageShownHandlers: (() => void)[] = [];

export function onMainPageShown(handler: () => void): void {
  mainPageShownHandlers.push(handler);
}

/** Shows the main screen and asks for the hub session again. Hides nothing. */
export function showMainPage(): void {
  showPanel('mainPageDiv');
  for (const handler of mainPageShownHandlers) handler();
}

/** Back to the sign-in screen; session, offline flag and hub connection stay as they are. */
export function mainPageDivBack(): void {
  hidePanel('mainPageDiv');
  showPanel('loginDiv');
}
