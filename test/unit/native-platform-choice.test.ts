/*
 * Checks which platform gets built when the page runs inside the phone app, and what start-up then
 * does with it. A fake bridge stands for the phone's plugins: it answers calls, records them and
 * emits the phone's events. It has to be installed before the platform module loads, which is why
 * that module is imported dynamically further down. The first test looks at the platform by
 * itself, the second runs the whole start-up on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeBridge, settle } from '../support/native-bridge';
import { ManualClock } from '../fakes/platform';
import { loadAppPage } from '../support/page';

/**
 * Backs the fake Preferences plugin, so a test can read what was really stored; it's emptied
 * before each test.
 */
const preferences = new Map<string, string>();
const bridge = new FakeNativeBridge('ios', {
  App: { getLaunchUrl: () => ({ url: 'zavodoc://?DocCode=C-7&AppID=callerapp' }) },
  Device: {
    getInfo: () => ({ platform: 'ios', model: 'iPhone15,2', operatingSystem: 'ios', osVersion: '18.2' }),
    getId: () => ({ identifier: 'A1B2C3D4-0000-4000-8000-000000000001' }),
  },
  Preferences: {
    // A key that was never set reads as null, not undefined.
    get: ({ key }) => ({ value: preferences.get(key) ?? null }),
    set: ({ key, value }) => void preferences.set(key, value),
  },
  SecureStorage: { internalSetItem: () => undefined },
  Network: { getStatus: () => ({ connected: true, connectionType: 'cellular' }) },
}).install();

/**
 * A static import would be evaluated before the bridge above is installed.
 */
const { createPlatform } = await import('../../src/platform/create-platform');

describe('the platform chosen inside the phone app', () => {
  beforeEach(() => {
    bridge.reset();
    preferences.clear();
  });

  it('is the native one, marked on the page, with ready, the launch URL and the back button wired', async () => {
    const platform = await createPlatform();
    expect(document.documentElement.dataset.platform).toBe('ios');

    let readyCount = 0;
    platform.device.onReady(() => readyCount++);
    const urls: string[] = [];
    platform.urlScheme.onUrl((url) => urls.push(url));
    await settle();

    expect(readyCount).toBe(1);
    expect(urls).toEqual(['zavodoc://?DocCode=C-7&AppID=callerapp']);
    expect(bridge.listenerCount('App', 'backButton')).toBe(1);

    await platform.store.set('lag', 'el-GR');
    await platform.secrets.set('SubKey', 'K-9');
    // The exact match also proves that SubKey didn't end up among the plain preferences; it went
    // through SecureStorage, as the next line checks.
    expect([...preferences.entries()]).toEqual([['lag', 'el-GR']]);
    expect(bridge.callsTo('SecureStorage', 'internalSetItem')).toHaveLength(1);
    expect(await platform.network.connectionType()).toBe('cellular');
  });

  it('runs the device stage of start-up once: device facts, back button, resume, the device database', async () => {
    const { startApp } = await import('../../src/app/startup');
    const { state } = await import('../../src/app/core/state');
    const { resetApp } = await import('../../src/app/reset');
    resetApp();
    loadAppPage();
    const platform = await createPlatform();
    // Records the device flag as it stands at each opening, so the list shows both how often the
    // database was opened and in which stage.
    const opened: boolean[] = [];
    const onResume = vi.fn();

    const { lifecycle } = await import('../../src/app/core/lifecycle');
    lifecycle.resumedWithCallerUrl.subscribe(onResume);
    await startApp(
      { ...platform, clock: new ManualClock() },
      { openDatabase: async () => void opened.push(state._device) },
    );
    await settle();

    expect(state._device).toBe(true);
    expect(state._devicePlatform).toBe('ios');
    expect(state._deviceModel).toBe('iPhone15,2');
    // Page ready opens the browser form, the device stage the device file, each once.
    expect(opened).toEqual([false, true]);
    expect(bridge.callsTo('Device', 'getInfo')).toHaveLength(1);

    bridge.emit('App', 'backButton', { canGoBack: true });
    bridge.emit('App', 'resume');
    // A resume is passed on as one with a caller URL only when such a URL is waiting. None is set
    // at this point, so the subscriber stays silent until _IntentUrl is filled in below.
    expect(onResume).not.toHaveBeenCalled();
    state._IntentUrl = 'zavodoc://?DocCode=C-8&AppID=callerapp';
    bridge.emit('App', 'resume');
    expect(onResume).toHaveBeenCalledTimes(1);
  });
});
