/**
 * The whole road in Chromium, as a user walks it: sign in, enter the stand-ins' connection settings, see the
 * indicator turn green; the ERP pushes a document code, the phone shows it, approves it, and the ERP reads the
 * authorisation code back.
 */
import { describe, expect, it, onTestFailed, vi } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { enterConnectionSettings, signIn, waitForLinkState } from '../support/app-steps';

describe.skipIf(!hasChromium)('the hub relay, end to end in Chromium', () => {
  const bed = appTestbed();
  let page: Page;
  mkdirSync('test-artifacts/screens', { recursive: true });

  const indicatorState = () => page.locator('#ConnectionIndicator').getAttribute('data-hub-state');

  /**
   * Every toast the page has shown, in order. Toasts leave on their own timer and at most four stay on screen,
   * so on a slow machine the screen may no longer hold one the test has not read yet: it reads this record.
   */
  async function recordToasts(): Promise<void> {
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { toastsShown: string[] }).toastsShown = shown;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('toast'))
              shown.push(node.textContent ?? '');
      }).observe(document, { subtree: true, childList: true });
    });
  }
  const toastTexts = () => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);

  const hubState = (wanted: string) => waitForLinkState(page, wanted);

  it('sign in, settings, green indicator, a pushed code approved and answered', async () => {
    await bed.probe.reset();
    page = await bed.newPage();
    await recordToasts();
    // A session that does not turn green says why in the failure: the toasts it showed.
    onTestFailed(async () => console.error('toasts shown:', await toastTexts().catch(() => [])));
    await page.goto(bed.stack.appUrl);
    await signIn(page);
    expect(await indicatorState()).toBeNull(); // grey, nothing tried without settings
    await enterConnectionSettings(page, bed.stack.standins);
    await hubState('Connected');
    expect(await toastTexts()).toContainEqual(expect.stringContaining('Connected'));
    await page.screenshot({ path: 'test-artifacts/screens/hub-connected.png' });

    // Green means the hub has taken the phone into the group: the first push reaches it.
    expect((await bed.probe.push('DOC-E2E-1', 'erp-1')).recipients).toBe(1);
    // The phone shows the code it approved once it has its answer; the ERP's copy follows over the hub.
    await page.waitForFunction(
      () =>
        (window as unknown as { toastsShown: string[] }).toastsShown.some((t) =>
          t.includes('Authorization Code'),
        ),
      null,
      { timeout: 0 },
    );
    await vi.waitFor(async () => expect(await bed.probe.answers()).toHaveLength(1));
    const [answer] = await bed.probe.answers();
    expect(answer!.data).toMatchObject({ DocID: 'erp-1', DocCode: 'DOC-E2E-1' });
    const authCode = String(answer!.data.AuthCode);
    expect(authCode).toMatch(/\S/);
    const shown = await toastTexts();
    expect(shown.some((t) => t.includes('Document Code') && t.includes('DOC-E2E-1'))).toBe(true);
    expect(shown.some((t) => t.includes('Authorization Code') && t.includes(authCode))).toBe(true);
    await page.screenshot({ path: 'test-artifacts/screens/hub-relayed.png' });

    // A tap on the indicator ends the session; another starts it again.
    await page.click('#ConnectionIndicator');
    await hubState('Disconnected');
    await vi.waitFor(async () => expect(await bed.probe.live()).toEqual([]));
    await page.click('#ConnectionIndicator');
    await hubState('Connected');
    expect(await bed.probe.live()).toHaveLength(1);
    await page.close();
  });
});
