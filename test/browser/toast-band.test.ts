/**
 * Toasts never lie over a control: signed in with the ERP link up, a burst of ERP codes arrives on each
 * screen in turn, and on every frame no toast's box meets a control of the shown screen (the code field,
 * Send, Scan, back, each screen's Back and main control among them). At most two toasts show at once, and a
 * session started again leaves one toast of the link's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { enterConnectionSettings, signIn, waitForLinkState } from '../support/app-steps';
import { finishToastAnimations, seriousAxeFaults } from '../support/axe';

declare global {
  interface Window {
    toastWatch: {
      /** "toast text / control" for every toast found over a control, once each. */
      overlaps: string[];
      /** The most toasts, and toasts of the link's state, on screen at once. */
      mostShown: number;
      mostLinkStates: number;
      /** Frames looked at while a toast showed. */
      framesWithToasts: number;
    };
  }
}

/** Watches every frame: the boxes of the toasts on screen against those of the shown screen's controls. */
function watchToasts(): void {
  const watch = { overlaps: [] as string[], mostShown: 0, mostLinkStates: 0, framesWithToasts: 0 };
  window.toastWatch = watch;
  const controls = 'button, input, select, textarea, a[href], [tabindex="0"]';
  const meet = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  const look = () => {
    const toasts = [...document.querySelectorAll<HTMLElement>('#toast-container .toast')].filter(
      (toast) => !toast.classList.contains('toast-hiding') && toast.getClientRects().length > 0,
    );
    if (toasts.length > 0) watch.framesWithToasts++;
    watch.mostShown = Math.max(watch.mostShown, toasts.length);
    watch.mostLinkStates = Math.max(
      watch.mostLinkStates,
      toasts.filter((toast) => toast.dataset.topic === 'link-state').length,
    );
    const screen = document.querySelector('[data-screen]:not([hidden])');
    const shown = [...(screen?.querySelectorAll<HTMLElement>(controls) ?? [])].filter(
      (control) => control.getClientRects().length > 0 && !control.closest('.busy-overlay'),
    );
    for (const toast of toasts) {
      const box = toast.getBoundingClientRect();
      for (const control of shown)
        if (meet(box, control.getBoundingClientRect())) {
          const found = `${toast.textContent} / ${control.id || control.className}`;
          if (!watch.overlaps.includes(found)) watch.overlaps.push(found);
        }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const viewports = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
] as const;
const languages = ['el-GR', 'en-GB'] as const;

describe.skipIf(!hasChromium)('toasts beside the controls, in a burst of ERP codes', () => {
  const bed = appTestbed();

  let pushed = 0;
  /** Pushes a burst of codes and waits until the ERP has every answer back. */
  async function burst(count: number): Promise<void> {
    const before = (await bed.probe.answers()).length;
    await Promise.all(Array.from({ length: count }, () => bed.probe.push(`DOC-BAND-${++pushed}`, pushed)));
    await vi.waitFor(async () => expect((await bed.probe.answers()).length).toBe(before + count), {
      timeout: 30_000,
      interval: 100,
    });
  }

  for (const viewport of viewports)
    for (const language of languages)
      it(`keeps every toast off the controls at ${viewport.width}×${viewport.height} in ${language}`, async () => {
        await bed.probe.reset();
        const page = await bed.newPage({ viewport });
        try {
          await page.addInitScript(watchToasts);
          await page.goto(bed.stack.appUrl);
          await signIn(page, { language });
          await enterConnectionSettings(page, bed.stack.standins);
          await waitForLinkState(page, 'Connected');

          const axe: Record<string, string[]> = {};
          // The screen as it stands once the burst is over: the busy overlay's 200 ms fade out is done.
          const checkAxe = async (state: string) => {
            await page.waitForFunction(() => document.querySelector('.busy-overlay') === null);
            await finishToastAnimations(page);
            const faults = await seriousAxeFaults(page);
            if (faults.length > 0) axe[state] = faults;
          };
          await burst(12);
          await checkAxe('main');
          await page.screenshot({
            path: `test-artifacts/screens/toasts-burst-${viewport.width}-${language}.png`,
          });
          for (const [icon, screen] of [
            ['#HistoryIcon', '#HistoryDiv'],
            ['#LocalCodesIcon', '#LocalCodesDiv'],
            ['#HubServerConfigurationIcon', '#HubServerConfigurationDiv'],
          ] as const) {
            await page.click(icon);
            await page.locator(screen).waitFor({ state: 'visible' });
            await burst(4);
            await checkAxe(screen);
            await page.screenshot({
              path: `test-artifacts/screens/toasts-${screen.slice(1)}-${viewport.width}-${language}.png`,
            });
            // Back on the main screen the session starts again: off, then on.
            await page.click(`${screen} .link`);
            await page.locator('#mainPageDiv').waitFor({ state: 'visible' });
            await waitForLinkState(page, 'Connected');
          }

          const watch = await page.evaluate(() => window.toastWatch);
          expect(watch.framesWithToasts).toBeGreaterThan(0);
          expect(watch.overlaps).toEqual([]);
          expect(watch.mostShown).toBeLessThanOrEqual(2);
          expect(watch.mostLinkStates).toBe(1);
          expect(axe).toEqual({});
        } finally {
          await page.close();
        }
      });
});
