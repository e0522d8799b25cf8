import type { AndroidIntent, AppLauncher } from '../types';

/** One launch as the browser saw it; tests and demos read them from `window.__zavodocLaunches`. */
export type LaunchRecord = { kind: 'url'; url: string } | { kind: 'intent'; intent: AndroidIntent };

declare global {
  interface Window {
    __zavodocLaunches?: LaunchRecord[];
  }
}

/**
 * The browser has no other apps to start: a URL (the iOS form) is opened with `window.open`, an Android
 * intent is only recorded. Both are recorded in `window.__zavodocLaunches`.
 */
export function createBrowserLauncher(win: Window = window): AppLauncher {
  const record = (launch: LaunchRecord) => {
    win.__zavodocLaunches ??= [];
    win.__zavodocLaunches.push(launch);
  };
  return {
    async openUrl(url) {
      if (!/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(url))
        throw new Error(`Cannot open "${url}": it names no app`);
      record({ kind: 'url', url });
      // A custom scheme that no app claims simply does nothing in a browser; the record is what counts.
      win.open(url, '_blank', 'noopener');
    },
    async startIntent(intent) {
      if (intent.package === '') throw new Error('Cannot start the app: the intent names no package');
      record({ kind: 'intent', intent: { ...intent } });
    },
  };
}
