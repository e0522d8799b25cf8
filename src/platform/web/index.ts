import { PlatformUnavailableError, type Platform } from '../types';
import { systemClock } from './clock';
import { createBrowserDeviceEvents } from './device';
import { createFetchHttpClient } from './http';
import { createLocalStorageStore } from './store';
import { createBrowserLauncher } from './launcher';
import { createBrowserScanner } from './scanner';
import { openBrowserDatabase } from './sqlite/client';
import { createBrowserUrlScheme } from './url-scheme';

function unavailable(facility: string): never {
  throw new PlatformUnavailableError(facility);
}

/** The platform of a plain browser. */
export function createWebPlatform(): Platform {
  const store = createLocalStorageStore();
  return {
    store,
    secrets: store,
    device: createBrowserDeviceEvents(),
    urlScheme: createBrowserUrlScheme(),
    http: createFetchHttpClient(),
    clock: systemClock,
    dialogs: { show: () => unavailable('modal dialogs') },
    simpleDialogs: { alert: () => unavailable('runtime dialogs'), confirm: () => unavailable('runtime dialogs') },
    toasts: { configure: () => {}, show: () => unavailable('toasts') },
    plainAlert: {
      async alert(message) {
        window.alert(message);
      },
    },
    scanner: createBrowserScanner(),
    launcher: createBrowserLauncher(),
    network: {
      async connectionType() {
        return navigator.onLine ? 'wifi' : 'none';
      },
    },
    openDatabase: openBrowserDatabase,
  };
}
