/**
 * The busy card on the real page: the ring, a heading in the user's language and what the app waits for, on
 * a ground of their own, centred across the screen and over no control, while the overlay stays see-through
 * and the screen under it inert. At both phone widths, in both languages, on the screens where the app waits.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { seriousAxeFaults } from '../support/axe';
import { chooseLanguage, inPage, useScreensPage, shots, showOnly } from '../support/screens-page';

interface CardView {
  label: string;
  caption: string;
  /** The card's ground and the overlay's fill, as computed. */
  ground: string;
  fill: string;
  /** How far the card's middle is from the screen's middle, across. */
  offCentre: number;
  /** Controls of the screen that the card's box meets (a list's scrolling region is no control). */
  covered: string[];
  inert: boolean;
}

/** The busy card as the screen `id` shows it, once its place has been measured and painted. */
async function cardOn(page: Page, id: string): Promise<CardView> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  return page.evaluate((screenId) => {
    const screen = document.getElementById(screenId)!;
    const overlay = screen.querySelector<HTMLElement>('.busy-overlay')!;
    const card = overlay.querySelector<HTMLElement>('.busy-card')!;
    const box = card.getBoundingClientRect();
    const area = screen.getBoundingClientRect();
    const meet = (other: DOMRect) =>
      box.left < other.right && other.left < box.right && box.top < other.bottom && other.top < box.bottom;
    const covered = [
      ...screen.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex="0"]'),
    ]
      .filter((control) => control.getAttribute('role') !== 'region' && !control.closest('.busy-overlay'))
      .filter((control) => control.getClientRects().length > 0)
      .filter((control) => meet(control.getBoundingClientRect()))
      .map((control) => control.id || control.className);
    return {
      label: card.querySelector('.busy-label')!.textContent ?? '',
      caption: (card.querySelector('.busy-caption') as HTMLElement).innerText,
      ground: getComputedStyle(card).backgroundColor,
      fill: getComputedStyle(overlay).backgroundColor,
      offCentre: Math.abs(box.left + box.width / 2 - (area.left + area.width / 2)),
      covered,
      inert: screen.inert,
    };
  }, id);
}

const busyOff = (page: Page) =>
  inPage(page, `(await import('/src/ui/busy.ts')).showHideLoadingSpinner(false);`).then(() =>
    page.waitForFunction(() => document.querySelectorAll('.busy-overlay').length === 0),
  );

describe.skipIf(!hasChromium)('the busy card', () => {
  let page: Page;
  useScreensPage((screens) => {
    page = screens.page;
    page.setDefaultTimeout(5000);
  });

  const labels = { 'el-GR': 'Παρακαλώ περιμένετε…', 'en-GB': 'Please wait…' } as const;

  /** The status line with every control it may show: the aged codes' button and "Work offline". */
  const fullStatusLine = () =>
    inPage(
      page,
      `// The facts as the features raise them.
        const { cloudCallEnded } = await import('/src/app/cloud/call-ended.ts');
        const { waitingCodesCounted } = await import('/src/app/offline-codes/waiting-counted.ts');
      const { platform } = await import('/src/platform/current.ts');
      waitingCodesCounted.emit({ waiting: 3, oldestAt: platform().clock.now().getTime() - 30 * 3600000 });
      cloudCallEnded.emit({ cause: 'timeout', byTransport: true });`,
    );
  const plainStatusLine = () =>
    inPage(
      page,
      `// The facts as the features raise them.
        const { cloudCallEnded } = await import('/src/app/cloud/call-ended.ts');
        const { waitingCodesCounted } = await import('/src/app/offline-codes/waiting-counted.ts');
      waitingCodesCounted.emit({ waiting: 0, oldestAt: undefined });
      /* A call that answered withdraws the offer. */ cloudCallEnded.emit(undefined);`,
    );

  for (const width of [320, 390] as const)
    for (const language of ['el-GR', 'en-GB'] as const)
      it(`stands alone, centred and over no control at ${width} px in ${language}`, async () => {
        await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
        await chooseLanguage(page, language);
        const views: Record<string, CardView> = {};
        const axe: Record<string, string[]> = {};
        // An approval waits on the main screen (or on the offline codes screen, for an ERP code); the sign-in
        // waits without a caption.
        for (const [name, id, setUp, caption] of [
          ['main', 'mainPageDiv', plainStatusLine, true],
          ['main-with-offers', 'mainPageDiv', fullStatusLine, true],
          ['sign-in', 'loginDiv', plainStatusLine, false],
          ['offline-codes', 'LocalCodesDiv', plainStatusLine, true],
        ] as const) {
          await showOnly(page, id);
          await setUp();
          await inPage(
            page,
            `const { showHideLoadingSpinner } = await import('/src/ui/busy.ts');
            const { waitingCaption } = await import('/src/app/approval/waiting-caption.ts');
            showHideLoadingSpinner(true, ${caption} ? waitingCaption('DOC-2026-000042') : undefined);`,
          );
          views[name] = await cardOn(page, id);
          await page.screenshot({ path: `${shots}/busy-card-${name}-${width}-${language}.png` });
          axe[name] = await seriousAxeFaults(page);
          await busyOff(page);
        }
        for (const [name, view] of Object.entries(views)) {
          expect(view.label, name).toBe(labels[language]);
          expect(view.caption, name).toMatch(name === 'sign-in' ? /^$/ : /DOC-2026-000042/);
          expect(view.ground, name).toBe('rgb(255, 255, 255)');
          expect(view.fill, name).toBe('rgba(255, 255, 255, 0)');
          expect(view.offCentre, name).toBeLessThan(1.5);
          expect(view.covered, name).toEqual([]);
          expect(view.inert, name).toBe(true);
          expect(axe[name], name).toEqual([]);
        }
        await plainStatusLine();
        await showOnly(page, 'loginDiv');
      });
});
