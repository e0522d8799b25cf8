import type { Platform } from '../platform';
import { usePlatform } from '../platform';
import { translateElements } from './texts';
import { readSetting, writeSetting } from './settings';
import { IsNull, settingKeys, state } from './state';
import { bindScreens } from './bindings';

/**
 * Start-up in four stages: A while the page loads, B when it is ready, C on a 10 ms timer after B,
 * D when a device host reports ready (never in a plain browser).
 */
export interface StartupHooks {
  /** Stage A, first of all: the caller-app entry point. */
  beforeAll?: () => void;
  /** Stage A.4: just before the page unloads (stops a live hub connection). */
  onUnload?: () => void;
  /** Stage A.5/A.6 extras (hub-message handler, runtime dialog defaults). */
  whileLoading?: () => void;
  /** Stage B, first step: the controls of the other screens. */
  bindings?: () => void;
  /** Stage B.3 and D.6: open the configuration database. */
  openDatabase?: () => Promise<void>;
  /** Stage B.5: toast options. */
  configureToasts?: () => void;
  /** Stage C.5 and C.6: configure the runtime and fill the connection record. */
  afterTranslation?: () => Promise<void> | void;
  /** Stage D.5: each return to the foreground. */
  onResume?: () => void;
}

/** Cancels history navigation: the page is never left through its history. */
function guardHistory(win: Window): void {
  win.history.pushState(null, '', win.location.href);
  win.addEventListener('popstate', () => win.history.go(1));
}

/** Once a device is ready, the long-press menu is offered in fields only. */
function restrictContextMenu(doc: Document): void {
  doc.addEventListener('contextmenu', (event) => {
    const target = event.target as Element | null;
    const inField = !!target?.closest?.('input, textarea');
    if (!inField) event.preventDefault();
  });
}

async function restoreRememberedFields(doc: Document): Promise<void> {
  const email = await readSetting(settingKeys.email);
  const subKey = await readSetting(settingKeys.subKey);
  const language = await readSetting(settingKeys.language);
  // A remembered value is used only when it is neither absent nor empty.
  if (email !== null && email !== '') (doc.getElementById('Username') as HTMLInputElement).value = email;
  if (subKey !== null && subKey !== '') (doc.getElementById('SubKey') as HTMLInputElement).value = subKey;
  if (language !== null && language !== '') {
    const select = doc.getElementById('languageSelect') as HTMLSelectElement;
    const option = [...select.options].find((o) => o.value === language);
    if (option) select.value = language;
  }
}

export interface RunningApp {
  /** Settles when stage C has run. */
  stageC: Promise<void>;
}

export async function startApp(
  p: Platform,
  hooks: StartupHooks = {},
  win: Window = window,
): Promise<RunningApp> {
  const doc = win.document;
  // Stage A: while the page loads.
  hooks.beforeAll?.();
  usePlatform(p);
  await writeSetting(settingKeys.context, 'null');
  await writeSetting(settingKeys.lastEmail, 'null');
  guardHistory(win);
  p.device.onUnload(() => hooks.onUnload?.());
  hooks.whileLoading?.();

  // Stage B: the page is ready.
  if (doc.readyState === 'loading')
    await new Promise((r) => doc.addEventListener('DOMContentLoaded', r, { once: true }));
  bindScreens(doc);
  hooks.bindings?.();
  p.device.onReady(() => void stageD());
  await hooks.openDatabase?.();
  let stageCDone!: () => void;
  const stageC = new Promise<void>((resolve) => (stageCDone = resolve));
  p.clock.setTimeout(() => {
    void (async () => {
      await restoreRememberedFields(doc);
      translateElements();
      await hooks.afterTranslation?.();
      stageCDone();
    })();
  }, 10);
  hooks.configureToasts?.();

  // Stage D: the device is ready (once).
  let deviceReady = false;
  async function stageD(): Promise<void> {
    if (deviceReady) return;
    deviceReady = true;
    state._device = true;
    restrictContextMenu(doc);
    p.device.onBackButton(() => {
      // The hardware back button does nothing, on every screen.
    });
    const info = await p.device.info();
    state._devicePlatform = info.platform;
    state._deviceModel = info.model;
    p.device.onResume(() => {
      if (!IsNull(state._IntentUrl)) hooks.onResume?.();
    });
    await hooks.openDatabase?.();
  }

  return { stageC };
}
