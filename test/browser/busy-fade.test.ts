import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { inPage, openScreensPage, showOnly, type ScreensPage } from '../support/screens-page';

/** How the busy overlay looks on the real page, with the app's own styles. */
describe.skipIf(!hasChromium)('the busy overlay on screen', () => {
  let screens: ScreensPage;
  let page: Page;

  beforeAll(async () => {
    screens = await openScreensPage();
    page = screens.page;
    page.setDefaultTimeout(5000);
    await showOnly(page, 'mainPageDiv');
  });

  afterAll(async () => {
    await screens?.close();
  });

  it('fades out over 200 ms, and one taken back while it fades shows at full strength at once', async () => {
    // A stream of hub codes takes the fading overlay back for nearly every code: were it to fade back in from
    // where its fade had got to, the ring would hardly ever be seen through the whole stream.
    const seen = await inPage(
      page,
      `const { showHideLoadingSpinner } = await import('/src/ui/busy.ts');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const drawn = () => [...document.querySelectorAll('#mainPageDiv > .busy-overlay')]
        .filter((overlay) => overlay.style.display !== 'none');
      const look = () => drawn().map((overlay) => ({
        opacity: getComputedStyle(overlay).opacity,
        transitions: overlay.getAnimations().map((animation) => animation.effect.getTiming().duration),
      }));
      showHideLoadingSpinner(true);
      await frame();
      await frame();
      const shown = look();
      const first = drawn()[0];
      showHideLoadingSpinner(false);
      await frame();
      const fading = look().map(({ transitions }) => ({ transitions }));
      showHideLoadingSpinner(true);
      await frame();
      await frame();
      const takenBack = look();
      const same = drawn()[0] === first;
      showHideLoadingSpinner(false);
      return { shown, fading, takenBack, same };`,
    );
    expect(seen).toEqual({
      shown: [{ opacity: '1', transitions: [] }],
      fading: [{ transitions: [200] }],
      takenBack: [{ opacity: '1', transitions: [] }],
      same: true,
    });
  });
});
