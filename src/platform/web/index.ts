import { PlatformUnavailableError, type Platform } from '../types';
import { systemClock } from './clock';
import { createBrowserDeviceEvents } from './device';
import { createFetchHttpClient } from './http';
import { createLocalStorageStore } from './store';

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
    urlScheme: { onUrl: () => () => {} },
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
    scanner: { scan: () => unavailable('barcode scanner') },
    launcher: { openUrl: () => unavailable('app launcher'), startIntent: () => unavailable('app launcher') },
    network: {
      async connectionType() {
        return navigator.onLine ? 'wifi' : 'none';
      },
    },
    openDatabase: () => unavailable('SQLite'),
  };
}
