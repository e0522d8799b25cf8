/**
 * What the start-up tells the features, in its order: a feature's `install()` follows the moments it has work
 * for. The start-up raises them; it knows no feature. The page's moments are remembered, so a feature that
 * loads after them still does its work for them.
 */
import { createMoment, createSignal } from './signal';

export const lifecycle = {
  /** The page is ready: bind the controls of the feature's screens. */
  pageReady: createMoment<Document>(),
  /** A configuration database has been opened (at page ready, and again on a device): show what it holds. */
  databaseOpened: createMoment(),
  /** The start-up timer translated the page: configure what needs the texts or the stored settings. */
  translated: createMoment(),
  /** The app came back to the foreground while a caller-app URL waits. */
  resumedWithCallerUrl: createSignal(),
  /** The app came back to the foreground (after the caller-app work). */
  foreground: createSignal(),
  /** The page unloads or the app is put away. */
  unloading: createSignal(),
};
