/**
 * In Greek, every word of ours on the page is Greek: what each screen shows and what it names for a screen
 * reader (labels, placeholders, titles), the status line in each state, the message boxes and their close
 * mark, the busy card, and a scanner failure. Latin words are allowed only for names, the terms users meet as
 * they are, the fixed texts the specification keeps in English, and outside data (codes, a server's words).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { chooseLanguage, inPage, useScreensPage, showOnly } from '../support/screens-page';

/** Names and terms kept as they are in Greek (the text table's own rule), and the language picker's options. */
const keptWords = new Set(
  [
    'Zavodoc',
    'Korvex',
    'ERP',
    'Hub',
    'hub',
    'Email',
    'email',
    'AppID',
    'UTC',
    'QR',
    'HTTPS',
    'barcode',
  ].concat(['bytes', 'cloud', 'online', 'cookie', 'English', 'US', 'GB', 'h']),
);
/** Fixed texts shown as they stand in every language, and the outside data these states put on the page. */
const keptTexts = [
  'Cannot communicate with application server.',
  'Login error : Invalid alias',
  'Requested device not found',
  'OK',
  'Code',
  /\bDOC-[\w-]+/g,
  /\bINV-[\w-]+/g,
  /\bDEMO-\d+/g,
];

/** Every text of ours in `root`: own text runs and accessible names of everything shown or read out. */
function textsIn(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const found: string[] = [];
    for (const root of document.querySelectorAll(rootSelector))
      for (const element of [root, ...root.querySelectorAll('*')]) {
        // Not translated, as specified: the application list's editions.
        if (element.closest('#ServerApplicationName, [hidden], script, style, svg symbol')) continue;
        if (
          element instanceof HTMLElement &&
          !element.checkVisibility() &&
          !element.closest('.visually-hidden')
        )
          continue;
        for (const node of element.childNodes)
          if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
            found.push(node.textContent!.trim());
        for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
          const value = element.getAttribute(name);
          if (value) found.push(value);
        }
      }
    return found;
  }, selector);
}

/** The Latin words left once the kept texts are taken out. */
function englishIn(texts: string[]): string[] {
  const words: string[] = [];
  for (const raw of texts) {
    let rest = raw;
    for (const kept of keptTexts) rest = rest.replaceAll(kept, ' ');
    for (const word of rest.match(/[A-Za-z]+/g) ?? [])
      if (!keptWords.has(word)) words.push(`${word} (${raw})`);
  }
  return words;
}

describe.skipIf(!hasChromium)('the Greek page', () => {
  let page: Page;
  useScreensPage(async (screens) => {
    page = screens.page;
    page.setDefaultTimeout(5000);
    await chooseLanguage(page, 'el-GR');
  });

  const shownScreen = '[data-screen]:not([hidden])';

  it('names and says everything of ours in Greek, on every screen and in every state of the status line', async () => {
    const found: Record<string, string[]> = {};
    const look = async (name: string, selector = shownScreen) => {
      const english = englishIn(await textsIn(page, selector));
      if (english.length > 0) found[name] = english;
    };

    await showOnly(page, 'loginDiv');
    await look('sign-in');
    await inPage(
      page,
      `(await import('/src/app/cloud/call-ended.ts')).cloudCallEnded.emit({ cause: 'no-connection', byTransport: true });`,
    );
    await look('sign-in with Work offline');

    await showOnly(page, 'mainPageDiv');
    const failure = (error: string, kind: string, hubPort: string) =>
      inPage(
        page,
        `const { state } = await import('/src/app/core/state.ts');
        // The facts as the features raise them.
        const { cloudCallEnded } = await import('/src/app/cloud/call-ended.ts');
        const { waitingCodesCounted } = await import('/src/app/offline-codes/waiting-counted.ts');
        const { platform } = await import('/src/platform/current.ts');
        const { hubError } = await import('/src/app/erp-link/hub-session.ts');
        state._loginObj.HubPort = ${JSON.stringify(hubPort)};
        state._loginObj.Port = '8080';
        waitingCodesCounted.emit({ waiting: 3, oldestAt: platform().clock.now().getTime() - 30 * 3600000 });
        hubError(${JSON.stringify(error)}, ${JSON.stringify(kind)});`,
      );
    await failure('Could not connect with application server', 'unreachable', '8080');
    await look('main, the server not reached');
    await failure('Error during negotiation request.', 'unreachable', '99999');
    await look('main, a wrong hub port');
    await failure('Timeout', 'timed-out', '8080');
    await look('main, the server slow');
    await failure('Login error : Invalid alias', 'refused', '8080');
    await look('main, the server refused');
    await inPage(
      page,
      `const { state } = await import('/src/app/core/state.ts');
      state._OfflineMode = true;
      (await import('/src/app/status/status-line.ts')).renderStatusLine();`,
    );
    await look('main, offline');

    await showOnly(page, 'HubServerConfigurationDiv');
    await page.fill('#HubPort', '99999');
    await look('settings, a wrong port');

    await showOnly(page, 'LocalCodesDiv');
    await look('offline codes');
    await showOnly(page, 'HistoryDiv');
    await look('history');

    await showOnly(page, 'mainPageDiv');
    await inPage(
      page,
      `const { showHideLoadingSpinner } = await import('/src/ui/busy.ts');
      const { waitingCaption } = await import('/src/app/approval/waiting-caption.ts');
      showHideLoadingSpinner(true, waitingCaption('DOC-2026-000042'));`,
    );
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await look('busy card', '#mainPageDiv .busy-card');
    await inPage(page, `(await import('/src/ui/busy.ts')).showHideLoadingSpinner(false);`);

    // The sign-in failing for want of a network: the fixed English text, and our line in Greek.
    await inPage(
      page,
      `const { showAjaxFailure } = await import('/src/app/cloud/failure-box.ts');
      showAjaxFailure('Cannot communicate with application server.', { cause: 'no-connection', byTransport: true }, 'account');`,
    );
    await page.locator('.dialog').waitFor({ state: 'visible' });
    await look('sign-in failure box', 'dialog.dialog');
    // Our line names the service that could not be reached.
    const lines = await page.locator('.dialog-text').innerText();
    if (!/υπηρεσία λογαριασμών/.test(lines)) found['sign-in failure box, the service'] = [lines];
    await page.click('.dialog-confirm');
    await page.locator('.dialog').waitFor({ state: 'detached' });

    const answer = inPage(
      page,
      `const { ConfirmDialog } = await import('/src/app/sign-in/confirm-dialog.ts');
      return ConfirmDialog('Do_you_want_to_go_offline', 'Zavodoc_is_unavailable');`,
    );
    await page.locator('.dialog').waitFor({ state: 'visible' });
    await look('offline prompt', 'dialog.dialog');
    await page.click('.dialog-cancel');
    await answer;

    expect(found).toEqual({});

    // A scanner failure: the browser's English, then our line.
    const scanAlert = (await inPage(
      page,
      `const { ScannerFailedError } = await import('/src/platform/types.ts');
      const { explainedScanFailure } = await import('/src/app/approval/sources/scan-failures.ts');
      return [
        explainedScanFailure(new ScannerFailedError('Requested device not found', 'no-camera')).message,
        explainedScanFailure(new Error('Could not start video source')).message,
      ];`,
    )) as string[];
    expect(scanAlert.map((message) => message.split('\n')[0])).toEqual([
      'Requested device not found',
      'Could not start video source',
    ]);
    const ours = scanAlert.map((message) => message.split('\n')[1] ?? '');
    expect(englishIn(ours)).toEqual([]);
    expect(ours[0]).toMatch(/κάμερα/);
  });
});
