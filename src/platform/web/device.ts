import type { DeviceEvents } from '../types';

/**
 * Device events of a plain browser: there is no device, so "ready" never fires and the back button
 * belongs to the browser. Resume and unload map to the page's visibility and hiding.
 */
export function createBrowserDeviceEvents(win: Window = window): DeviceEvents {
  return {
    onReady: () => () => {},
    onResume(handler) {
      const listener = () => {
        if (win.document.visibilityState === 'visible') handler();
      };
      win.document.addEventListener('visibilitychange', listener);
      return () => win.document.removeEventListener('visibilitychange', listener);
    },
    onBackButton: () => () => {},
    onUnload(handler) {
      win.addEventListener('pagehide', handler);
      return () => win.removeEventListener('pagehide', handler);
    },
    async info() {
      return { platform: 'web', model: win.navigator.userAgent, uuid: '' };
    },
  };
}
