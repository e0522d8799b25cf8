import type { UrlSchemeHandler } from '../types';

/**
 * Incoming caller-app URLs in a browser: the page's own address when it was opened with a "DocCode"
 * parameter (the cold-start form), delivered once and then removed from the address bar so a reload does not
 * repeat it. While running, URLs arrive through the global `handleOpenURL` instead.
 */
export function createBrowserUrlScheme(win: Window = window): UrlSchemeHandler {
  let coldStartUrl: string | undefined = win.location.search.includes('DocCode')
    ? win.location.href
    : undefined;
  return {
    onUrl(handler) {
      if (coldStartUrl !== undefined) {
        const url = coldStartUrl;
        coldStartUrl = undefined;
        win.history.replaceState(win.history.state, '', win.location.pathname + win.location.hash);
        queueMicrotask(() => handler(url));
      }
      return () => {};
    },
  };
}
