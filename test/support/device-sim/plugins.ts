/**
 * What the simulated phone answers, plugin by plugin: exactly the calls the app is expected to make. A plugin
 * method the shell announces but that is not listed here is an unexpected call: the device rejects it and
 * records it, and the test fails on it.
 */
import type { Flavour } from './plugin-headers';
import { NativeError } from './native-error';
import { nativeRequest, type HttpExchange } from './native-http';
import type { NativeMethods, NativeSqlite } from './native-sqlite';

/** What outlives an app run on the phone: the database folder, the settings and the keychain. */
export interface DeviceStorage {
  folder: string;
  preferences: Map<string, string>;
  keychain: Map<string, string>;
  deviceId: string;
}

/** How the app left the phone towards a caller app. */
export type Launch =
  | { kind: 'url'; url: string }
  | { kind: 'intent'; action: string; category: string; data: string; package: string; application: string };

/** The state of the phone the handlers read and write; the device object owns it. */
export interface PhoneState {
  flavour: Flavour;
  storage: DeviceStorage;
  sqlite: NativeSqlite;
  launchUrl: string | undefined;
  foreground: boolean;
  secureStore: { failReads: boolean; failWrites: boolean };
  network: { connected: boolean; connectionType: string };
  scanning: boolean;
  readonly launches: Launch[];
  readonly http: HttpExchange[];
}

const models = {
  android: {
    model: 'Pixel 8',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    androidSDKVersion: 34,
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '126.0.6478.71',
  },
  ios: {
    name: 'iPhone',
    model: 'iPhone15,2',
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '17.5',
    iOSVersion: 170500,
    manufacturer: 'Apple',
    isVirtual: false,
    webViewVersion: '17.5',
  },
} as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function pluginHandlers(phone: PhoneState): Record<string, NativeMethods> {
  const keychainFailure = (operation: string) =>
    new NativeError(
      phone.flavour === 'ios'
        ? `The keychain could not ${operation} the item (errSecInteractionNotAllowed)`
        : `Keystore: the key that protects the stored item could not ${operation} it (key invalidated)`,
      'osError',
    );

  return {
    App: {
      getLaunchUrl: () => (phone.launchUrl ? { url: phone.launchUrl } : undefined),
      getState: () => ({ isActive: phone.foreground }),
      getInfo: () => ({ name: 'Zavodoc', id: 'com.zavodoc.app', build: '1', version: '0.1.0' }),
    },
    Device: {
      getInfo: () => ({ ...models[phone.flavour] }),
      getId: () => ({ identifier: phone.storage.deviceId }),
    },
    Preferences: {
      get: ({ key }) => ({ value: phone.storage.preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => void phone.storage.preferences.set(String(key), String(value)),
      remove: ({ key }) => void phone.storage.preferences.delete(String(key)),
      keys: () => ({ keys: [...phone.storage.preferences.keys()] }),
    },
    SecureStorage: {
      internalGetItem: ({ prefixedKey }) => {
        if (phone.secureStore.failReads) throw keychainFailure('read');
        return { data: phone.storage.keychain.get(String(prefixedKey)) ?? null };
      },
      internalSetItem: ({ prefixedKey, data }) => {
        if (phone.secureStore.failWrites) throw keychainFailure('store');
        phone.storage.keychain.set(String(prefixedKey), String(data));
      },
      internalRemoveItem: ({ prefixedKey }) => ({
        success: phone.storage.keychain.delete(String(prefixedKey)),
      }),
    },
    Network: {
      getStatus: () => ({ ...phone.network }),
    },
    CapacitorSQLite: phone.sqlite.methods,
    CapacitorHttp: {
      request: (options) => nativeRequest(options, phone.http),
    },
    AppLauncher: {
      canOpenUrl: () => ({ value: true }),
      openUrl: ({ url }) => {
        phone.launches.push({ kind: 'url', url: String(url) });
        return { completed: true };
      },
    },
    // The app's own Android plugin, with the checks its Java side makes.
    IntentLauncher: {
      startActivity: (options) => {
        if (text(options.action) === '') throw new NativeError('The intent has no action');
        if (text(options.package) === '')
          throw new NativeError('The intent names no app to open (its package is empty)');
        phone.launches.push({
          kind: 'intent',
          action: text(options.action),
          category: text(options.category),
          data: text(options.data),
          package: text(options.package),
          application: text(options.application),
        });
      },
    },
    // The export of waiting codes: the file goes to the app's cache, then to the share sheet.
    Filesystem: {
      writeFile: ({ path }) => ({ uri: `file:///data/cache/${text(path)}` }),
    },
    Share: {
      share: () => ({ activityType: 'com.example.mail' }),
    },
    BarcodeScanner: {
      checkPermissions: () => ({ camera: 'granted' }),
      requestPermissions: () => ({ camera: 'granted' }),
      isTorchAvailable: () => ({ available: true }),
      enableTorch: () => undefined,
      disableTorch: () => undefined,
      startScan: () => {
        phone.scanning = true;
      },
      stopScan: () => {
        phone.scanning = false;
      },
    },
  };
}
