/*
 * Checks the runtime inside the running app: what is fetched at start-up, what is fetched on first
 * use, and how values are formatted in a real browser. One page serves all the tests, and the
 * paths it requests gather in one list from before the first navigation. The order of the tests
 * matters: the first expects no lazy module in that list, and the second then makes the page fetch
 * the logger dialogs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { waitForTranslatedSignIn } from '../support/app-steps';

/** Modules of the runtime that only host apps use, and that the app must not load at start-up. */
type PageWithRuntime = { _Sys: (typeof import('../../src/sys'))['_Sys'] };

/**
 * Entries are compared whole with request pathnames, so a module that moves needs its new path
 * here to stay covered.
 */
const lazyModules = [
  '/src/sys/sign-in/login.ts',
  '/src/sys/fail-over/choose.ts',
  '/src/sys/lookups/table-data.ts',
  '/src/sys/lookups/vat-category.ts',
  '/src/sys/logger/dialogs.ts',
];

describe.skipIf(!hasChromium)('the runtime for host apps in the real page', () => {
  const bed = appTestbed();
  let page: Page;
  const requested: string[] = [];

  beforeAll(async () => {
    page = await bed.newPage();
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(bed.stack.appUrl);
    await waitForTranslatedSignIn(page);
    // The main screen's features load beside the sign-in screen; the start-up is over once they have.
    await page.waitForLoadState('networkidle');
  });

  /** The app's own runtime instance, as a host app in the same page would reach it. */
  async function exposeRuntime() {
    // A page evaluates a module address once, so this import receives the instance the app already
    // uses. The script runs asynchronously, hence the wait for the global below.
    await page.addScriptTag({
      type: 'module',
      content: "import { _Sys } from '/src/sys/index.ts'; window._Sys = _Sys;",
    });
    await page.waitForFunction(() => '_Sys' in window);
  }

  it('starts the app without loading the sign-in, fail-over, lookups or logger dialogs', () => {
    expect(requested).toContain('/src/sys/index.ts');
    expect(requested.filter((path) => lazyModules.includes(path))).toEqual([]);
  });

  it('loads the logger dialogs on first use and shows server texts as text', async () => {
    await exposeRuntime();
    await page.evaluate(() => {
      const { _Sys } = window as unknown as PageWithRuntime;
      // The result is not returned, so evaluate does not wait on it and the test can go on to
      // press OK.
      void _Sys.ShowLogger([
        { Kind: _Sys.poActionLoggerItemKind.Info, MessageSignature: 'Saved' },
        {
          Kind: _Sys.poActionLoggerItemKind.Exception,
          MessageSignature: '<img src=x onerror="window.hit=1">Failed',
        },
      ]);
    });
    const dialog = page.locator('dialog.runtime-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.dialog-line').allInnerTexts()).toEqual([
      'Saved',
      '<img src=x onerror="window.hit=1">Failed',
    ]);
    // No img element and no window.hit together show that the markup was neither parsed nor run.
    expect(await dialog.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    expect(requested).toContain('/src/sys/logger/dialogs.ts');
    await dialog.locator('button', { hasText: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it("formats with the phone's clock and time zone", async () => {
    await exposeRuntime();
    const texts = await page.evaluate(() => {
      const { _Sys } = window as unknown as PageWithRuntime;
      const { FormatDateEnum } = _Sys;
      // Months count from zero, so 2 is March. The sum is 0.30000000000000004 before rounding, and
      // a GUID's 36 characters are 32 digits and 4 hyphens.
      return [
        _Sys.FormatDate(new Date(2026, 2, 5, 9, 7, 9), FormatDateEnum.DateTime12),
        _Sys.FormatDate('20260305140709'),
        _Sys.FormatDecs(0.1 + 0.2, 2),
        _Sys.CreateGuid().length,
      ];
    });
    expect(texts).toEqual(['05/03/2026 09:07:09 am', '05/03/2026', '0.30', 36]);
  });
});
