import type { KeyValueStore } from '../types';

/** The key-value store of a browser: localStorage (synchronous and durable once set returns). */
export function createLocalStorageStore(storage: Storage = localStorage, prefix = ''): KeyValueStore {
  return {
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
  };
}
