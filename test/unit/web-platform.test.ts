/*
 * Checks the browser's versions of the launcher, the URL scheme, the scanner and the database
 * opener. Launches go to a fake window that collects what is opened, while the start URL test
 * rewrites the real page's address and reads it back.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLauncher } from '../../src/platform/web/launcher';
import { createBrowserUrlScheme } from '../../src/platform/web/url-scheme';
import { createBrowserScanner } from '../../src/platform/web/scanner';
import { openBrowserDatabase } from '../../src/platform/web/sqlite/client';
import { scanSettings } from '../../src/app/approval/sources/scan';

const intent = {
  action: 'ACTION_MAIN',
  category: 'CATEGORY_DEFAULT',
  data: 'content://DocCode=D&AuthCode=A',
  package: 'com.caller',
  application: 'com.caller',
};

describe('the browser platform of the hand-off and the scanner', () => {
  it('records launches, opens the iOS form, and refuses launches that name no app', async () => {
    const opened: string[] = [];
    // Only `open` is provided. The launcher keeps its launch records on this object too, so they
    // stay off the real window.
    const win = { open: (url: string) => void opened.push(url) } as unknown as Window;
    const launcher = createBrowserLauncher(win);
    await launcher.startIntent(intent);
    await launcher.openUrl('callerapp://DocCode=D&AuthCode=A');
    expect(win.__zavodocLaunches).toEqual([
      { kind: 'intent', intent },
      { kind: 'url', url: 'callerapp://DocCode=D&AuthCode=A' },
    ]);
    expect(opened).toEqual(['callerapp://DocCode=D&AuthCode=A']);
    await expect(launcher.startIntent({ ...intent, package: '' })).rejects.toThrow(/names no package/);
    await expect(launcher.openUrl('://DocCode=D')).rejects.toThrow(/names no app/);
    // Still two: a refused launch leaves no record.
    expect(win.__zavodocLaunches).toHaveLength(2);
  });

  it('delivers a cold-start URL of the page once and takes it out of the address bar', async () => {
    window.history.replaceState(null, '', '/?DocCode=D%201&AppID=caller');
    const scheme = createBrowserUrlScheme(window);
    const received: string[] = [];
    scheme.onUrl((url) => received.push(url));
    // A second listener, to show that the URL is handed out once: its "again:" entry must not
    // appear.
    scheme.onUrl((url) => received.push(`again: ${url}`));
    // Delivery is not immediate; one microtask turn is enough for it.
    await Promise.resolve();
    expect(received).toEqual(['http://127.0.0.1:5173/?DocCode=D%201&AppID=caller']);
    expect(window.location.search).toBe('');
  });

  it('says clearly when the browser gives no camera, and the device database is not there', async () => {
    // Both calls must reject with a readable message, not throw or stay pending.
    await expect(createBrowserScanner().scan(scanSettings())).rejects.toThrow(
      /not available on this platform/,
    );
    await expect(openBrowserDatabase('Zavodoc.db', 'device')).rejects.toThrow(
      /not available on this platform/,
    );
  });
});
