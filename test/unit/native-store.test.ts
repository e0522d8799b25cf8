/*
 * Runs the native stores against a fake bridge whose handlers keep their data in two in-memory
 * maps. The store module is loaded once the bridge is installed, and each test begins with a reset
 * bridge and empty maps. Checks are made at both ends: what a store returns, and which keys and
 * values reached the bridge or the maps. One test goes through the app's settings functions
 * instead, to see in which map a setting lands.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeBridge } from '../support/native-bridge';

/** The native side of Preferences and SecureStorage: two separate maps, as two separate stores on the phone. */
const preferences = new Map<string, string>();
const keychain = new Map<string, string>();
const bridge = new FakeNativeBridge('ios', {
  Preferences: {
    // Map.get gives undefined for a missing key, and "?? null" turns that into null. An empty text
    // that was stored would pass through unchanged, since "??" replaces nothing but null and
    // undefined.
    get: ({ key }) => ({ value: preferences.get(key) ?? null }),
    set: ({ key, value }) => void preferences.set(key, value),
  },
  SecureStorage: {
    internalGetItem: ({ prefixedKey }) => ({ data: keychain.get(prefixedKey) ?? null }),
    internalSetItem: ({ prefixedKey, data }) => void keychain.set(prefixedKey, data),
  },
}).install();

/**
 * A static import would be hoisted above the install() call; the awaited import runs after it,
 * with the bridge already in place.
 */
const { createPreferencesStore, createSecureStore } = await import('../../src/platform/native/store');

describe('native key-value and secret stores', () => {
  beforeEach(() => {
    bridge.reset();
    preferences.clear();
    keychain.clear();
    // Makes the dynamic imports inside a test load their modules afresh. The two store factories
    // bound above stay the same functions.
    vi.resetModules();
  });

  it('keeps settings in Preferences, texts as they are, and reads a never-written key as null', async () => {
    const store = createPreferencesStore();

    expect(await store.get('lag')).toBeNull();
    await store.set('lag', 'en-GB');
    // The four-letter text "null" must come back as that text, distinct from the null that stands
    // for a key never written.
    await store.set('Context', 'null');
    expect(await store.get('lag')).toBe('en-GB');
    expect(await store.get('Context')).toBe('null');
    expect(bridge.callsTo('Preferences', 'set')).toEqual([
      { key: 'lag', value: 'en-GB' },
      { key: 'Context', value: 'null' },
    ]);
  });

  it('keeps secrets in the secure store exactly as typed, not as JSON', async () => {
    const secrets = createSecureStore();

    expect(await secrets.get('SubKey')).toBeNull();
    // Outer spaces and quotes make a change visible: trimming would drop the spaces, and JSON
    // encoding would add quotes and backslashes.
    await secrets.set('SubKey', ' "K-1"  ');
    expect(await secrets.get('SubKey')).toBe(' "K-1"  ');
    expect(bridge.callsTo('SecureStorage', 'internalSetItem')).toEqual([
      expect.objectContaining({ prefixedKey: 'capacitor-storage_SubKey', data: ' "K-1"  ' }),
    ]);
    expect(preferences.size).toBe(0);
  });

  it("sends the app's subscription key to the secure store and never to plain preferences", async () => {
    const { usePlatform } = await import('../../src/platform/current');
    const { readSetting, writeSetting } = await import('../../src/app/store/settings');
    const { settingKeys } = await import('../../src/app/core/state');
    usePlatform({ store: createPreferencesStore(), secrets: createSecureStore() } as never);

    await writeSetting(settingKeys.subKey, 'SECRET-0001');
    await writeSetting(settingKeys.email, 'user@example.test');

    expect(await readSetting(settingKeys.subKey)).toBe('SECRET-0001');
    expect([...preferences.keys()]).toEqual([settingKeys.email]);
    // Looking through the joined values catches the secret under whatever key it might have been
    // written.
    expect([...preferences.values()].join()).not.toContain('SECRET-0001');
    expect(keychain.get(`capacitor-storage_${settingKeys.subKey}`)).toBe('SECRET-0001');
  });

  it('reports a failed write instead of pretending it was stored', async () => {
    bridge.override('Preferences', 'set', () => Promise.reject(new Error('disk full')));
    bridge.override('SecureStorage', 'internalSetItem', () =>
      Promise.reject(new Error('Keychain is locked')),
    );

    await expect(createPreferencesStore().set('lag', 'el-GR')).rejects.toThrow('disk full');
    await expect(createSecureStore().set('SubKey', 'K')).rejects.toThrow('Keychain is locked');
  });
});
