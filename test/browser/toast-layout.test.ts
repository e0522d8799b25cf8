/*
 * Measures the card's computed maximum height before, during and after a toast, on one shared
 * page. The height before the toast is the reference for both later readings, so it has to be
 * taken first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { inPage, openScreensPage, showOnly, type ScreensPage } from '../support/screens-page';

/** The full-height cards (offline codes, history) end above a toast at the foot of the screen, on the real page. */
describe.skipIf(!hasChromium)('a full-height card under a toast', () => {
  let screens: ScreensPage;
  let page: Page;

  beforeAll(async () => {
    screens = await openScreensPage();
    page = screens.page;
    page.setDefaultTimeout(5000);
  });

  afterAll(async () => {
    await screens?.close();
  });

  const maxHeight = () =>
    page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('#LocalCodesDiv.card-fills-screen')!;
      // The computed value is in pixels, such as "552px", and `parseFloat` drops the unit.
      return parseFloat(getComputedStyle(card).maxHeight);
    });

  it('ends above the toast while one shows, and takes the full height again once the last has gone', async () => {
    await showOnly(page, 'LocalCodesDiv');
    const full = await maxHeight();
    await inPage(
      page,
      `const { toast } = await import('/src/ui/toasts.ts'); toast('info', 'DOC-1', 'Document');`,
    );
    await page.waitForSelector('#toast-container .toast');
    // With 0 decimals `toBeCloseTo` allows a difference below 0.5, so fractions of a pixel do not
    // matter.
    expect(full - (await maxHeight())).toBeCloseTo(88, 0);
    await page.click('#toast-container .toast'); // fades out, then leaves the page
    await page.waitForSelector('#toast-container .toast', { state: 'detached' });
    // Read only once the toast is detached, since a fading one is still in the page.
    expect(await maxHeight()).toBeCloseTo(full, 0);
  });
});
