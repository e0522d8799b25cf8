import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, phoneViewport } from '../support/browser';

const panels = ['loginDiv', 'mainPageDiv', 'HubServerConfigurationDiv', 'LocalCodesDiv'] as const;
const shots = 'test-artifacts/screens';

/** The page served by Vite alone: the look of every screen, the dialogs and toasts, in both languages. */
describe.skipIf(!hasChromium)('the screens at phone size', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    // No file watching: edits elsewhere in the tree must not reload the page mid-test.
    server = await createServer({ server: { port: 0, host: '127.0.0.1', watch: null }, logLevel: 'silent' });
    await server.listen();
    const { port } = server.httpServer!.address() as AddressInfo;
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: phoneViewport, deviceScaleFactor: 2 });
    // The first visit lets Vite finish optimising dependencies (which may reload the page once).
    for (let visit = 0; visit < 2; visit++) {
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForLoadState('networkidle');
      await page.waitForFunction(() => document.getElementById('loginBtn')?.classList.contains('translated'));
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** Runs code in the page's own module graph (as text, so the test runner does not rewrite its imports). */
  function inPage(body: string): Promise<unknown> {
    return page.evaluate(`(async () => { ${body} })()`);
  }

  async function showOnly(id: string) {
    await page.evaluate(
      ([shown, all]) => {
        for (const panel of all) document.getElementById(panel)!.hidden = panel !== shown;
      },
      [id, [...panels]] as const,
    );
  }

  it.each(['el-GR', 'en-GB'])(
    'shows every panel in %s, each control a comfortable tap target',
    async (language) => {
      await page.selectOption('#languageSelect', language);
      // Codes waiting for upload, and the password shown, so both states appear on the pictures.
      await page.evaluate(() => {
        const badge = document.getElementById('LocalCodesBadge')!;
        badge.textContent = '3';
        badge.hidden = false;
      });
      await page.fill('#Password', 'demo');
      if ((await page.getAttribute('#Password', 'type')) === 'password') await page.click('#togglePassword');
      for (const id of panels) {
        await showOnly(id);
        await page.screenshot({ path: `${shots}/look-${id}-${language}.png` });
      }
      await showOnly('mainPageDiv');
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

  it('keeps the offline codes table inside a 300 px scrolling area', async () => {
    await showOnly('LocalCodesDiv');
    const heights = await page.evaluate(() => {
      const body = (document.getElementById('LocalCodesTable') as HTMLTableElement).tBodies[0]!;
      for (let i = 0; i < 40; i++) {
        const row = body.insertRow();
        row.insertCell().textContent = `10/03/26 09:${String(i).padStart(2, '0')}`;
        row.insertCell().textContent = `DOC-${1000 + i}-AUTH`;
      }
      const area = document.querySelector('.table-scroll') as HTMLElement;
      return { area: area.clientHeight, content: area.scrollHeight };
    });
    expect(heights.area).toBeLessThanOrEqual(300);
    expect(heights.content).toBeGreaterThan(300);
    await page.screenshot({ path: `${shots}/look-LocalCodesDiv-rows.png` });
    await showOnly('loginDiv');
  });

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
    await page.locator('.swal2-popup').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/look-message-box.png` });
    const view = await page.evaluate(() => ({
      lines: [...document.querySelector('.swal2-html-container')!.children].map(
        (line) => (line as HTMLElement).innerText,
      ),
      images: document.querySelectorAll('.swal2-html-container img').length,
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
    await page.click('.swal2-confirm');
    await page.locator('.swal2-popup').waitFor({ state: 'detached' });
  });

  it('shows a confirmation, the busy ring and toasts', async () => {
    await page.selectOption('#languageSelect', 'el-GR');
    const answer = inPage(`
      const { ConfirmDialog } = await import('/src/app/confirm-dialog.ts');
      return ConfirmDialog('Do_you_want_to_go_offline', 'Zavodoc_is_unavailable');`);
    await page.locator('.swal2-popup').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/look-confirmation.png` });
    await page.click('.swal2-cancel');
    expect(await answer).toBe(false);
    await page.locator('.swal2-popup').waitFor({ state: 'detached' });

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
});
