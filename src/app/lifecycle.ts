/**
 * What the start-up tells the features, in its order: a feature's `install()` follows the moments it has work
 * for. The start-up raises them; it knows no feature.
 */
import { createSignal } from './signal';

export const lifecycle = {
  /** The page is ready: bind the controls of the feature's screens. */
  pageReady: createSignal<Document>(),
  /** A configuration database has been opened (at page ready, and again on a device): show what it holds. */
  databaseOpened: createSignal(),
  /** The start-up timer translated the page: configure what needs the texts or the stored settings. */
  translated: createSignal(),
  /** The app came back to the foreground while a caller-app URL waits. */
  resumedWithCallerUrl: createSignal(),
  /** The app came back to the foreground (after the caller-app work). */
  foreground: createSignal(),
  /** The page unloads or the app is put away. */
  unloading: createSignal(),
};
