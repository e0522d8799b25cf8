import type { Platform } from './types';
import { createWebPlatform } from './web/index';
import { hostPlatform } from './host';

/**
 * Picks the platform once at start-up: the Capacitor plugins inside the phone app, the browser's facilities
 * elsewhere. The native adapters are loaded only in the app, so the browser never loads plugin code it
 * cannot use, Capacitor's runtime included. The choice is readable on the page as
 * `<html data-platform="web|android|ios">`.
 */
export async function createPlatform(doc: Document = document): Promise<Platform> {
  const host = hostPlatform();
  const web = createWebPlatform();
  const chosen = host !== 'web' ? (await import('./native/index')).createNativePlatform(web) : web;
  doc.documentElement.dataset.platform = host;
  return chosen;
}
