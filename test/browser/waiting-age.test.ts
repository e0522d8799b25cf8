import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { answerDialog, dialogLines, signIn, waitForTranslatedSignIn } from '../support/app-steps';

const madeAt = new Date('2026-03-10T09:00:00Z');
const hour = 3_600_000;

describe.skipIf(!hasChromium)('the age of waiting codes in Chromium', () => {
  const bed = appTestbed();
  const { control } = bed;

  async function start(page: Page): Promise<void> {
    await page.goto(bed.stack.appUrl);
    await waitForTranslatedSignIn(page);
    await page.selectOption('#languageSelect', 'en-US');
  }

  const toastTexts = (page: Page) => page.locator('#toast-container .toast-message').allInnerTexts();

  it('turns the line amber a day on, recalls the codes at start-up and at sign-in, and leads to them', async () => {
    await control('POST', '/__standin/reset');
    const { context, page } = await bed.openProfile();
    await context.clock.setFixedTime(madeAt);
    await start(page);
    await signIn(page, { language: null });

    // One code made on the phone while the registry is away.
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await page.fill('#DocCode', 'OLD-1');
    await page.click('#Send');
    expect(await dialogLines(page)).toEqual(['Do you want to go offline ?']);
    await answerDialog(page);
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
    await dialogLines(page);
    await answerDialog(page);
    const waiting = page.locator('#StatusWaiting');
    await expect
      .poll(() => waiting.innerText())
      .toBe('Codes waiting for upload: 1 · oldest waiting: under 1 h');
    expect(await toastTexts(page)).toEqual([]);

    // A day and two hours later the app starts again: the reminder comes before any sign-in.
    await context.clock.setFixedTime(new Date(madeAt.getTime() + 26 * hour));
    await start(page);
    // No key was remembered: the codes of this phone are counted, and the reminder says so.
    const atStart =
      'Codes on this phone waiting for upload longer than 24 h: 1. Sign in and upload them once the registry can be reached.';
    await expect.poll(() => toastTexts(page)).toEqual([atStart]);
    const reminder =
      'Codes waiting for upload longer than 24 h: 1. Upload them once the registry can be reached.';

    await page.click('#toast-container .toast');
    await signIn(page, { language: null });
    await expect.poll(() => toastTexts(page)).toContain(reminder);
    expect(await waiting.innerText()).toBe('Codes waiting for upload: 1 · oldest waiting: 26 h');
    expect(await waiting.evaluate((line) => getComputedStyle(line).color)).toBe('rgb(138, 87, 0)');
    await page.screenshot({ path: 'test-artifacts/screens/status-line-aged.png' });

    // It opens on the day of the oldest waiting code, where that code is listed (today holds none).
    await page.click('#ShowAgedCodes');
    await page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
    expect(await page.inputValue('#dateFilter')).toBe('2026-03-10');
    await expect
      .poll(() => page.locator('#LocalCodesTable tbody td').allInnerTexts())
      .toEqual(['10/03/26 09:00', 'OLD-1']);
    // The database icon still opens on today.
    await page.click('#LocalCodesBack');
    await page.click('#LocalCodesIcon');
    await expect.poll(() => page.inputValue('#dateFilter')).toBe('2026-03-11');
    await context.close();
  });
});
