/**
 * The app by keyboard alone, on the real page against the stand-ins: the focus lands on the screen's heading
 * after the sign-in and after a box closes (never on the page itself), Space presses every control that looks
 * like a button, and the offline codes' Export and Upload follow the list in the keys' order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { signIn } from '../support/app-steps';

describe.skipIf(!hasChromium)('the app by keyboard', () => {
  const bed = appTestbed();
  const { control } = bed;
  let page: Page;

  const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName);
  /** The focus once the page has settled: the overlay's fade and a frame after it are over. */
  const focusSettled = async () => {
    await page.waitForFunction(() => document.querySelectorAll('.busy-overlay, [inert]').length === 0);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    return focused();
  };
  /** A box open and not fading out (an answered one fades out before the next shows). */
  const dialogShown = () => page.locator('dialog.dialog:not(.dialog-fade-out)').waitFor({ state: 'visible' });
  const dialogGone = () => page.locator('dialog.dialog').waitFor({ state: 'detached' });
  /**
   * Presses a key in the open box once the focus is in it (the box takes it as it opens; on a loaded machine
   * the key may otherwise come first), and waits until the box has been answered.
   */
  const answer = async (key: string) => {
    await dialogShown();
    await page.waitForFunction(() => document.activeElement?.closest('dialog[open]:not(.dialog-fade-out)'));
    // This very box: the next one (a code made on the phone after Yes) may open at once after it.
    const box = await page.$('dialog.dialog:not(.dialog-fade-out)');
    await page.keyboard.press(key);
    await page.waitForFunction(
      (dialog) => !dialog?.isConnected || dialog.classList.contains('dialog-fade-out'),
      box,
    );
  };

  it('signs in, declines the offline prompt, uploads and goes back, the focus never lost', async () => {
    await control('POST', '/__standin/reset');
    page = await bed.newPage();
    await page.goto(bed.stack.appUrl);
    await signIn(page, { by: 'enter' });
    expect(await focusSettled()).toBe('Main_title');

    // The registry away: Send meets the offline prompt; No leaves the focus on the screen.
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await page.fill('#DocCode', 'KEY-1');
    await page.focus('#Send');
    await page.keyboard.press('Enter');
    await dialogShown();
    await page.keyboard.press('Tab'); // from Yes to No
    await answer('Space');
    await dialogGone();
    // Back where it was (Send), or on the heading when Send lay under the busy overlay as the prompt opened
    // (which of the two depends on whether the overlay had been laid by then): never on the page itself.
    expect(['Send', 'Main_title']).toContain(await focusSettled());

    // Now Yes: the code is made on the phone, and its box closes onto the code field, ready for the next one.
    await page.focus('#Send');
    await page.keyboard.press('Enter');
    await answer('Enter');
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
    await answer('Enter'); // the box of the code made on the phone
    await dialogGone();
    expect(await focusSettled()).toBe('DocCode');

    // The offline codes screen: from the list, Tab reaches Export, then Upload.
    await page.focus('#LocalCodesIcon');
    await page.keyboard.press('Space');
    await page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
    expect(await focused()).toBe('Offline_Codes');
    await page.focus('#LocalCodesDiv .table-scroll');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('ExportLocalCodesIcon');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('UploadLocalCodesIcon');
    // They are still drawn at the top of the card, above its title.
    const [upload, title] = await Promise.all(
      ['#UploadLocalCodesIcon', '#Offline_Codes'].map((id) => page.locator(id).boundingBox()),
    );
    expect(upload!.y + upload!.height).toBeLessThanOrEqual(title!.y);

    // Upload by keyboard: the question, then the success box; once it closes the focus is on the screen.
    await page.keyboard.press('Space');
    await answer('Enter');
    await page.locator('dialog.dialog:not(.dialog-fade-out) .dialog-icon-success').waitFor();
    await answer('Enter');
    await dialogGone();
    expect(['UploadLocalCodesIcon', 'Offline_Codes']).toContain(await focusSettled());
    expect(await focused()).not.toBe('BODY');

    // History: its Back answers Space, like every control that looks like a button.
    await page.focus('#LocalCodesBack');
    await page.keyboard.press('Space');
    await page.locator('#mainPageDiv').waitFor({ state: 'visible' });
    await page.focus('#HistoryIcon');
    await page.keyboard.press('Space');
    await page.locator('#HistoryDiv').waitFor({ state: 'visible' });
    expect(await focused()).toBe('History');
    await page.focus('#HistoryBack');
    await page.keyboard.press('Space');
    await page.locator('#mainPageDiv').waitFor({ state: 'visible' });
    expect(await focused()).toBe('Main_title');
    const linksAsButtons = await page.evaluate(
      () => document.querySelectorAll('a[role="button"], [role="button"]:not(button)').length,
    );
    expect(linksAsButtons).toBe(0);
    await page.close();
  });
});
