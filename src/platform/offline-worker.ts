import { serviceWorkerAllowed } from './web/service-worker-guard';
import { isNativeHost } from './host';

/**
 * Starts the service worker that keeps the production build for a day with no network, in the browser flavour
 * only; inside the native shell and on the development server it does nothing. `onUpdateWaiting` hears of a
 * new build that waits, with the way to swap it in. The worker's code loads apart from the first screen's.
 */
export function startOfflineWorker(onUpdateWaiting: (swapIn: () => void) => void): void {
  const allowed = serviceWorkerAllowed({
    native: isNativeHost(),
    production: import.meta.env.PROD,
    supported: 'serviceWorker' in navigator,
  });
  if (!allowed) return;
  // After the page has loaded, so filling the cache does not compete with the first screen for the network.
  const register = () =>
    void import('./web/service-worker').then(({ registerServiceWorker }) =>
      registerServiceWorker(onUpdateWaiting),
    );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
