/**
 * The screen registry. Each screen is a `<section data-screen="…">` of the page; the registry finds them there,
 * so adding a screen to the markup is all it takes for every move to hide it. Exactly one screen shows at a time.
 */
import { createSignal } from './signal';
import { placeToastBand } from '../../ui/toasts';
import { onReset } from '../../ui/run-state';

/** The screens' names, as the markup's `data-screen` gives them. */
export type ScreenName = 'sign-in' | 'main' | 'settings' | 'offline-codes' | 'history';

function screenElements(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>('[data-screen]')];
}

/**
 * Shows the named screen and hides every other. A screen that was hidden gets the focus on its heading (a
 * field would open the phone's keyboard), so a screen reader announces the screen that is now shown.
 */
export function showScreen(name: ScreenName, doc: Document = document): void {
  const screens = screenElements(doc);
  const shown = screens.find((screen) => screen.dataset.screen === name);
  if (!shown) throw new Error(`The page has no screen "${name}"`);
  for (const screen of screens) if (screen !== shown) screen.setAttribute('hidden', '');
  const wasHidden = shown.hasAttribute('hidden');
  shown.removeAttribute('hidden');
  if (!wasHidden) return;
  placeToastBand(doc);
  shown.querySelector<HTMLElement>('[data-screen-heading]')?.focus({ preventScroll: true });
}

/** The screen that shows now; none before the page has its screens. */
export function currentScreen(doc: Document = document): ScreenName | undefined {
  return screenElements(doc).find((screen) => !screen.hasAttribute('hidden'))?.dataset.screen as
    ScreenName | undefined;
}

export function isScreenShown(name: ScreenName, doc: Document = document): boolean {
  return screenElements(doc).some(
    (screen) => screen.dataset.screen === name && !screen.hasAttribute('hidden'),
  );
}

/** Raised each time the main screen is shown (the hub session starts on it, the status line renders). */
export const mainScreenShown = createSignal();

/** Runs `handler` each time the main screen is shown; returns the way to stop. */
export function onMainPageShown(handler: () => void): () => void {
  return mainScreenShown.subscribe(handler);
}

/** The main screen's behaviour while it loads (a feature loaded on first use); none once it is in place. */
const mainScreen = { loading: undefined as Promise<void> | undefined };

/** The main screen shows only once its behaviour is in place: until `loaded` settles, a move to it waits. */
export function mainScreenLoadsWith(loaded: Promise<void>): void {
  const loading = loaded.finally(() => {
    if (mainScreen.loading === loading) mainScreen.loading = undefined;
  });
  mainScreen.loading = loading;
}

/** Shows the main screen (and only it), then asks for the hub session again. */
export function showMainPage(): void {
  if (mainScreen.loading) {
    void mainScreen.loading.then(showMainPage);
    return;
  }
  showScreen('main');
  mainScreenShown.emit();
}

function resetMainScreen(): void {
  mainScreen.loading = undefined;
}
onReset(resetMainScreen);

/** Back to the sign-in screen; session, offline flag and hub connection stay as they are. */
export function mainPageDivBack(): void {
  showScreen('sign-in');
}
