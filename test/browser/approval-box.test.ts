/*
 * Calls the app's approval outcome module inside a real page with sample codes and checks the box
 * it shows: line breaks, the Copy button and where the focus goes afterwards. Most tests follow
 * one path: set the screen, open the box through `showBox`, inspect it in the page and close it
 * with `closeBox`. They work on the shared `page` that the setup callback assigns. A test that
 * replaces the clipboard function or ends on another panel puts that back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import {
  inPage as inPageOf,
  useScreensPage,
  shots,
  showOnly,
  chooseLanguage as chooseLanguageOn,
} from '../support/screens-page';

/** The success box of an approval as a user meets it on a narrow phone: codes whole, copy, then the next code. */
describe.skipIf(!hasChromium)('the success box of an approval', () => {
  let page: Page;
  // `page` is assigned only when this callback runs, so the helpers below must read it at call
  // time and not capture it while the suite is being defined. The clipboard permissions let a test
  // read back what the Copy button wrote.
  useScreensPage(async (screens) => {
    page = screens.page;
    page.setDefaultTimeout(5000);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: screens.origin });
  });

  const inPage = (body: string) => inPageOf(page, body);

  const chooseLanguage = (language: string) => chooseLanguageOn(page, language);

  // The codes are inserted into source text that runs in the page, so JSON.stringify turns them
  // into quoted literals: A-1 arrives as "A-1", and an empty code as "" instead of a syntax error.
  async function showBox(docCode: string, authCode: string) {
    await inPage(`
      const { showApprovedCodes } = await import('/src/app/approval/outcome.ts');
      showApprovedCodes('Process Completed Successfully', ${JSON.stringify(docCode)}, ${JSON.stringify(authCode)});`);
    await page.locator('.dialog').waitFor({ state: 'visible' });
  }

  // Waiting for the box to detach keeps the next `showBox` from taking the old box for its own.
  async function closeBox() {
    await page.click('.dialog-confirm');
    await page.locator('.dialog').waitFor({ state: 'detached' });
  }

  /** For each code of the box: how many line boxes it takes, and whether it stays inside the screen. */
  function codeLayout() {
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.dialog-text .dialog-code')].map((code) => {
        const range = document.createRange();
        range.selectNodeContents(code);
        // Each line box of the text has its own top, so the distinct tops count the lines.
        // Rounding merges fragments of one line: tops of 100.2, 100.4 and 120.3 give 100 and 120,
        // two lines.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return {
          code: code.textContent,
          lines: lines.size,
          inside: code.getBoundingClientRect().right <= document.documentElement.clientWidth,
        };
      }),
    );
  }

  /** Whether every line of each code but its last reaches the code's right edge: it broke only where it had to. */
  function codeLinesFull() {
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.dialog-text .dialog-code')].map((code) => {
        // Range offsets count characters only inside a text node, so this relies on the code being
        // a single text node; on the element itself they would count child nodes.
        const text = code.firstChild!;
        // Maps the rounded top of each line to the right edge of its furthest character.
        // Characters are visited in text order, so the entries run from the first line to the
        // last.
        const ends = new Map<number, number>();
        for (let i = 0; i < code.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const rect = range.getBoundingClientRect();
          ends.set(Math.round(rect.top), Math.max(ends.get(Math.round(rect.top)) ?? 0, rect.right));
        }
        // The last line may end anywhere and is dropped. A code on one line leaves an empty list,
        // for which `every` gives true.
        const rights = [...ends.values()].slice(0, -1);
        const box = code.getBoundingClientRect();
        // A character narrower than the gap left would still have fitted.
        return rights.every((right) => box.right - right < 12);
      }),
    );
  }

  // The last column is the number of lines: 1 requires both codes to stay on one line, 2 requires
  // the longer-running of the two to take at least two.
  it.each([
    // A code that fits on a line never breaks at its hyphens, in the longer Greek captions as well.
    [320, 'el-GR', 'INV-2024-000123-ABCD', '0042-7781-5531-0099', 1],
    [320, 'en-GB', 'INV-2024-000123-ABCD', '0042-7781-5531-0099', 1],
    // Up to 32 characters fit on one line at 390 px.
    [390, 'en-GB', 'INV-2024-000123-ABCDEFGH-XYZ', '0042-7781-5531-0099', 1],
    [390, 'el-GR', 'INV-2024-000123-ABCDEFGH-XYZ-123', '0042-7781-5531-0099', 1],
    // One wider than the whole box breaks (it must), but nothing reaches past the screen.
    [
      320,
      'en-GB',
      'DOC-2026-0000000001-LONG-DELAYED-PROCESS-CODE',
      '1234567890123456789012345678901234567890',
      2,
    ],
  ])('at %s px in %s shows %s and %s whole', async (width, language, docCode, authCode, lines) => {
    await page.setViewportSize({ width, height: 700 });
    await chooseLanguage(language);
    await showOnly(page, 'mainPageDiv');
    await showBox(docCode, authCode);
    const layout = await codeLayout();
    expect(layout.map(({ code }) => code)).toEqual([docCode, authCode]);
    for (const { inside } of layout) expect(inside).toBe(true);
    // With 1 the layout must be exactly [1, 1]; with 2, a result such as [2, 1] or [3, 2] passes.
    if (lines === 1) expect(layout.map((code) => code.lines)).toEqual([1, 1]);
    else expect(Math.max(...layout.map((code) => code.lines))).toBeGreaterThanOrEqual(lines);
    // A code that must break breaks at the box's edge, never early at a hyphen.
    expect(await codeLinesFull()).toEqual([true, true]);
    // The lines read as before: caption, colon, code.
    const texts = await page.evaluate(() =>
      [...document.querySelector('.dialog-text')!.children].map((line) =>
        (line as HTMLElement).innerText.replace(/\s+/g, ' '),
      ),
    );
    // Entry 0 is the message, so the document code is at 1 and the authorisation code at 2. The
    // codes go into the pattern unescaped, which works while they hold only letters, digits and
    // hyphens.
    expect(texts[1]).toMatch(new RegExp(`: ${docCode}$`));
    expect(texts[2]).toMatch(new RegExp(`: ${authCode}$`));
    await closeBox();
  });

  it('copies the authorisation code (and only it) with the Copy button, says so, and stays open', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await chooseLanguage('el-GR');
    await showOnly(page, 'mainPageDiv');
    // A known text goes in first, so the later read can match only if the button really replaced
    // it.
    await page.evaluate(() => navigator.clipboard.writeText('nothing yet'));
    await showBox('INV-2024-000123', '0042-7781');
    const copy = page.locator('.dialog-actions .dialog-action');
    expect(await copy.innerText()).toBe('Αντιγραφή');
    expect(await copy.getAttribute('aria-label')).toBe('Αντιγραφή του κωδικού εξουσιοδότησης 0042-7781');
    await copy.click();
    // Writing to the clipboard is asynchronous; the changed caption is the sign that it has
    // finished, and only then is the clipboard read.
    await page.waitForFunction(
      () => document.querySelector('.dialog-actions .dialog-action')?.textContent === 'Αντιγράφηκε',
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0042-7781');
    const toast = page.locator('.toast-success').last();
    expect((await toast.innerText()).replace(/\s+/g, ' ')).toBe(
      'Ο κωδικός εξουσιοδότησης αντιγράφηκε 0042-7781',
    );
    expect(await page.locator('.dialog').isVisible()).toBe(true);
    // Lets the running animations of the box and its contents end, so the screenshot shows its
    // settled state.
    await page.waitForFunction(() =>
      document
        .querySelector('.dialog')!
        .getAnimations({ subtree: true })
        .every((animation) => animation.playState !== 'running'),
    );
    await page.screenshot({ path: `${shots}/390-el-GR-success-box-copied.png` });
    await closeBox();
  });

  it('tells in a toast when the code cannot be copied, and leaves the button as it was', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await chooseLanguage('en-GB');
    await page.evaluate(() => {
      const refuse = () => Promise.reject(new Error('Write permission denied.'));
      // An own property hides the browser's `writeText`, which lives on the prototype. It has to
      // be configurable, or the delete in the finally block could not remove it.
      Object.defineProperty(navigator.clipboard, 'writeText', { value: refuse, configurable: true });
    });
    try {
      await showBox('INV-1', 'A-1');
      await page.click('.dialog-actions .dialog-action');
      const toast = page.locator('.toast-error', { hasText: 'Write permission denied.' });
      await toast.waitFor({ state: 'visible' });
      expect(await toast.innerText()).toContain('The authorization code could not be copied');
      expect(await page.locator('.dialog-actions .dialog-action').innerText()).toBe('Copy');
      await closeBox();
    } finally {
      // Deleting the own property uncovers the browser's function again, also when an expectation
      // above has failed.
      await page.evaluate(() => delete (navigator.clipboard as { writeText?: unknown }).writeText);
    }
  });

  it('offers no Copy button when there is no authorisation code to copy', async () => {
    await showBox('INV-1', '');
    // `count` does not wait, but `showBox` has already waited for the box to be visible.
    expect(await page.locator('.dialog-actions .dialog-action').count()).toBe(0);
    await closeBox();
  });

  it('puts the focus back in the code field after an approval, ready for the next code, not on Send', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await showOnly(page, 'mainPageDiv');
    for (const box of ['success', 'refused']) {
      // Send holds the focus before the box opens, so simply returning the focus to where it was
      // would fail this test.
      await page.focus('#Send');
      // The comparison is evaluated in the test, so the page receives a literal true or false in
      // front of the two outcomes. Both an approval and a refusal must lead back to the code
      // field.
      await inPage(`
        const { endApproval } = await import('/src/app/approval/outcome.ts');
        const request = { docCode: 'INV-9', starter: 'send' };
        endApproval(${box === 'success'}
          ? { kind: 'approved', request, docCode: 'INV-9', authCode: 'A-9', origin: 'registry' }
          : { kind: 'refused', request, errorMessage: 'Refused' });`);
      await page.locator('.dialog').waitFor({ state: 'visible' });
      await closeBox();
      await page.waitForFunction(() => document.activeElement?.id === 'DocCode');
      // The kit gives the focus back on a timer of its own: it must not take it to Send afterwards.
      await page.waitForTimeout(150);
      // Checked a second time after the pause, since the wait above would be satisfied by a focus
      // that is right only for a moment.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('DocCode');
    }
  });

  // The counterpart of the test above: with the main panel hidden, the focus must return to the
  // date filter that held it and not go to the code field.
  it('gives the focus back where it was when the box came while another screen showed', async () => {
    await showOnly(page, 'LocalCodesDiv');
    await page.focus('#dateFilter');
    await showBox('INV-8', 'A-8');
    await closeBox();
    await page.waitForTimeout(150);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('dateFilter');
    // Leaves the main panel showing again instead of the offline codes panel.
    await showOnly(page, 'mainPageDiv');
  });
});
