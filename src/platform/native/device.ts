import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceEvents } from '../types';

/** Removes a plugin listener once its registration has settled; a failed registration has nothing to remove. */
function removeWhenRegistered(registration: Promise<PluginListenerHandle>): () => void {
  return () => void registration.then((handle) => handle.remove()).catch(() => undefined);
}

/**
 * Device events from Capacitor's App plugin.
 *
 * - Ready: Capacitor's plugins are usable as soon as the page runs, so the device is ready once this layer
 *   exists. Each ready handler runs once, on a later task (as a device-ready notice would), never inside the
 *   registration itself: the page-ready work that registered it finishes first.
 * - Back button: one listener is installed at once and kept. While any App "backButton" listener exists,
 *   Capacitor skips its default (history back, or closing the app), so the button does nothing unless a
 *   handler registered through `onBackButton` says otherwise.
 * - Unload: the app being put away ("pause") may be the last notice before the system ends it; "pagehide"
 *   covers a real page unload.
 */
export function createNativeDeviceEvents(win: Window = window): DeviceEvents {
  const backHandlers = new Set<() => void>();
  void App.addListener('backButton', () => {
    for (const handler of [...backHandlers]) handler();
  });

  return {
    onReady(handler) {
      let removed = false;
      win.setTimeout(() => {
        if (!removed) handler();
      }, 0);
      return () => {
        removed = true;
      };
    },
    onResume(handler) {
      return removeWhenRegistered(App.addListener('resume', () => handler()));
    },
    onBackButton(handler) {
      backHandlers.add(handler);
      return () => backHandlers.delete(handler);
    },
    onUnload(handler) {
      const removePause = removeWhenRegistered(App.addListener('pause', () => handler()));
      win.addEventListener('pagehide', handler);
      return () => {
        removePause();
        win.removeEventListener('pagehide', handler);
      };
    },
    async info() {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { platform: info.platform, model: info.model, uuid: id.identifier };
    },
  };
}
