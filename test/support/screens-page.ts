/** The app's page served by Vite alone, for the tests that look at its screens. */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneViewport } from './browser';

export const panels = [
  'loginDiv',
  'mainPageDiv',
  'HubServerConfigurationDiv',
  'LocalCodesDiv',
  'HistoryDiv',
] as const;
export const shots = 'test-artifacts/screens';

export interface ScreensPage {
  page: Page;
  browser: Browser;
  origin: string;
  close(): Promise<void>;
}

/** Serves the page, opens it at phone size and waits for the translated sign-in screen. */
export async function openScreensPage(): Promise<ScreensPage> {
  mkdirSync(shots, { recursive: true });
  // No file watching: edits elsewhere in the tree must not reload the page mid-test.
  const server: ViteDevServer = await createServer({
    server: { port: 0, host: '127.0.0.1', watch: null },
    logLevel: 'silent',
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: phoneViewport, deviceScaleFactor: 2 });
  // The first visit lets Vite finish optimising dependencies (which may reload the page once).
  for (let visit = 0; visit < 2; visit++) {
    await page.goto(`${origin}/`);
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => document.getElementById('loginBtn')?.classList.contains('translated'));
  }
  return {
    page,
    browser,
    origin,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The screens page of one test file: opened before its tests, `prepare`d (the file's own scripts, waits,
 * permissions), and closed after them.
 */
export function useScreensPage(prepare: (screens: ScreensPage) => Promise<void> | void): void {
  let screens: ScreensPage | undefined;
  beforeAll(async () => {
    screens = await openScreensPage();
    await prepare(screens);
  });
  afterAll(() => screens?.close());
}

/** Runs code in the page's own module graph (as text, so the test runner does not rewrite its imports). */
export function inPage(page: Page, body: string): Promise<unknown> {
  return page.evaluate(`(async () => { ${body} })()`);
}

/** Shows one panel and hides the others; the toasts take their place over its band, as on a move. */
export async function showOnly(page: Page, id: string): Promise<void> {
  await page.evaluate(
    ([shown, all]) => {
      for (const panel of all) document.getElementById(panel)!.hidden = panel !== shown;
    },
    [id, [...panels]] as const,
  );
  await inPage(page, `(await import('/src/ui/toasts.ts')).placeToastBand();`);
}

/** The language as the sign-in screen's picker sets it (the picker itself may be on a hidden screen). */
export async function chooseLanguage(page: Page, language: string): Promise<void> {
  await page.evaluate((value) => {
    const select = document.getElementById('languageSelect') as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event('change'));
  }, language);
}
