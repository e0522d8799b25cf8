/*
 * Gathers the browser's implementations of every platform facility into one object. Most come from
 * their own factories; the plain alert and the network state are small enough to be written
 * inline. Each call builds a new set, though the clock is the shared `systemClock`.
 */
import type { Platform } from '../types';
import { systemClock } from './clock';
import { createLazyDialogs } from './lazy-dialogs';
import { createRuntimeDialogs } from './simple-dialogs';
import { createWebToaster } from './toasts';
import { createBrowserDeviceEvents } from './device';
import { createFetchHttpClient } from './http';
import { createLocalStorageStore } from './store';
import { createBrowserLauncher } from './launcher';
import { createBrowserScanner } from './scanner';
import { openBrowserDatabase } from './sqlite/client';
import { createBrowserUrlScheme } from './url-scheme';
import { createBrowserClipboard, createDownloadExporter } from './file-export';

/** The platform of a plain browser. */
export function createWebPlatform(): Platform {
  // Serves as both `store` and `secrets`, so the two share one set of keys: a name used in one
  // must not be reused in the other.
  const store = createLocalStorageStore();
  return {
    store,
    secrets: store,
    device: createBrowserDeviceEvents(),
    urlScheme: createBrowserUrlScheme(),
    http: createFetchHttpClient(),
    clock: systemClock,
    dialogs: createLazyDialogs(),
    simpleDialogs: createRuntimeDialogs(),
    toasts: createWebToaster(),
    plainAlert: {
      async alert(message) {
        window.alert(message);
      },
    },
    scanner: createBrowserScanner(systemClock),
    launcher: createBrowserLauncher(),
    network: {
      async connectionType() {
        // The browser flag says only online or offline, so any connection counts as "wifi".
        return navigator.onLine ? 'wifi' : 'none';
      },
    },
    openDatabase: openBrowserDatabase,
    clipboard: createBrowserClipboard(),
    exporter: createDownloadExporter(),
  };
}
