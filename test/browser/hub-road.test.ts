/**
 * The whole road in Chromium, as a user walks it: sign in, enter the stand-ins' connection settings, see the
 * indicator turn green; the ERP pushes a document code, the phone shows it, approves it, and the ERP reads the
 * authorisation code back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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
  const toastTexts = () => page.locator('.toast').allInnerTexts();

  async function signIn(): Promise<void> {
    await page.goto(stack.appUrl);
    await signInAsDemo(page);
  }

  const enterSettings = () => enterConnectionSettings(page, stack.standins);

  it('sign in, settings, green indicator, a pushed code approved and answered', async () => {
    await probe.reset();
    page = await browser.newPage({ viewport: phoneViewport });
    await signIn();
    expect(await indicatorState()).toBeNull(); // grey, nothing tried without settings
    await enterSettings();
    // The toasts ride along, so a session that ends red says why in the failure.
    await vi.waitFor(
      async () =>
        expect({ state: await indicatorState(), toasts: await toastTexts() }).toMatchObject({
          state: 'Connected',
        }),
      { timeout: 15_000 },
    );
    await expect.poll(toastTexts).toContainEqual(expect.stringContaining('Connected'));
    await page.screenshot({ path: 'test-artifacts/screens/hub-connected.png' });

    await vi.waitFor(async () => expect((await probe.push('DOC-E2E-1', 'erp-1')).recipients).toBe(1));
    await vi.waitFor(async () => expect(await probe.answers()).toHaveLength(1), { timeout: 15_000 });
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
    await vi.waitFor(async () => expect(await indicatorState()).toBe('Disconnected'));
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
    await page.click('#ConnectionIndicator');
    await vi.waitFor(async () => expect(await indicatorState()).toBe('Connected'), { timeout: 15_000 });
    expect(await probe.live()).toHaveLength(1);
    await page.close();
  });
});
