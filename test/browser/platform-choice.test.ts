/*
 * Checks, in a plain browser with a phone-sized viewport, that the app picks its web platform and
 * requests neither the native adapters nor Capacitor's runtime. Stack and browser are shared,
 * while each test opens a context of its own and judges the list of paths its page asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasChromium, launchBrowser, phoneViewport } from '../support/browser';
import { startStack, type RunningStack } from '../../scripts/stack';

describe.skipIf(!hasChromium)('the platform chosen in a plain browser', () => {
  let stack: RunningStack;
  let browser: Browser;

  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Either may be undefined if beforeAll failed halfway. The browser closes before the stack
    // that serves it.
    await browser?.close();
    await stack?.stop();
  });

  it('is the web one, and no native adapter or plugin code is loaded', async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const requested: string[] = [];
    // Attached before goto, so the requests of the first load are counted too.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(stack.appUrl);

    // The page's own start-up picks the platform; asking again from the same module gives the same answer.
    // Given as text: the test runner would otherwise rewrite the page's import() into its own loader.
    const chosen = (await page.evaluate(`(async () => {
      const { createPlatform } = await import('/src/platform/create-platform.ts');
      const platform = await createPlatform();
      return {
        marker: document.documentElement.dataset.platform,
        device: await platform.device.info(),
        native: window.Capacitor?.isNativePlatform() ?? false,
      };
    })()`)) as { marker?: string; device: { platform: string }; native?: boolean };

    expect(chosen.marker).toBe('web');
    expect(chosen.device.platform).toBe('web');
    expect(chosen.native).toBe(false);
    expect(requested.filter((path) => path.includes('/src/platform/native/'))).toEqual([]);
    // The underscore forms match Vite's pre-bundled dependencies, whose file names have the slash
    // of a scoped package flattened to an underscore.
    expect(
      requested.filter((path) =>
        /capacitor-(community|mlkit)|@aparajita|capacitor_(preferences|app|device)/.test(path),
      ),
    ).toEqual([]);
    await context.close();
  });

  it("reaches a working sign-in without loading Capacitor's runtime", async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(stack.appUrl);
    // The list is judged only when the button is both translated and enabled, so it covers what
    // was loaded up to a usable sign-in.
    await page.locator('#loginBtn.translated:enabled').waitFor();
    expect(requested.filter((path) => /capacitor[_/]core/.test(path))).toEqual([]);
    await context.close();
  });
});
