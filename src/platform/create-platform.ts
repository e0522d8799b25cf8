import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web/index';

/**
 * Picks the platform once at start-up: the Capacitor plugins inside the phone app, the browser's facilities
 * elsewhere. The native adapters are loaded only in the app, so the browser never loads plugin code it
 * cannot use. The choice is readable on the page as `<html data-platform="web|android|ios">`.
 */
export async function createPlatform(doc: Document = document): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const web = createWebPlatform();
  const chosen = native ? (await import('./native/index')).createNativePlatform(web) : web;
  doc.documentElement.dataset.platform = native ? Capacitor.getPlatform() : 'web';
  return chosen;
}
