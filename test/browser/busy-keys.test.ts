import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { answerDialog, dialogLines, signIn } from '../support/app-steps';

/** The busy overlay in Chromium: while a call is in flight, keys from a scanner wedge or a keyboard do nothing. */
describe.skipIf(!hasChromium)('keys while the app is busy', () => {
  const bed = appTestbed();
  const { control } = bed;
  let page: Page;

  beforeAll(async () => {
    ({ page } = await bed.openProfile());
    await page.goto(bed.stack.appUrl);
    await signIn(page);
  });

  it('one tap on Send and two Enter presses during the approval send the code once', async () => {
    // A slow registry keeps the approval in flight while the keys are pressed.
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok', delayMs: 1500 });
    await page.fill('#DocCode', 'DOC-KEYS-1');
    await page.click('#Send');
    await page.locator('#mainPageDiv > .busy-overlay').first().waitFor({ state: 'attached' });
    const during = await page.evaluate(() => ({
      inert: [...document.querySelectorAll('[data-screen]')].every((screen) => screen.hasAttribute('inert')),
      focusInScreen: document.activeElement?.closest('[data-screen]')?.id ?? null,
    }));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('9'); // a wedge's next characters reach no field either

    // The registry records a request when it arrives and answers 1.5 s later: any request the keys started
    // has arrived by the time the first answer shows.
    expect((await dialogLines(page))[0]).toBe('Process Completed Successfully');
    const approvals = (await control('GET', '/__standin/registry/approvals')) as {
      delayedProcessCode: string;
    }[];
    expect(approvals.map((approval) => approval.delayedProcessCode)).toEqual(['DOC-KEYS-1']);
    await answerDialog(page);
    expect(during).toEqual({ inert: true, focusInScreen: null });
    expect(await page.inputValue('#DocCode')).toBe('');
    // Free again: the controls take keys and taps once the overlay has gone.
    expect(await page.evaluate(() => document.querySelector('[data-screen][inert]'))).toBeNull();
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
  });
});
