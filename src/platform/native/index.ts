import type { Platform } from '../types';
import { createNativeDeviceEvents } from './device';
import { withEnforcedTimeout } from './http';
import { createNativeLauncher } from './launcher';
import { createNativeNetworkState } from './network';
import { createNativeScanner } from './scanner';
import { createNativeOpenDatabase } from './sqlite';
import { createPreferencesStore, createSecureStore } from './store';
import { createNativeUrlScheme } from './url-scheme';
import { createShareSheetExporter } from './file-export';

/**
 * The platform inside the Capacitor app, over the browser's: dialogs, toasts, the plain alert, the clock and
 * HTTP stay the web ones (DOM-based; fetch is routed through the native HTTP stack by CapacitorHttp, with the
 * time limit enforced here); the rest are plugins. The web platform is handed in, so neither implementation
 * imports the other.
 */
export function createNativePlatform(web: Platform): Platform {
  return {
    ...web,
    http: withEnforcedTimeout(web.http, web.clock),
    store: createPreferencesStore(),
    secrets: createSecureStore(),
    device: createNativeDeviceEvents(),
    urlScheme: createNativeUrlScheme(),
    scanner: createNativeScanner({ clock: web.clock }),
    launcher: createNativeLauncher(),
    network: createNativeNetworkState(),
    openDatabase: createNativeOpenDatabase(web.openDatabase),
    exporter: createShareSheetExporter(),
  };
}
