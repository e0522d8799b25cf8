import { describe, expect, it } from 'vitest';
import { FakeNativeBridge, settle } from '../support/native-bridge';

const preferences = new Map<string, string>();
const bridge = new FakeNativeBridge('ios', {
  App: { getLaunchUrl: () => ({ url: 'zavodoc://?DocCode=C-7&AppID=callerapp' }) },
  Preferences: { set: ({ key, value }) => void preferences.set(key, value) },
  SecureStorage: { internalSetItem: () => undefined },
  Network: { getStatus: () => ({ connected: true, connectionType: 'cellular' }) },
}).install();

const { createPlatform } = await import('../../src/platform/create-platform');

describe('the platform chosen inside the phone app', () => {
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
    expect([...preferences.entries()]).toEqual([['lag', 'el-GR']]);
    expect(bridge.callsTo('SecureStorage', 'internalSetItem')).toHaveLength(1);
    expect(await platform.network.connectionType()).toBe('cellular');
  });
});
