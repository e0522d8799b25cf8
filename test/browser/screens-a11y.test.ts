/*
 * Puts the app's screens, dialogs, toasts and web scanner into chosen states, takes pictures of
 * them and checks layout, accessibility, texts and focus. The callback given to useScreensPage
 * fills the page and origin variables that the tests share. The check helpers return lists of
 * fault texts, so an empty list is a pass. Language, visible panel and field contents live in the
 * page, which is why tests set what they need first and several go back to the login screen at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { fakeCameraArgs, hasChromium, launchBrowser } from '../support/browser';
import { fillSignInFields } from '../support/app-steps';
import { finishToastAnimations } from '../support/axe';
import {
  inPage as inPageOf,
  useScreensPage,
  panels,
  shots,
  showOnly as showOnlyOn,
  chooseLanguage as chooseLanguageOn,
} from '../support/screens-page';
/**
 * ES modules have no `require`, so one is made for this module to find the file on disk. The
 * result is a path, the form addScriptTag takes below.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const widths = [390, 320] as const;
const languages = ['el-GR', 'en-GB'] as const;

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * Every screen and box in both languages at 390 and 320 px: pictures into test-artifacts/screens, nothing
 * wider than the screen, and no serious or critical accessibility fault (the page's no-zoom viewport is
 * specified, so that one rule is left out).
 */
