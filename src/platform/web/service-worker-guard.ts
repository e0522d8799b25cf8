/**
 * Whether this page registers the offline service worker: only the browser flavour of a production build.
 * Inside the native shell the app's files are already on the phone, and on the development server a cache
 * would serve stale modules.
 */
export function serviceWorkerAllowed(where: {
  native: boolean;
  production: boolean;
  supported: boolean;
}): boolean {
  return !where.native && where.production && where.supported;
}
