/*
 * Loads the app in a plain Chromium page and checks which platform it picks, by asking the page
 * and by reading the paths it requested. In both tests the request listener is attached before
 * navigation, since a module fetched earlier would be missing from the list and an empty filter
 * result would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';

describe.skipIf(!hasChromium)('the platform chosen in a plain browser', () => {
  const bed = appTestbed();

  it('is the web one, and no native adapter or plugin code is loaded', async () => {
    const page = await bed.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(bed.stack.appUrl);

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
    expect(
      requested.filter((path) =>
        /capacitor-(community|mlkit)|@aparajita|capacitor_(preferences|app|device)/.test(path),
      ),
    ).toEqual([]);
    await page.context().close();
  });

  it("reaches a working sign-in without loading Capacitor's runtime", async () => {
    const page = await bed.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(bed.stack.appUrl);
    // The enabled, translated button marks the end of start-up. Reading the list straight after
    // navigation could miss a module requested later.
    await page.locator('#loginBtn.translated:enabled').waitFor();
    expect(requested.filter((path) => /capacitor[_/]core/.test(path))).toEqual([]);
    await page.context().close();
  });
});
