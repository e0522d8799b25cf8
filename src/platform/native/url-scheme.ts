import { App } from '@capacitor/app';
import type { UrlSchemeHandler } from '../types';

type Source = 'launch' | 'open';

/**
 * Incoming custom-scheme URLs: the launch URL (`getLaunchUrl`) and every later `appUrlOpen`, each delivered once.
 *
 * At a cold start both sources report the launching URL (Android replays the launch intent as an
 * `appUrlOpen`; iOS keeps it for the first listener), in either order. Until the app is first put away, a URL
 * that one source already delivered is dropped once when the other source reports it. After that every
 * `appUrlOpen` is a new request, even one equal to an earlier URL (a caller may send the same code again).
 * URLs that arrive before any handler registers wait, in order, and go to the first handler.
 */
export function createNativeUrlScheme(): UrlSchemeHandler {
  const handlers = new Set<(url: string) => void>();
  const waiting: string[] = [];
  let coldStart = true;
  const unpaired: { url: string; source: Source }[] = [];

  function arrive(url: string, source: Source): void {
    if (coldStart) {
      const twin = unpaired.findIndex((entry) => entry.url === url && entry.source !== source);
      if (twin >= 0) {
        unpaired.splice(twin, 1);
        return;
      }
      unpaired.push({ url, source });
    }
    if (handlers.size === 0) waiting.push(url);
    else for (const handler of [...handlers]) handler(url);
  }

  void App.addListener('appUrlOpen', (event) => arrive(event.url, 'open'));
  void App.addListener('pause', () => {
    coldStart = false;
    unpaired.length = 0;
  });
  void App.getLaunchUrl().then(
    (launch) => {
      if (launch?.url) arrive(launch.url, 'launch');
    },
    // No launch URL can be read: the app was not started through its scheme, or the host refused; appUrlOpen
    // still delivers what arrives.
    () => undefined,
  );

  return {
    onUrl(handler) {
      handlers.add(handler);
      if (waiting.length > 0) {
        const queued = waiting.splice(0);
        queueMicrotask(() => {
          for (const url of queued) if (handlers.has(handler)) handler(url);
        });
      }
      return () => handlers.delete(handler);
    },
  };
}
