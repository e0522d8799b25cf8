import type { Platform } from './types';

let current: Platform | undefined;

/** Hands the app its platform; called once at start-up (and by each test with fakes). */
export function usePlatform(platform: Platform): void {
  current = platform;
}

/** The platform the app was started with. */
export function platform(): Platform {
  if (!current) throw new Error('No platform: usePlatform() must run before the app does any work');
  return current;
}
