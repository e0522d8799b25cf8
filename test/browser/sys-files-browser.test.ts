/*
 * Builds the runtime library with Vite into a temporary folder, serves it over HTTP together with
 * a fixed host page, and checks the result in Chromium. The first test reads the build output from
 * disk; the others go through openHost, which loads the host page in a new page, imports the built
 * module, gives it the web platform and puts it on window.sys. Folder, address and current page
 * are shared variables, so these tests must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { browserPages } from '../support/app-testbed';

/** A host page of the runtime library: a receipt taller than two 3 × 6 inch pages, with a colour band on each. */
const hostPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>Host</title>
<style>
  body { margin: 0; font: 14px sans-serif; }
  #receipt { width: 300px; height: 1300px; position: relative; background: #fff; }
  .band { position: absolute; left: 0; width: 300px; }
</style></head>
<body>
  <div id="receipt">
    <div class="band" style="top: 20px; height: 100px; background: rgb(220, 0, 0)">Invoice 2026-000123</div>
    <div class="band" style="top: 650px; height: 100px; background: rgb(0, 0, 220)">Lines</div>
    <div class="band" style="top: 1220px; height: 60px; background: rgb(0, 160, 0)">Total 12.40</div>
  </div>
  <div id="qr"></div>
</body></html>`;

/**
 * Keys keep the leading dot because extname returns it. The script types matter most: a browser
 * refuses to run a module that arrives with a type other than JavaScript.
 */
const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** Serves the library build and the host page on a free port. */
async function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The base address only makes the relative request target parseable. Taking the pathname drops
    // a query, so /a.js?v=1 is looked up as /a.js.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The host page exists only as a string, so the root path is answered before the disk is
    // consulted.
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(hostPage);
      return;
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // The file is read before the head is written, so a missing file throws while a 404 can
      // still be sent.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

describe.skipIf(!hasChromium)('the runtime library in Chromium, on the web facilities', () => {
  let outDir: string;
  let server: Server;
  let url: string;
  let page: Page;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'zavodoc-sys-'));
    await build({ configFile: 'vite.sys.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    ({ server, url } = await serve(outDir));
  });

  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    // outDir is still unset when the temporary folder could not be made.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });
  // Registered after the server's hook, so the pages close first.
  const pages = browserPages();

  // Opens a fresh host page and returns a live list of its uncaught errors. The listener is
  // attached before the navigation so that load errors count too, and the list goes on filling
  // after the return, which is why tests compare it with [] at their end.
  async function openHost() {
    page = await pages.newPage({ acceptDownloads: true });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(url);
    // Given as text: the test runner would otherwise rewrite the page's import() into its own loader.
    await page.evaluate(`(async () => {
      const sys = await import('/zavodoc-sys.js');
      sys.usePlatform(sys.createWebPlatform());
      window.sys = sys;
    })()`);
    return failures;
  }

  it('is built with its own package description (the Capacitor plugins optional peers of the host) and the serial plugin', () => {
    const description = JSON.parse(readFileSync(join(outDir, 'package.json'), 'utf8')) as {
      peerDependencies: Record<string, string>;
      peerDependenciesMeta: Record<string, { optional: boolean }>;
    };
    // Sorting takes the key order out of the comparison, while an added or dropped peer dependency
    // still fails it.
    expect(Object.keys(description.peerDependencies).sort()).toEqual([
      '@capacitor-community/bluetooth-le',
      '@capacitor/core',
      '@capacitor/filesystem',
    ]);
    expect(Object.values(description.peerDependenciesMeta).every((meta) => meta.optional)).toBe(true);
    expect(readFileSync(join(outDir, 'README.md'), 'utf8')).toContain('npm install @capacitor/filesystem@7');
    // The serial printer plugin's Java source, for the host to copy into its Android app.
    expect(
      readFileSync(
        join(outDir, 'android/com/zavodoc/sys/bluetoothserial/BluetoothSerialPlugin.java'),
        'utf8',
      ),
    ).toContain('@CapacitorPlugin(');
  });

  // Each row holds the title, the arguments after the element id and text, the expected canvas
  // size, and the expected pixels as red, green, blue, alpha. #1a237e, for example, becomes
  // 26,35,126,255. The empty argument list leaves size and colours to CreateQr itself.
  it.each([
    ['of the defaults: 200 by 200, black on white', [], [200, 200], ['0,0,0,255', '255,255,255,255']],
    [
      'of a size and colours given',
      [300, 240, '#1a237e', '#fff8e1'],
      [300, 240],
      ['255,248,225,255', '26,35,126,255'],
    ],
  ])('draws a QR code %s, and it reads back as its text', async (_case, args, size, colours) => {
    const failures = await openHost();
    const text = 'ZAV-2026-000123|ΑΒΓ|https://example.test/d?id=42';
    // Every four bytes of image data are one pixel, and the set keeps each distinct colour once.
    // The pixels are copied into a plain array for the way back and wrapped again for jsQR.
    const drawn = (await page.evaluate(`(async () => {
      await window.sys._Sys.CreateQr('qr', ${JSON.stringify(text)}, ...${JSON.stringify(args)});
      const canvas = document.querySelector('#qr canvas');
      const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
      const colours = new Set();
      for (let i = 0; i < pixels.length; i += 4) colours.add(pixels.slice(i, i + 4).join(','));
      return { width: canvas.width, height: canvas.height, colours: [...colours], pixels: Array.from(pixels) };
    })()`)) as { width: number; height: number; colours: string[]; pixels: number[] };

    expect([drawn.width, drawn.height]).toEqual(size);
    // Exactly two colours also means that no blended pixels lie along the edges of the modules.
    // Both lists are sorted because the set's order depends on which pixel comes first.
    expect(drawn.colours.sort()).toEqual([...colours].sort());
    const read = jsQR(Uint8ClampedArray.from(drawn.pixels), drawn.width, drawn.height);
    expect(read?.data).toBe(text);
    expect(failures).toEqual([]);
    await page.context().close();
  });

  it('makes a PDF of a screen element and reads it back page by page at scale 4', async () => {
    const failures = await openHost();
    // The wait starts before the call that causes the download, as the event may fire before
    // evaluate returns.
    const download = page.waitForEvent('download');
    const made = (await page.evaluate(`(async () => {
      const pdf = await window.sys._Sys.CreatePdf(document.getElementById('receipt'), true);
      return { pdf, surfaceLeft: document.getElementById('receiptCanvas') !== null };
    })()`)) as { pdf: string; surfaceLeft: boolean };
    expect(made.surfaceLeft).toBe(false);
    expect(atob(made.pdf).startsWith('%PDF-')).toBe(true);
    // Outside a device the document is also saved as a download.
    expect((await download).suggestedFilename()).toBe('document.pdf');

    // The call without a canvas and page number yields the document, whose numPages drives the
    // loop; each later call draws one page. With a surface 1728 high, the probe row is 70 / 600 ×
    // 1728, rounded to 202. On the element that is 70, 670 and 1270 px down, inside the red, blue
    // and green bands in turn.
    const pages = (await page.evaluate(`(async () => {
      const { _Sys } = window.sys;
      const location = 'data:application/pdf;base64,' + ${JSON.stringify(made.pdf)};
      const doc = await new Promise((resolve, reject) => _Sys.CanvasFromPdf(location, null, null, resolve, reject));
      const pages = [];
      for (let number = 1; number <= doc.numPages; number++) {
        const surface = document.createElement('canvas');
        await new Promise((resolve, reject) => _Sys.CanvasFromPdf(location, surface, number, resolve, reject));
        // The colour of the band that falls on this page, 70 px into it on the element (each page shows 600 px).
        const y = Math.round((70 / 600) * surface.height);
        const probe = (n) => Array.from(surface.getContext('2d').getImageData(surface.width / 2, n, 1, 1).data);
        pages.push({ width: surface.width, height: surface.height, band: probe(y), top: probe(2) });
      }
      return { count: doc.numPages, pages };
    })()`)) as { count: number; pages: { width: number; height: number; band: number[]; top: number[] }[] };

    // The 300 px width fills 3 inches, so a page of 6 inches takes 600 px of the element: 1300 px
    // make two full pages and a third holding the last 100.
    expect(pages.count).toBe(3);
    // 3 × 6 inches at 72 points an inch, drawn four times as large.
    expect(pages.pages.map((p) => [p.width, p.height])).toEqual(Array(3).fill([864, 1728]));
    // Each channel may differ by up to 24: a red of 200 passes for 220, a red of 190 does not.
    const near = (actual: number[], expected: number[]) =>
      actual.every((v, i) => Math.abs(v - expected[i]!) <= 24);
    expect(near(pages.pages[0]!.band, [220, 0, 0, 255]), `page 1: ${pages.pages[0]!.band}`).toBe(true);
    expect(near(pages.pages[1]!.band, [0, 0, 220, 255]), `page 2: ${pages.pages[1]!.band}`).toBe(true);
    expect(near(pages.pages[2]!.band, [0, 160, 0, 255]), `page 3: ${pages.pages[2]!.band}`).toBe(true);
    // Row 2 lies above the band on each page, so white here shows that the pages were cut at the
    // right height.
    for (const p of pages.pages) expect(near(p.top, [255, 255, 255, 255])).toBe(true);
    expect(failures).toEqual([]);
    await page.context().close();
  });

  it("saves a file as a download with its name and exact bytes; the folder is the browser's downloads", async () => {
    const failures = await openHost();
    // After four ASCII bytes come a zero and bytes that are not valid UTF-8, so any handling of
    // the content as text would change it.
    const content = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80, 0x0a]);
    const download = page.waitForEvent('download');
    const result = await page.evaluate(`(async () => {
      const { _Sys } = window.sys;
      const before = _Sys.GetLastFileDir();
      const saved = await _Sys.SaveFile(${JSON.stringify(content.toString('base64'))}, 'receipt-0001.pdf', 'application/pdf');
      return { before, saved, after: _Sys.GetLastFileDir() };
    })()`);
    expect(result).toEqual({ before: 'Download//', saved: { Ok: true }, after: 'Download//' });
    const file = await download;
    expect(file.suggestedFilename()).toBe('receipt-0001.pdf');
    expect(readFileSync(await file.path())).toEqual(content);
    expect(failures).toEqual([]);
    await page.context().close();
  });

  it('a printer is not among the browser facilities: printing says so', async () => {
    await openHost();
    // The rejection is turned into its message inside the page, so the test compares plain text.
    const message = await page.evaluate(
      `window.sys._Sys.PrintImage('00:11:22:33:44:55', 'data:image/png;base64,').catch((e) => e.message)`,
    );
    expect(message).toBe('The Bluetooth receipt printer is not available in this app');
    await page.context().close();
  });
});
