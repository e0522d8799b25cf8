import type { Platform } from '../platform';
import { usePlatform } from '../platform';
import { translateElements, IsNull, settingKeys, state, lifecycle, logFailure } from './core';
import { readSetting, writeSetting, createConfigDb } from './store';
import { configureToasts, keepToastsInBand } from '../ui/toasts';
import { watchBusyBands } from '../ui/busy-band';

/**
 * Start-up in four stages: A while the page loads, B when it is ready, C on a 10 ms timer armed at page
 * ready, D when a device host reports ready (never in a plain browser). A device may report ready at once,
 * while the page-ready work is still opening the browser-form database: stage D then runs alongside, and the
 * database opened there (the device file) is the one that stays in use. The features follow its moments
 * through `lifecycle`; the start-up knows none of them.
 */
export interface StartupOptions {
  /** Opens the configuration database (at page ready and again at device ready). */
  openDatabase?: () => Promise<void>;
}

/** Cancels history navigation: a step back is undone at once, so the page is never left through its history. */
function cancelHistoryNavigation(win: Window): void {
  win.addEventListener('popstate', () => win.history.go(1));
}

/**
 * The entry a step back lands on, within this page, so that the step can be cancelled. Pushed once the sign-in
 * screen works: a history entry made while the page still loads costs the start-up several milliseconds.
 */
function pushHistoryGuard(win: Window): void {
  win.history.pushState(null, '', win.location.href);
}

/** Settles after the next frame has been made; at once when the page is hidden and makes none. */
function afterNextFrame(p: Platform, doc: Document): Promise<void> {
  if (doc.visibilityState === 'hidden') return Promise.resolve();
  // A frame's callbacks run just before it is laid out and painted; a task queued there runs after.
  return new Promise((resolve) => p.clock.requestFrame(() => p.clock.setTimeout(resolve, 0)));
}

/** Once a device is ready, the long-press menu is offered in fields only. */
function restrictContextMenu(doc: Document): void {
  doc.addEventListener('contextmenu', (event) => {
    const target = event.target as Element | null;
    const inField = !!target?.closest?.('input, textarea');
    if (!inField) event.preventDefault();
  });
}

/** A remembered value, or null when it is absent, empty or cannot be read (a store that fails is logged). */
async function remembered(key: Parameters<typeof readSetting>[0]): Promise<string | null> {
  try {
    const value = await readSetting(key);
    return value === '' ? null : value;
  } catch (error) {
    // A secure store that cannot be read (a backup restored on another phone) means nothing is remembered.
    logFailure(`the remembered "${key}" could not be read`, error);
    return null;
  }
}

async function restoreRememberedFields(doc: Document): Promise<void> {
  const [email, subKey, language] = await Promise.all([
    remembered(settingKeys.email),
    remembered(settingKeys.subKey),
    remembered(settingKeys.language),
  ]);
  if (email !== null) (doc.getElementById('Username') as HTMLInputElement).value = email;
  if (subKey !== null) (doc.getElementById('SubKey') as HTMLInputElement).value = subKey;
  if (language !== null) {
    const select = doc.getElementById('languageSelect') as HTMLSelectElement;
    const option = [...select.options].find((o) => o.value === language);
    if (option) select.value = language;
  }
}

/**
 * "Context" and "email" go back to "null" at every start. A store that cannot be written is logged: the start
 * goes on, for it must never end at a screen still hidden for its translation.
 */
async function forgetLastContext(): Promise<void> {
  try {
    await writeSetting(settingKeys.context, 'null');
    await writeSetting(settingKeys.lastEmail, 'null');
  } catch (error) {
    logFailure('the last context could not be forgotten', error);
  }
}

export interface RunningApp {
  /** Settles when the timer's work (remembered fields, translation, runtime) has run. */
  stageC: Promise<void>;
  /**
   * Settles once a frame has shown the translated, working sign-in screen (at once on a hidden page, which
   * makes no frames): work that is not needed for the first tap waits for it, so it never holds that frame back.
   */
  signInShown: Promise<void>;
  /** Settles when the database of page ready is open and the first screen shows what it holds. */
  database: Promise<void>;
  /** Settles when the device's ready work has run; never in a plain browser. */
  deviceReady: Promise<void>;
}

export async function startApp(
  p: Platform,
  { openDatabase = createConfigDb }: StartupOptions = {},
  win: Window = window,
): Promise<RunningApp> {
  const doc = win.document;
  // While the page loads. The screens stay out of sight until the timer's translation walk has run (the page
  // sets the mark itself before its screens are parsed; a page without it gets it here).
  doc.documentElement.toggleAttribute('data-untranslated', true);
  usePlatform(p);
  await forgetLastContext();
  cancelHistoryNavigation(win);
  p.device.onUnload(() => lifecycle.unloading.emit());

  // The page is ready.
  if (doc.readyState === 'loading')
    await new Promise((r) => doc.addEventListener('DOMContentLoaded', r, { once: true }));
  lifecycle.pageReady.emit(doc);

  let deviceReported = false;
  let deviceReadyDone!: () => void;
  const deviceReady = new Promise<void>((resolve) => (deviceReadyDone = resolve));
  async function onDeviceReady(): Promise<void> {
    state._device = true;
    restrictContextMenu(doc);
    p.device.onBackButton(() => {
      // The hardware back button does nothing, on every screen.
    });
    try {
      const info = await p.device.info();
      state._devicePlatform = info.platform;
      state._deviceModel = info.model;
    } catch (error) {
      logFailure('the device information could not be read', error);
    }
    p.device.onResume(() => {
      if (!IsNull(state._IntentUrl)) lifecycle.resumedWithCallerUrl.emit();
      lifecycle.foreground.emit();
    });
    await openDatabase();
    await lifecycle.databaseOpened.emitInTurn();
  }
  p.device.onReady(() => {
    if (deviceReported) return;
    deviceReported = true;
    onDeviceReady()
      .catch((error: unknown) => logFailure('the device start-up failed', error))
      .finally(deviceReadyDone);
  });

  // The database opens alongside the timer's work: a slow open never holds back the translated screen.
  const database = (async () => {
    await openDatabase();
    await lifecycle.databaseOpened.emitInTurn();
  })().catch((error: unknown) => logFailure('the configuration database could not be prepared', error));

  let stageCDone!: () => void;
  const stageC = new Promise<void>((resolve) => (stageCDone = resolve));
  p.clock.setTimeout(() => {
    void (async () => {
      await restoreRememberedFields(doc);
      translateElements();
      await lifecycle.translated.emitInTurn();
    })()
      .catch((error: unknown) => logFailure('the start-up timer failed', error))
      .finally(() => {
        // Shown even when the walk failed: a screen in the markup's texts still beats an empty page.
        doc.documentElement.removeAttribute('data-untranslated');
        stageCDone();
      });
  }, 10);
  configureToasts();

  // The toasts' and the busy card's places are measured, and the history entry made, once the sign-in shows:
  // each measure lays the page out, in the frame that would show the sign-in, and no toast nor busy card
  // can come before a tap.
  const signInShown = stageC
    .then(() => afterNextFrame(p, doc))
    .then(() => {
      keepToastsInBand(doc);
      watchBusyBands(doc);
      pushHistoryGuard(win);
    })
    // What waits for this moment (the main screen's features among it) still comes when a measure failed.
    .catch((error: unknown) => logFailure('the work after the sign-in showed failed', error));

  return { stageC, signInShown, database, deviceReady };
}
