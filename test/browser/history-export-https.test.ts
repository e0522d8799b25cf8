/**
 * The approval history, the export of waiting codes and the secure on-premises link, in Chromium as a user
 * meets them: codes approved by Send, by a caller app and by an ERP push appear in the history with their
 * starters; a second approval of a document says when it was first approved; three waiting codes leave as a
 * CSV download; with the HTTPS switch on, the session login and the hub run over the stand-ins' HTTPS port.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { computeOfflineCode } from '../../src/config/offline-code';
import { installation } from '../../standin/installation';
import {
  allowCaller,
  answerDialog,
  demo,
  dialogLines,
  enterConnectionSettings,
  signIn,
} from '../support/app-steps';

describe.skipIf(!hasChromium)('history, export and the secure link in Chromium', () => {
  const bed = appTestbed({ standinHttpsPort: 0 });
  mkdirSync('test-artifacts/screens', { recursive: true });

  // A single reading, null while the attribute is absent; callers poll it because the link comes
  // up in the background.
  const indicatorState = (page: Page) => page.locator('#ConnectionIndicator').getAttribute('data-hub-state');

  // Waits first for the busy overlay to go, then for running animations to end, so a screenshot
  // does not catch a half-faded screen. The order matters: removing the overlay may itself start a
  // transition.
  async function settled(page: Page): Promise<void> {
    await page.waitForFunction(() => document.querySelector('.busy-overlay') === null);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  // Approves one document and returns the lines of its dialog. They are read before the dialog is
  // answered, because answering dismisses it.
  async function send(page: Page, docCode: string): Promise<string[]> {
    await page.fill('#DocCode', docCode);
    await page.click('#Send');
    const lines = await dialogLines(page);
    await answerDialog(page);
    return lines;
  }

  /**
   * Taps `control`, which shows the main screen, and waits for the hub session that each display of it starts
   * again. Its login covers the screens for a round trip, and a tap that meets that moment is lost (pressed
   * on the control, released on the covered screen); the session is over once the phone is in the group on
   * a new connection, green, and nothing covers the screens.
   */
  async function toMainScreen(page: Page, control: string): Promise<void> {
    const before = (await bed.probe.live()).map((c) => c.ConnectionId);
    await page.click(control);
    await vi.waitFor(
      async () => {
        const fresh = (await bed.probe.live()).filter((c) => !before.includes(c.ConnectionId));
        expect(fresh.map((c) => c.groups)).toEqual([['Morvane.Zavodoc']]);
      },
      { timeout: 15_000 },
    );
    await page.waitForFunction(
      () =>
        document.getElementById('ConnectionIndicator')?.dataset.hubState === 'Connected' &&
        document.querySelector('.busy-overlay') === null,
    );
  }

  // Reads all rows in one evaluation, so the cells of a result belong to the same drawing of the
  // list. The waiting mark is optional and gives null; the other three cells must exist, or the
  // read throws.
  const historyRows = (page: Page) =>
    page.locator('#HistoryList .history-row').evaluateAll((rows) =>
      rows.map((row) => ({
        doc: row.querySelector('.history-doc')!.textContent,
        auth: row.querySelector('.history-auth')!.textContent,
        starter: row.querySelector('.history-starter')!.textContent,
        waiting: row.querySelector('.history-waiting')?.textContent ?? null,
      })),
    );

  it('records Send, caller-app and ERP approvals with their starters, finds one, and flags a second approval', async () => {
    await bed.probe.reset();
    const page = await bed.newPage();
    // Closed even when the test fails: a phone left in the hub group would answer the next test's pushes.
    onTestFinished(() => page.close());
    await page.goto(bed.stack.appUrl);
    await signIn(page);
    await settled(page);
    await page.screenshot({ path: 'test-artifacts/screens/history-main-en.png' });
    await enterConnectionSettings(page, bed.stack.standins);
    await vi.waitFor(async () => expect(await indicatorState(page)).toBe('Connected'), { timeout: 15_000 });

    const first = await send(page, 'DOC-H-SEND');
    expect(first).toHaveLength(3);
    void page.evaluate(() =>
      window.handleOpenURL!('zavodoc://open?DocCode=DOC-H-CALLER&AppID=com.caller.app'),
    );
    await allowCaller(page, 'com.caller.app');
    await vi.waitFor(async () => expect((await bed.probe.push('DOC-H-ERP', 'erp-7')).recipients).toBe(1));
    await vi.waitFor(async () => expect(await bed.probe.answers()).toHaveLength(1), { timeout: 15_000 });

    await page.fill('#DocCode', 'DOC-H-SEND');
    await page.click('#Send');
    const again = await dialogLines(page);
    await settled(page);
    await page.screenshot({ path: 'test-artifacts/screens/history-approved-before-en.png' });
    await answerDialog(page);
    const firstCode = first[2]!.replace('Authorization Code: ', '');
    expect(again.at(-1)).toMatch(
      new RegExp(
        `^This document was already approved on \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d \\(UTC\\) with code ${firstCode}\\.$`,
      ),
    );

    await page.click('#HistoryIcon');
    await page.locator('#HistoryDiv').waitFor({ state: 'visible' });
    await vi.waitFor(async () => expect(await historyRows(page)).toHaveLength(4));
    const rows = await historyRows(page);
    expect(rows.map((r) => [r.doc, r.starter])).toEqual([
      ['DOC-H-SEND', 'From: Send'],
      ['DOC-H-ERP', 'From: ERP · erp-7'],
      ['DOC-H-CALLER', 'From: Caller app · com.caller.app'],
      ['DOC-H-SEND', 'From: Send'],
    ]);
    expect(rows[1]!.auth).toBe(String((await bed.probe.answers())[0]!.data.AuthCode));
    expect(rows[0]!.auth).toBe(firstCode);
    await settled(page);
    await page.screenshot({ path: 'test-artifacts/screens/history-en.png' });

    await page.fill('#HistorySearch', 'caller');
    await vi.waitFor(async () =>
      expect((await historyRows(page)).map((r) => r.doc)).toEqual(['DOC-H-CALLER']),
    );
    await page.fill('#HistorySearch', '');

    // The same screen in Greek.
    await toMainScreen(page, '#HistoryBack');
    await page.click('#back');
    await page.selectOption('#languageSelect', 'el-GR');
    await toMainScreen(page, '#loginBtn');
    await page.click('#HistoryIcon');
    await vi.waitFor(async () => expect(await historyRows(page)).toHaveLength(4));
    // The list drawn in English stays until the Greek one replaces it.
    await vi.waitFor(async () => expect((await historyRows(page))[2]!.starter).toMatch(/^Από: /));
    expect((await historyRows(page))[2]!.starter).toBe('Από: Εφαρμογή κλήσης · com.caller.app');
    await settled(page);
    await page.screenshot({ path: 'test-artifacts/screens/history-el.png' });
  });

  it('exports the three codes that wait for upload as a CSV download, each marked waiting in the history', async () => {
    await bed.probe.reset();
    const page = await bed.newPage({ acceptDownloads: true });
    onTestFinished(() => page.close());
    await page.goto(bed.stack.appUrl);
    await signIn(page);
    await bed.probe.json('/__standin/faults', 'PUT', { service: 'registry', mode: 'unavailable' });
    await page.fill('#DocCode', 'DOC-W-1');
    await page.click('#Send');
    expect(await dialogLines(page)).toEqual(['Do you want to go offline ?']);
    await answerDialog(page);
    const codes = ['DOC-W-1', '=DOC-W-2', 'DOC-W-3'];
    // The code that met the outage is done offline once the user went offline.
    await answerDialog(page);
    for (const code of codes.slice(1)) await send(page, code);

    await page.click('#HistoryIcon');
    await vi.waitFor(async () => expect(await historyRows(page)).toHaveLength(3));
    expect((await historyRows(page)).map((r) => r.waiting)).toEqual(Array(3).fill('waiting for upload'));
    await page.click('#HistoryBack');

    await page.click('#LocalCodesIcon');
    await page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click('#ExportLocalCodesIcon'),
    ]);
    expect(download.suggestedFilename()).toMatch(/^zavodoc-waiting-codes-\d{4}-\d\d-\d\d\.csv$/);
    const csv = readFileSync((await download.path())!, 'utf8');
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe('Timestamp (UTC),DocCode,AuthCode');
    expect(lines.slice(1).map((line) => line.split(',').slice(1))).toEqual([
      ['DOC-W-1', computeOfflineCode('DOC-W-1', demo.subKey)],
      [`"'=DOC-W-2"`, computeOfflineCode('=DOC-W-2', demo.subKey)],
      ['DOC-W-3', computeOfflineCode('DOC-W-3', demo.subKey)],
    ]);
    await page.locator('.toast').filter({ hasText: 'Codes exported: 3' }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-artifacts/screens/export-en.png' });

    // The same export in Greek.
    await page.click('#LocalCodesBack');
    await page.click('#back');
    await page.selectOption('#languageSelect', 'el-GR');
    await page.click('#loginBtn');
    await page.click('#LocalCodesIcon');
    await Promise.all([page.waitForEvent('download'), page.click('#ExportLocalCodesIcon')]);
    await page.locator('.toast').filter({ hasText: 'Κωδικοί που εξήχθησαν: 3' }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-artifacts/screens/export-el.png' });
    await bed.probe.json('/__standin/faults', 'PUT', { service: 'registry', mode: 'ok' });
  });

  it('runs the session login and the hub over HTTPS when the switch is on, and turns the link green', async () => {
    await bed.probe.reset();
    const httpsPort = String(bed.stack.standins.httpsPort);
    // The stand-ins' self-signed certificate is trusted by this context only.
    const page = await bed.newPage({ ignoreHTTPSErrors: true });
    onTestFinished(() => page.context().close());
    const requests: string[] = [];
    const sockets: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(bed.stack.appUrl);
    await signIn(page, { language: 'el-GR' });
    await page.click('#HubServerConfigurationIcon');
    await page.locator('#HubServerConfigurationDiv').waitFor({ state: 'visible' });
    expect(await page.isChecked('#HubHttps')).toBe(false);
    expect(await page.locator('#HubHttpsCaption').innerText()).toBe('Ασφαλής σύνδεση (HTTPS)');
    await page.fill('#HubIP', '127.0.0.1');
    await page.fill('#HubPort', httpsPort);
    await page.fill('#DatabaseAlias', installation.alias);
    await page.fill('#ServerIP', '127.0.0.1');
    await page.fill('#ServerPort', httpsPort);
    await page.check('#HubHttps');
    await settled(page);
    await page.screenshot({ path: 'test-artifacts/screens/secure-link-el.png' });
    await page.click('#SaveConfiguration');
    await page.locator('#mainPageDiv').waitFor({ state: 'visible' });
    await vi.waitFor(async () => expect(await indicatorState(page)).toBe('Connected'), { timeout: 15_000 });

    const secureBase = `https://127.0.0.1:${httpsPort}/`;
    expect(requests.filter((url) => url.startsWith(secureBase) && url.includes('/json/'))).not.toEqual([]);
    expect(requests.filter((url) => url.startsWith(secureBase) && url.includes('/signalr/'))).not.toEqual([]);
    expect(requests.filter((url) => url.startsWith(`http://127.0.0.1:${httpsPort}`))).toEqual([]);
    // The hub's sockets (the dev server's own reload socket aside) are secure.
    const hubSockets = sockets.filter((url) => url.includes('/signalr/'));
    expect(hubSockets).not.toEqual([]);
    expect(hubSockets.filter((url) => !url.startsWith(`wss://127.0.0.1:${httpsPort}/signalr/`))).toEqual([]);

    // The ERP's push reaches the phone over the secure link too.
    await vi.waitFor(async () => expect((await bed.probe.push('DOC-TLS-1', 'tls-1')).recipients).toBe(1));
    await vi.waitFor(async () => expect(await bed.probe.answers()).toHaveLength(1), { timeout: 15_000 });

    // Stored with the other settings: the switch shows on when the screen opens again.
    await page.click('#HubServerConfigurationIcon');
    expect(await page.isChecked('#HubHttps')).toBe(true);
    await toMainScreen(page, '#HubServerBack');

    // English, for the screenshot of the settings screen.
    await page.click('#back');
    await page.selectOption('#languageSelect', 'en-GB');
    await toMainScreen(page, '#loginBtn');
    await page.click('#HubServerConfigurationIcon');
    await settled(page);
    await page.screenshot({ path: 'test-artifacts/screens/secure-link-en.png' });
  });
});