describe.skipIf(!hasChromium)('the screens for every user, at every phone width', () => {
  let page: Page;
  let origin: string;
  useScreensPage(async (screens) => {
    // The parentheses are needed because a statement that begins with a brace is read as a block,
    // not as a destructuring assignment.
    ({ page, origin } = screens);
    page.setDefaultTimeout(5000);
    // The script defines `window.axe` in the current document. A navigation or reload would drop
    // it, and accessibilityFaults would then fail, so tests that use it must stay on this
    // document.
    await page.addScriptTag({ path: axePath });
  });

  const inPage = (body: string) => inPageOf(page, body);
  const showOnly = (id: string) => showOnlyOn(page, id);

  const chooseLanguage = (language: string) => chooseLanguageOn(page, language);

  /** Serious and critical faults that axe finds on the page as it stands now. */
  async function accessibilityFaults(): Promise<string[]> {
    // This function runs inside the page and can't use variables of the test. Its result is
    // serialised on the way back, and the cast gives it a type again.
    const violations = (await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
      const result = (await axe.run(document, { rules: { 'meta-viewport': { enabled: false } } })) as {
        violations: unknown[];
      };
      return result.violations;
    })) as AxeViolation[];
    // A violation whose impact is null, minor or moderate is dropped here. One rule broken by two
    // elements becomes a single text, such as `color-contrast: #a, #b`.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  /** Shown elements that reach beyond the screen's width, and placeholders cut by their field. */
  async function overflow(): Promise<string[]> {
    return page.evaluate(() => {
      // clientWidth leaves out a vertical scrollbar, so it is the width that content can really
      // use.
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      if (document.documentElement.scrollWidth > width)
        found.push(`page ${document.documentElement.scrollWidth}`);
      for (const element of document.querySelectorAll<HTMLElement>('body *')) {
        // An element that is not displayed, or sits in a hidden panel, has no client rectangles.
        // Skipping it limits the check to what is on the screen now.
        if (element.closest('.visually-hidden') || element.getClientRects().length === 0) continue;
        const box = element.getBoundingClientRect();
        // Layout gives fractional positions, so half a pixel is tolerated. At a width of 390, a
        // right edge at 390.4 passes, while one at 390.6 is reported as 391.
        if (box.right > width + 0.5 || box.left < -0.5)
          found.push(
            `${element.tagName.toLowerCase()}#${element.id}.${element.className} ${Math.round(box.right)}`,
          );
      }
      // A placeholder that is cut off doesn't widen its field, so the boxes above can't reveal it.
      // Its text is measured on a canvas that is never added to the document.
      const canvas = document.createElement('canvas').getContext('2d')!;
      for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
        if (field.getClientRects().length === 0 || field.placeholder === '') continue;
        const style = getComputedStyle(field);
        // A canvas starts with a small default font. Without the field's own weight, size and
        // family the measured width would have nothing to do with what the field draws.
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // clientWidth includes the padding but not the border. A field of 300 with 12 on each side
        // has 276 left for text, so a placeholder 276.5 wide passes and one of 277 is reported.
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (canvas.measureText(field.placeholder).width > room + 0.5)
          found.push(`placeholder of #${field.id}`);
      }
      return found;
    });
  }

  /**
   * What the shown screen is made of: one level-one heading, landmarks with names of their own, and date
   * fields wide enough for a whole date.
   */
  async function structureFaults(): Promise<string[]> {
    return page.evaluate(() => {
      const found: string[] = [];
      // Takes the first screen without the `hidden` attribute, so showOnly has to run first. With
      // no screen shown, the next line would throw instead of reporting a fault.
      const screen = document.querySelector<HTMLElement>('[data-screen]:not([hidden])')!;
      const headings = screen.querySelectorAll('h1').length;
      if (headings !== 1) found.push(`${headings} level-one headings`);
      // An aria-label wins over aria-labelledby, whose ids are looked up one by one and their
      // texts joined with spaces. Landmarks with neither attribute get the same result, so two of
      // them on one screen count as named alike.
      const nameOf = (element: Element) =>
        element.getAttribute('aria-label') ??
        (element.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ');
      const landmarks = [screen, ...screen.querySelectorAll('[role="region"], section, nav, aside')];
      const names = landmarks.map(nameOf);
      // A Set keeps one copy of each name: three landmarks of which two share a name give a size
      // of 2 against a length of 3. The screen itself takes part in the comparison.
      if (new Set(names).size !== names.length) found.push(`landmarks named alike: ${names.join(' | ')}`);
      const canvas = document.createElement('canvas').getContext('2d')!;
      for (const field of screen.querySelectorAll<HTMLInputElement>('input[type="date"]')) {
        if (field.getClientRects().length === 0) continue;
        const style = getComputedStyle(field);
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // The longest way a browser writes a day, and the picker's button beside it.
        const needed = canvas.measureText('00/00/0000').width + 28;
        // No tolerance is given here. If the sample date measures 80, 108 is needed, so a field of
        // 130 with 12 of padding on each side has 106 and is reported as cut.
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (room < needed) found.push(`date field #${field.id} cut (${Math.round(room)} < ${needed})`);
      }
      return found;
    });
  }

  /** The states a user meets: offline, codes waiting, the ERP link failing, "Work offline" offered, a bad port. */
  async function showEveryState() {
    // The events are raised through the app's own modules, so its listeners produce the states.
    // The toast container is emptied as the last step, which removes the toasts already in it by
    // then.
    await inPage(`
      // The facts as the features raise them.
        const { cloudCallEnded } = await import('/src/app/cloud/call-ended.ts');
        const { waitingCodesCounted } = await import('/src/app/offline-codes/waiting-counted.ts');
      const { state } = await import('/src/app/core/state.ts');
      const hub = await import('/src/app/erp-link/hub-session.ts');
      state._OfflineMode = false;
      waitingCodesCounted.emit({ waiting: 3, oldestAt: undefined });
      // As the session login reports a server out of reach (its text for the toast, and what it means).
      hub.hubError('Could not connect with application server', 'unreachable');
      cloudCallEnded.emit({ cause: 'timeout', byTransport: true });
      const badge = document.getElementById('LocalCodesBadge');
      badge.textContent = '3';
      badge.hidden = false;
      document.getElementById('toast-container')?.replaceChildren();`);
    // Playwright fills a field only once it is visible, so the panel must be shown before the
    // ports are typed.
    await showOnly('HubServerConfigurationDiv');
    // Port numbers end at 65535, so 99999 is out of range, while the 8080 typed next is within it.
    await page.fill('#HubPort', '99999');
    await page.fill('#ServerPort', '8080');
    await page.evaluate(() => {
      const body = (document.getElementById('LocalCodesTable') as HTMLTableElement).tBodies[0]!;
      // This helper runs once for each pair of width and language. Without emptying the table, and
      // the history list below, rows would add up from 4 to 8 and onwards on a page that stays
      // open.
      body.replaceChildren();
      for (let i = 0; i < 4; i++) {
        const row = body.insertRow();
        row.insertCell().textContent = `10/03/26 09:1${i}`;
        row.insertCell().textContent = `DOC-2026-000000${i}-LONG-DELAYED-PROCESS-CODE`;
      }
      // History entries as the history screen lists them: starter, origin and the "waiting" mark.
      const list = document.getElementById('HistoryList')!;
      list.replaceChildren();
      for (let i = 0; i < 3; i++) {
        const item = list.appendChild(document.createElement('li'));
        item.className = 'history-row';
        item.innerHTML = `<div class="history-head"><span class="history-time">10/03/26 09:1${i} UTC</span>
          <span class="history-starter">ERP · 42</span></div>
          <span class="history-doc">INV-2024-00012${i}</span>
          <div class="history-code-line"><span class="history-auth">0042-7781-${i}</span>
          <button type="button" class="history-copy" aria-label="Copy 0042-7781-${i}">Copy</button></div>
          <div class="history-marks"><span class="history-origin">made on the phone</span>
          <span class="history-waiting">waiting for upload</span></div>`;
      }
    });
  }

  // The loops run while the suite is being collected: two widths and two languages give four
  // pairs, and each pair registers two tests with its values in the title.
  for (const width of widths) {
    for (const language of languages) {
      it(`shows every screen in ${language} at ${width} px, fitting and accessible`, async () => {
        // The width is set before any state is built, because overflow compares elements with the
        // viewport as it is when called.
        await page.setViewportSize({ width, height: 844 });
        await chooseLanguage(language);
        await showEveryState();
        const faults: Record<string, string[]> = {};
        for (const id of panels) {
          await showOnly(id);
          await page.screenshot({ path: `${shots}/${width}-${language}-${id}.png`, fullPage: true });
          await finishToastAnimations(page); // the failure's toast, as it stands once it has appeared
          // The checks run one after another on the panel just shown. The next showOnly must wait
          // for them, or they would measure a different panel.
          const found = [
            ...(await overflow()),
            ...(await accessibilityFaults()),
            ...(await structureFaults()),
          ];
          // Faults are gathered over the whole list of panels and asserted once, so one failing
          // run names each faulty panel instead of stopping at the first.
          if (found.length > 0) faults[id] = found;
        }
        expect(faults).toEqual({});
        await showOnly('loginDiv');
      });

      it(`shows the message box, the confirmation, the busy caption and toasts in ${language} at ${width} px`, async () => {
        await page.setViewportSize({ width, height: 844 });
        await chooseLanguage(language);
        await showOnly('mainPageDiv');
        const faults: Record<string, string[]> = {};
        // The toast is raised before the message box so that both are on the page for the overlap
        // check below. The long code without spaces and the 20-digit number put the box's width to
        // the test.
        await inPage(`
          const { showApprovedCodes } = await import('/src/app/approval/outcome.ts');
          const { toast } = await import('/src/ui/toasts.ts');
          const { text } = await import('/src/app/core/texts.ts');
          toast('info', 'Connected', 'Hub : ');
          showApprovedCodes(
            text('Process_Completed_Successfully'),
            'DOC-2026-0000000001-LONG-DELAYED-PROCESS-CODE-WITHOUT-SPACES',
            '12345678901234567890',
            text('Made_on_this_phone'),
          );`);
        await page.locator('.dialog').waitFor({ state: 'visible' });
        // The pause lets the box settle before it is photographed and measured, since the picture
        // and the checks take it as it looks at that moment.
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${shots}/${width}-${language}-message-box.png` });
        faults.messageBox = [...(await overflow()), ...(await accessibilityFaults())];
        // The toast stays under the dialog's backdrop, never over its button.
        const covered = await page.evaluate(() => {
          const button = document.querySelector('.dialog-confirm')!.getBoundingClientRect();
          // elementFromPoint gives the topmost element at the button's centre. `closest` also
          // accepts a child of the button, while a point outside the viewport gives null and
          // counts as covered.
          const top = document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2);
          return !top?.closest('.dialog-confirm');
        });
        expect(covered).toBe(false);
        await page.click('.dialog-confirm');
        // The confirmation below is found by the same `.dialog` selector. Waiting for this box to
        // leave keeps the next wait from matching the old one.
        await page.locator('.dialog').waitFor({ state: 'detached' });

        // The promise is kept rather than awaited, because it settles with the user's answer.
        // Awaiting it here would block the test before it reaches the click on Cancel that gives
        // this answer.
        const answer = inPage(`
          const { ConfirmDialog } = await import('/src/app/sign-in/confirm-dialog.ts');
          return ConfirmDialog('Do_you_want_to_go_offline', 'Zavodoc_is_unavailable');`);
        await page.locator('.dialog').waitFor({ state: 'visible' });
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${shots}/${width}-${language}-confirmation.png` });
        faults.confirmation = [...(await overflow()), ...(await accessibilityFaults())];
        await page.click('.dialog-cancel');
        expect(await answer).toBe(false);
        await page.locator('.dialog').waitFor({ state: 'detached' });

        await inPage(`
          const { showHideLoadingSpinner } = await import('/src/ui/busy.ts');
          const { waitingCaption } = await import('/src/app/approval/waiting-caption.ts');
          showHideLoadingSpinner(true, waitingCaption('DOC-HUB-77'));`);
        await page.screenshot({ path: `${shots}/${width}-${language}-busy.png` });
        expect(await page.locator('#mainPageDiv .busy-caption').innerText()).toMatch(/DOC-HUB-77/);
        // A hub toast is faint while it appears (its specified 5 s fade-in): it is checked as it then stands.
        await finishToastAnimations(page);
        faults.busy = [...(await overflow()), ...(await accessibilityFaults())];
        await inPage(`(await import('/src/ui/busy.ts')).showHideLoadingSpinner(false);`);
        // The overlay may outlive the call that switches it off, so the test waits until none is
        // left and the next one starts without it.
        await page.waitForFunction(() => document.querySelectorAll('.busy-overlay').length === 0);
        // Unlike the panel test, each stage stores its list even when it is empty. Dropping the
        // empty ones turns `{ messageBox: [], confirmation: ['x'], busy: [] }` into `{
        // confirmation: ['x'] }`, so a failure shows just the stages at fault.
        expect(Object.fromEntries(Object.entries(faults).filter(([, found]) => found.length > 0))).toEqual(
          {},
        );
      });
    }
  }

  it('follows the language on the page, the date field and the icons, and moves focus to each screen heading', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await showOnly('loginDiv');
    await chooseLanguage('el-GR');
    // The document takes the short code `el`, while the date field carries the full `el-GR`, so
    // the two expectations differ on purpose.
    expect(
      await page.evaluate(() => ({
        page: document.documentElement.lang,
        date: document.getElementById('dateFilter')!.lang,
        scan: document.getElementById('Scan')!.getAttribute('aria-label'),
      })),
    ).toEqual({ page: 'el', date: 'el-GR', scan: 'Σάρωση barcode ή QR' });
    await chooseLanguage('en-GB');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    // The Back button answers Space as well as Enter, and the screen that shows gets the focus on its heading.
    await inPage(`(await import('/src/app/core/screens.ts')).showMainPage();`);
    // With the login screen hidden here, the later check that it is visible can succeed only if
    // the Back button has brought it back.
    await page.evaluate(() => (document.getElementById('loginDiv')!.hidden = true));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('Main_title');
    // Key presses go to the focused element, so Back must hold the focus before Space is pressed.
    await page.focus('#back');
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => document.getElementById('loginDiv')!.hidden)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('loginTitle');
  });

  it.each([
    ['el-GR', ['Email', 'Κωδικός πρόσβασης', 'Κλειδί συνδρομής'], ['Εξαγωγή', 'Αποστολή']],
    ['en-GB', ['E-mail', 'Password', 'Subscription key'], ['Export', 'Upload']],
  ])(
    'keeps in %s the sign-in labels in view once typed in, and the export and upload captions',
    async (language, labels, captions) => {
      await page.setViewportSize({ width: 320, height: 700 });
      await chooseLanguage(language);
      await showOnly('loginDiv');
      await fillSignInFields(page);
      // With the fields filled, placeholders are no longer drawn, so the names must come from real
      // labels. The order of the ids has to match the order of the expected labels in the table
      // above.
      const shownLabels = await page.evaluate(() =>
        ['Username', 'Password', 'SubKey'].map((id) => {
          const field = document.getElementById(id) as HTMLInputElement;
          const label = field.labels?.[0];
          // By default checkVisibility tells whether the element is rendered, without looking at
          // its opacity. A label that is not rendered becomes null and fails the comparison even
          // if its text is right.
          return label?.checkVisibility() ? label.textContent!.trim() : null;
        }),
      );
      expect(shownLabels).toEqual(labels);
      // The typed values are cleared so that they don't stay in the fields for later tests.
      for (const id of ['#Username', '#Password', '#SubKey']) await page.fill(id, '');
      // The same list is expected in both runs: the language names don't change with the chosen
      // language.
      expect(await page.locator('#languageSelect option').allTextContents()).toEqual([
        'Ελληνικά',
        'English (US)',
        'English (GB)',
      ]);
      await showOnly('LocalCodesDiv');
      // A selector with a comma returns matches in document order, not in the order written, so
      // the export icon must come before the upload icon in the page.
      expect(
        await page
          .locator('#ExportLocalCodesIcon .icon-caption, #UploadLocalCodesIcon .icon-caption')
          .allInnerTexts(),
      ).toEqual(captions);
      await chooseLanguage('en-GB');
    },
  );

  it('moves the focus to the history heading when the history opens', async () => {
    await showOnly('mainPageDiv');
    await inPage(`(await import('/src/app/core/screens.ts')).showScreen('history');`);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('History');
    await showOnly('loginDiv');
  });

  it.each(widths)(
    'shows the web scanner with translated buttons and its scan area at %i px',
    async (width) => {
      // Chromium's own fake camera stands in for the phone's (a test pattern; nothing to decode).
      const camera = await launchBrowser(fakeCameraArgs);
      try {
        // The scale factor doubles the pixels of the picture, 780 across for a width of 390.
        // Bounding boxes stay in CSS pixels, so the limits below need no conversion.
        const scanPage = await camera.newPage({ viewport: { width, height: 700 }, deviceScaleFactor: 2 });
        scanPage.setDefaultTimeout(10_000);
        await scanPage.goto(`${origin}/`);
        await scanPage.waitForFunction(() =>
          document.getElementById('loginBtn')?.classList.contains('translated'),
        );
        // The scan promise is stored on `window` and not returned, because evaluate would wait for
        // it and the scan is still open. Setting a select's value from script fires no event,
        // hence the explicit `change`.
        await scanPage.evaluate(`(async () => {
        const select = document.getElementById('languageSelect');
        select.value = 'el-GR';
        select.dispatchEvent(new Event('change'));
        const { createBrowserScanner } = await import('/src/platform/web/scanner.ts');
        const { scanSettings } = await import('/src/app/approval/sources/scan.ts');
        window.scanned = createBrowserScanner().scan(scanSettings());
      })()`);
        const view = scanPage.locator('[role="dialog"][aria-modal="true"]');
        await view.waitFor({ state: 'visible' });
        // A readyState of 2 means that a video frame is available, and a missing video counts as
        // 0. Without this wait the picture could show an empty camera view.
        await scanPage.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
        await scanPage.screenshot({ path: `${shots}/${width}-el-GR-scanner.png` });
        // Text, order and number of buttons are compared together, so an additional button fails
        // the test as well. Heights are reduced to a yes or no at 44 px, which keeps exact sizes
        // out of the expectation.
        const buttons = await view
          .locator('button')
          .evaluateAll((all) =>
            all.map((b) => ({ text: b.textContent, tall: b.getBoundingClientRect().height >= 44 })),
          );
        expect(buttons).toEqual([
          { text: 'Άκυρο', tall: true },
          { text: 'Αλλαγή κάμερας', tall: true },
          { text: 'Φακός', tall: true },
        ]);
        const area = await scanPage.locator('.scan-area').boundingBox();
        expect(area!.width).toBeGreaterThan(100);
        // The right edge is the left offset plus the width: at 320, an area starting at 40 and 240
        // wide ends at 280 and fits.
        expect(area!.x + area!.width).toBeLessThanOrEqual(width);
        await view.getByRole('button', { name: 'Άκυρο' }).click();
        // Evaluating the stored promise waits for it to settle, so this line also proves that
        // cancelling ends the scan.
        expect(await scanPage.evaluate('window.scanned')).toEqual({ cancelled: true });
      } finally {
        await camera.close();
      }
    },
  );
});
