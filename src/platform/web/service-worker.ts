import { Workbox } from 'workbox-window';

/**
 * Registers the service worker that precaches the production build. A new build installs beside the running
 * one and waits: `onUpdateWaiting` gets the way to swap it in, which reloads the page once the new worker
 * controls it. Nothing swaps it in otherwise until every window of the app has closed (the next start).
 */
export function registerServiceWorker(onUpdateWaiting: (swapIn: () => void) => void): void {
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}sw.js`, { scope: base });
  workbox.addEventListener('waiting', () =>
    onUpdateWaiting(() => {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    }),
  );
  // A failed registration (private mode, storage off) leaves the app working online as before.
  workbox.register().catch((error: unknown) => console.warn('Service worker not registered', error));
}
