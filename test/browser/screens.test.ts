/*
 * Takes pictures of the screens, dialogs and toasts and checks measurements read from the live
 * page: tap target sizes, list heights, message lines and the timing of the busy overlay. The
 * tests share the page variable filled by the useScreensPage callback, and build their states
 * either by changing elements directly or by importing the app's modules through inPage. Overlays
 * and dialogs are waited out before a test ends, because one left open could cover the next test's
 * controls.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import {
  inPage as inPageOf,
  useScreensPage,
  panels,
  shots,
  showOnly as showOnlyOn,
} from '../support/screens-page';

/** The page served by Vite alone: the look of every screen, the dialogs and toasts, in both languages. */
describe.skipIf(!hasChromium)('the screens at phone size', () => {
  let page: Page;
  useScreensPage((screens) => {
    page = screens.page;
  });

  const inPage = (body: string) => inPageOf(page, body);
  const showOnly = (id: string) => showOnlyOn(page, id);

  it.each(['el-GR', 'en-GB'])(
    'shows every panel in %s, each control a comfortable tap target',
    async (language) => {
      // Playwright's selectOption also fires the input and change events, so the page's own
      // listeners react as they would to a user.
      await page.selectOption('#languageSelect', language);
      // Codes waiting for upload, and the password shown, so both states appear on the pictures.
      await page.evaluate(() => {
        const badge = document.getElementById('LocalCodesBadge')!;
        badge.textContent = '3';
        badge.hidden = false;
      });
      await page.fill('#Password', 'demo');
      // The button toggles, so it is clicked only while the password is hidden. On a field already
      // shown, a click would hide it again.
      if ((await page.getAttribute('#Password', 'type')) === 'password') await page.click('#togglePassword');
      for (const id of panels) {
        await showOnly(id);
        await page.screenshot({ path: `${shots}/look-${id}-${language}.png` });
      }
      await showOnly('mainPageDiv');
      // One short side is enough to be listed: a control of 48 by 40 is reported, one of 44 by 44
      // is not. Returning ids makes a failure name the controls.
      const small = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#mainPageDiv button, #mainPageDiv a')]
          .filter((el) => el.getClientRects().length > 0) // a control not offered now takes no room
          .map((el) => ({ id: el.id, box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ id }) => id),
      );
      expect(small).toEqual([]);
      await showOnly('loginDiv');
    },
  );

  it.each([
    ['LocalCodesDiv', '.table-scroll'],
    ['HistoryDiv', '#HistoryList'],
  ])(
    "lets the list of %s take the screen's height, scrolling inside a card that fits the screen",
    async (id, list) => {
      await showOnly(id);
      // The function runs inside the page and can't see the test's variables, so both values
      // travel as one argument. `as const` keeps them a tuple, which types rows as a number and
      // list as a string.
      const fill = (rows: number) =>
        page.evaluate(
          ([rows, list]) => {
            const table = document.getElementById('LocalCodesTable') as HTMLTableElement;
            const history = document.getElementById('HistoryList')!;
            // Both lists are emptied and refilled whichever one is being measured, so the second
            // call replaces the 40 rows with 2 instead of adding to them.
            table.tBodies[0]!.replaceChildren();
            history.replaceChildren();
            for (let i = 0; i < rows; i++) {
              const row = table.tBodies[0]!.insertRow();
              row.insertCell().textContent = `10/03/26 09:${String(i).padStart(2, '0')}`;
              row.insertCell().textContent = `DOC-${1000 + i}-AUTH`;
              history.appendChild(document.createElement('li')).textContent = `DOC-${1000 + i}-AUTH`;
            }
            const area = document.querySelector(list) as HTMLElement;
            const card = area.closest('.card')!.getBoundingClientRect();
            const shown = area.getBoundingClientRect();
            // clientHeight is the visible part of the list and scrollHeight its whole content.
            // Content of 1600 in an area of 500 therefore means that the list scrolls.
            return {
              area: area.clientHeight,
              content: area.scrollHeight,
              below: window.innerHeight - shown.bottom,
              cardBottom: card.bottom,
              screen: window.innerHeight,
            };
          },
          [rows, list] as const,
        );
      const many = await fill(40);
      // The card ends inside the screen, the list scrolls within it, and little screen stays empty below it.
      expect(many.cardBottom).toBeLessThanOrEqual(many.screen);
      expect(many.content).toBeGreaterThan(many.area);
      expect(many.area).toBeGreaterThan(300);
      expect(many.below).toBeLessThan(150);
      await page.screenshot({ path: `${shots}/look-${id}-rows.png` });
      // A short list is not stretched: no empty box under two rows.
      const few = await fill(2);
      expect(few.content).toBe(few.area);
      await showOnly('loginDiv');
    },
  );

  it('shows a message box with an empty first line, a coloured line and markup as text', async () => {
    await inPage(`
      const { popupAlert } = await import('/src/ui/popup-alert.ts');
      popupAlert(
        [
          { text: '' },
          { text: 'Process Completed Successfully' },
          { text: 'Authorization Code: 0042-7781', color: '#198754' },
          { text: '<img src=x onerror=alert(1)>' },
        ],
        'success',
      );`);
    await page.locator('.dialog').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/look-message-box.png` });
    // Two facts together show that markup is treated as text: the line reads back with its angle
    // brackets, and no image element exists. Parsed markup would lose the text and add an image.
    const view = await page.evaluate(() => ({
      lines: [...document.querySelector('.dialog-text')!.children].map(
        (line) => (line as HTMLElement).innerText,
      ),
      images: document.querySelectorAll('.dialog-text img').length,
    }));
    expect(view).toEqual({
      lines: [
        '',
        'Process Completed Successfully',
        'Authorization Code: 0042-7781',
        '<img src=x onerror=alert(1)>',
      ],
      images: 0,
    });
    await page.click('.dialog-confirm');
    await page.locator('.dialog').waitFor({ state: 'detached' });
  });

  it('shows a confirmation, the busy ring and toasts', async () => {
    await page.selectOption('#languageSelect', 'el-GR');
    // Left unawaited because the promise settles with the click on Cancel further down. It is
    // awaited after that click, where false is expected.
    const answer = inPage(`
      const { ConfirmDialog } = await import('/src/app/sign-in/confirm-dialog.ts');
      return ConfirmDialog('Do_you_want_to_go_offline', 'Zavodoc_is_unavailable');`);
    await page.locator('.dialog').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/look-confirmation.png` });
    await page.click('.dialog-cancel');
    expect(await answer).toBe(false);
    await page.locator('.dialog').waitFor({ state: 'detached' });

    // The overlay and three kinds of toast are raised in one go, so a single picture shows them
    // together.
    await inPage(`
      const { showHideLoadingSpinner } = await import('/src/ui/busy.ts');
      const { toast } = await import('/src/ui/toasts.ts');
      showHideLoadingSpinner(true);
      toast('info', 'Connected', 'Hub : ');
      toast('success', '0042-7781', 'Κωδικός εξουσιοδότησης');
      toast('error', 'Hub - connection refused');`);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/look-busy-and-toasts.png` });
    await inPage(`(await import('/src/ui/busy.ts')).showHideLoadingSpinner(false);`);
    await page.waitForFunction(() => document.querySelectorAll('.busy-overlay').length === 0);
  });

  it('fades the busy overlay out over 200 ms, and one taken back while it fades shows at full strength at once', async () => {
    // A stream of hub codes takes the fading overlay back for nearly every code: were it to fade back in from
    // where its fade had got to, the ring would hardly ever be seen through the whole stream.
    await showOnly('mainPageDiv');
    // A requestAnimationFrame callback runs before its frame is painted, so two are awaited to let
    // a change take effect before it is read. `drawn` leaves out overlays with display none, and
    // `look` gives the opacity with the durations of transitions still running.
    const seen = await inPage(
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
      // The switch's "off" waits a whole frame without a new "on" before the fade begins.
      await frame();
      await frame();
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
    // The opacity during the fade depends on the moment of reading, so only the 200 ms duration is
    // compared there. After the overlay is taken back, opacity 1 with no transition rules out a
    // fade-in, and `same` shows that the element was reused and not replaced.
    expect(seen).toEqual({
      shown: [{ opacity: '1', transitions: [] }],
      fading: [{ transitions: [200] }],
      takenBack: [{ opacity: '1', transitions: [] }],
      same: true,
    });
    // The script ends by switching the overlay off, so its fade and removal are waited for here.
    await page.waitForFunction(() => document.querySelectorAll('.busy-overlay').length === 0);
  });
});
