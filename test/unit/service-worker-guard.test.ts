/*
 * Checks as a truth table when the offline service worker may be registered: the first row meets
 * all the conditions, and each refused row differs from it in a single flag, which shows that each
 * condition is enough by itself to refuse.
 */
import { describe, expect, it } from 'vitest';
import { serviceWorkerAllowed } from '../../src/platform/web/service-worker-guard';

describe('where the offline service worker is registered', () => {
  it.each([
    {
      where: 'the browser, production build',
      native: false,
      production: true,
      supported: true,
      allowed: true,
    },
    {
      where: 'the native shell (Android or iOS)',
      native: true,
      production: true,
      supported: true,
      allowed: false,
    },
    { where: 'the development server', native: false, production: false, supported: true, allowed: false },
    {
      where: 'a browser without service workers',
      native: false,
      production: true,
      supported: false,
      allowed: false,
    },
  ])('$where: $allowed', ({ native, production, supported, allowed }) => {
    expect(serviceWorkerAllowed({ native, production, supported })).toBe(allowed);
  });
});
