import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { browserPages } from '../support/app-testbed';

/** The printer's image encoding on the real ESC/POS encoder, in Chromium (it draws on a canvas). */
describe.skipIf(!hasChromium)('the receipt image as ESC/POS commands', () => {
  let vite: ViteDevServer;
  let page: Page;

  beforeAll(async () => {
    vite = await createServer({
      configFile: 'vite.config.ts',
      server: { host: '127.0.0.1', port: 0 },
      optimizeDeps: { include: ['@point-of-sale/receipt-printer-encoder'] },
      logLevel: 'warn',
      clearScreen: false,
    });
    await vite.listen();
    const { port } = vite.httpServer!.address() as AddressInfo;
    page = await (await pages.browser()).newPage();
    // A blank page of the server's origin: the app itself is not started.
    const blank = `http://127.0.0.1:${port}/blank`;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(blank);
  });

  afterAll(async () => {
    await vite?.close();
  });
  // Registered after the server's hook, so the page closes first.
  const pages = browserPages();

  /** A 200 × 100 picture, black on its left half and white on its right, encoded for a 58 mm printer. */
  async function encode(imageMode: 'raster' | 'column'): Promise<number[]> {
    // `JSON.stringify` puts the mode into the script as a quoted literal.
    return (await page.evaluate(`(async () => {
      const { encodeImageForPrinter } = await import('/src/platform/facilities/native/escpos-image.ts');
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 100;
      const context = canvas.getContext('2d');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 200, 100);
      context.fillStyle = '#000';
      context.fillRect(0, 0, 100, 100);
      return Array.from(await encodeImageForPrinter(canvas.toDataURL('image/png'), { imageMode: ${JSON.stringify(imageMode)}, dots: 384 }));
    })()`)) as number[];
  }

  // Gives the first offset where the whole pattern matches, or -1. Past the end `bytes[i + j]` is
  // undefined, so a pattern cut off by the end never matches.
  const indexOf = (bytes: number[], pattern: number[]) =>
    bytes.findIndex((_, i) => pattern.every((b, j) => bytes[i + j] === b));

  it('as one raster image: the full 384 dots wide, its height scaled alike, black dots where the picture is black', async () => {
    const bytes = await encode('raster');
    expect(bytes.slice(0, 2)).toEqual([0x1b, 0x40]);
    const start = indexOf(bytes, [0x1d, 0x76, 0x30]);
    expect(start).toBeGreaterThan(0);
    // GS v 0 m xL xH yL yH: 48 bytes (384 dots) a row, 192 rows.
    expect(bytes.slice(start + 3, start + 8)).toEqual([0, 48, 0, 192, 0]);
    // The picture grows from 200 to 384 dots, a factor of 1.92, so its black 100 columns become
    // 192 dots: 24 bytes of 0xff, then 24 of 0x00. The data starts 8 bytes in, after 3 command
    // bytes and 5 parameters.
    const firstRow = bytes.slice(start + 8, start + 8 + 48);
    expect(firstRow).toEqual([...Array(24).fill(0xff), ...Array(24).fill(0x00)]);
  });

  it('as bitmap bands: ESC * of 384 dots', async () => {
    const bytes = await encode('column');
    expect(bytes.slice(0, 2)).toEqual([0x1b, 0x40]);
    const start = indexOf(bytes, [0x1b, 0x2a, 0x21]);
    expect(start).toBeGreaterThan(0);
    // The width is sent low byte first: 0x80 + 0x01 × 256 = 384.
    expect(bytes.slice(start + 3, start + 5)).toEqual([0x80, 0x01]);
    expect(indexOf(bytes, [0x1d, 0x76, 0x30])).toBe(-1);
  });
});
