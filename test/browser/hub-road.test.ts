/**
 * The whole road in Chromium, as a user walks it: sign in, enter the stand-ins' connection settings, see the
 * indicator turn green; the ERP pushes a document code, the phone shows it, approves it, and the ERP reads the
 * authorisation code back.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed, vi } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, phoneViewport } from '../support/browser';
import { startStack, type RunningStack } from '../../scripts/stack';
import { StandinProbe } from '../integration/app/hub-helpers';
import { enterConnectionSettings, signIn as signInAsDemo } from '../support/app-steps';

describe.skipIf(!hasChromium)('the hub relay, end to end in Chromium', () => {
  let stack: RunningStack;
  let probe: StandinProbe;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    probe = new StandinProbe(stack.standins);
    browser = await launchBrowser();
    mkdirSync('test-artifacts/screens', { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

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

  /** Waits for the indicator to show a state: the page's own change, however long a loaded machine takes. */
  const hubState = (wanted: string) =>
    page.waitForFunction(
      (state) => document.getElementById('ConnectionIndicator')?.dataset.hubState === state,
      wanted,
      { timeout: 0 },
    );

  async function signIn(): Promise<void> {
    await page.goto(stack.appUrl);
    await signInAsDemo(page);
  }

  const enterSettings = () => enterConnectionSettings(page, stack.standins);

  it('sign in, settings, green indicator, a pushed code approved and answered', async () => {
    await probe.reset();
    page = await browser.newPage({ viewport: phoneViewport });
    await recordToasts();
    // A session that does not turn green says why in the failure: the toasts it showed.
    onTestFailed(async () => console.error('toasts shown:', await toastTexts().catch(() => [])));
    await signIn();
    expect(await indicatorState()).toBeNull(); // grey, nothing tried without settings
    await enterSettings();
    await hubState('Connected');
    expect(await toastTexts()).toContainEqual(expect.stringContaining('Connected'));
    await page.screenshot({ path: 'test-artifacts/screens/hub-connected.png' });

    // Green means the hub has taken the phone into the group: the first push reaches it.
    expect((await probe.push('DOC-E2E-1', 'erp-1')).recipients).toBe(1);
    // The phone shows the code it approved once it has its answer; the ERP's copy follows over the hub.
    await page.waitForFunction(
      () =>
        (window as unknown as { toastsShown: string[] }).toastsShown.some((t) =>
          t.includes('Authorization Code'),
        ),
      null,
      { timeout: 0 },
    );
    await vi.waitFor(async () => expect(await probe.answers()).toHaveLength(1));
    const [answer] = await probe.answers();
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
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
    await page.click('#ConnectionIndicator');
    await hubState('Connected');
    expect(await probe.live()).toHaveLength(1);
    await page.close();
  });
});
