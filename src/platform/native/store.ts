import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, SecretStore } from '../types';

/** The settings store of a device: the platform's preferences (SharedPreferences / UserDefaults). */
export function createPreferencesStore(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value ?? null;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
  };
}

/**
 * Secrets (the subscription key) on a device: encrypted with a Keystore key on Android, in the Keychain on iOS.
 * Texts are stored as they are (getItem/setItem), not as JSON, so what comes back is exactly what was written.
 */
export function createSecureStore(): SecretStore {
  return {
    async get(key) {
      return (await SecureStorage.getItem(key)) ?? null;
    },
    async set(key, value) {
      await SecureStorage.setItem(key, value);
    },
  };
}
