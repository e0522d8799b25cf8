/*
 * Feeds hand-made window globals, one row per shell, to the platform check and compares the name
 * it reads. The rows also fix the precedence: a custom platform's name wins over an Android
 * bridge, while a null one is ignored.
 */
import { describe, expect, it } from 'vitest';
import { hostPlatform, isNativeHost } from '../../src/platform/host';

/** What each shell puts on the window before the page's scripts run. */
const shells: [string, Record<string, unknown>, string][] = [
  ['a plain browser', {}, 'web'],
  ['the Android shell', { androidBridge: { postMessage() {} } }, 'android'],
  ['the iOS shell', { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, 'ios'],
  ['a browser with other message handlers only', { webkit: { messageHandlers: {} } }, 'web'],
  [
    'a custom shell, which names itself',
    { CapacitorCustomPlatform: { name: 'kiosk' }, androidBridge: {} },
    'kiosk',
  ],
  ['an unset custom shell', { CapacitorCustomPlatform: null }, 'web'],
];

describe('the shell the page runs in', () => {
  it.each(shells)('is read in %s', (_name, globals, expected) => {
    const win = globals as unknown as Window;
    expect(hostPlatform(win)).toBe(expected);
    // Whatever is not `web` counts as native, so the custom `kiosk` shell does too.
    expect(isNativeHost(win)).toBe(expected !== 'web');
  });
});
