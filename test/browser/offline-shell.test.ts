import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { browserPages, productionBuildFor } from '../support/app-testbed';
import {
  answerDialog,
  demo,
  dialogLines,
  localCodesRows,
  openOfflineCodes,
  signIn,
  waitForTranslatedSignIn,
} from '../support/app-steps';
import { startStandins, type RunningStandins } from '../../standin/server';
import { standinControl } from '../support/standin-control';
import type { ServedBuild } from '../../bench/support/production-build';
import { computeOfflineCode } from '../../src/config/offline-code';
import { mainGreek } from '../../src/app/core/text-table';

/** The entry script index.html loads: it names the build. */
const entryOf = (dir: string) =>
  /src="\/assets\/(index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

describe.skipIf(!hasChromium)('the production build in a browser with no network', () => {
  let served: ServedBuild;
  let next: ServedBuild;
  let standins: RunningStandins;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    standins = await startStandins({ port: 0 });
    served = await productionBuildFor(standins);
    // A second build that differs from the first in one setting, as a new release would.
    next = await productionBuildFor(standins, { VITE_HUB_SESSION_SETUP_MS: '31000' });
  }, 120_000);
  afterAll(async () => {
    await served?.close();
    await next?.close();
    await standins?.stop();
  });
  // Registered after the servers' hook, so the browsers close first.
  const pages = browserPages();

  async function openInstalled(): Promise<Page> {
    const opened = await pages.openProfile();
    context = opened.context;
    const page = opened.page;
    await page.goto(served.url);
    await waitForTranslatedSignIn(page);
    // The first load installs the worker; once it is active, the whole build is in its cache.
    const active = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 20_000)),
      ]),
    );
    expect(active, 'a service worker became active').toBe(true);
    return page;
  }

  it('opens with the network cut, works offline, and uploads once the network is back', async () => {
    const page = await openInstalled();
    // The page names a manifest that lets the browser install it, with an icon it can fetch.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const body = (await (await fetch(href)).json()) as Record<string, unknown> & {
        icons: { src: string }[];
      };
      const icon = await fetch(new URL(body.icons[0]!.src, href));
      return { ...body, iconType: icon.headers.get('content-type') };
    });
    expect(manifest).toMatchObject({
      name: 'Zavodoc',
      short_name: 'Zavodoc',
      display: 'standalone',
      theme_color: '#0f4c81',
      iconType: 'image/svg+xml',
    });
    await context!.setOffline(true);
    await page.reload();
    await waitForTranslatedSignIn(page);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect((await page.locator('#loginBtn').innerText()).trim()).toBe(mainGreek.loginBtn);

    // Sign In fails by transport, and offers to work offline.
    await signIn(page, { language: null, then: 'other' });
    await answerDialog(page);
    await page.locator('#WorkOfflineLogin').waitFor({ state: 'visible' });
    await page.click('#WorkOfflineLogin');
    await page.locator('#mainPageDiv').waitFor({ state: 'visible' });

    // A code made offline: the engine and its worker came from the cache too.
    await page.fill('#DocCode', 'DOC-NO-NET-1');
    await page.click('#Send');
    const lines = await dialogLines(page);
    expect(lines.join('\n')).toContain(computeOfflineCode('DOC-NO-NET-1', demo.subKey));
    await answerDialog(page);
    await openOfflineCodes(page);
    const rows = await localCodesRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toContain('DOC-NO-NET-1');

    // The network is back: a new sign-in, and the code made with none reaches the registry.
    await context!.setOffline(false);
    await page.reload();
    await signIn(page, { language: 'en-US' });
    await page.click('#LocalCodesIcon');
    await page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
    await page.click('#UploadLocalCodesIcon');
    await answerDialog(page);
    expect(await dialogLines(page)).toEqual(['Offline Codes Were Uploaded Successfully']);
    await answerDialog(page);
    const uploads = (await standinControl(standins.url, 'GET', '/__standin/registry/uploads')) as {
      delayedProcessCode: string;
    }[];
    expect(uploads.map((upload) => upload.delayedProcessCode)).toEqual(['DOC-NO-NET-1']);
    await context!.close();
  });

  it("lets the cloud's requests bypass the worker, and serves the build's own through it", async () => {
    const page = await openInstalled();
    await page.reload();
    await waitForTranslatedSignIn(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // How each request was routed, as the browser records it (Chromium's static routes of a service worker).
    const routed = await page.evaluate(
      async ({ cloud }) => {
        const routeOf = async (url: string) => {
          await (await fetch(url, { method: 'GET' })).text();
          const entry = performance.getEntriesByName(url).at(-1) as
            (PerformanceResourceTiming & { workerMatchedSourceType?: string }) | undefined;
          return entry?.workerMatchedSourceType;
        };
        return {
          cloud: await routeOf(cloud),
          own: await routeOf(new URL('manifest.webmanifest', location.href).href),
        };
      },
      { cloud: `${standins.url}/api/Account/LoginToSubscription` },
    );
    expect(routed).toEqual({ cloud: 'network', own: 'fetch-event' });
    await context!.close();
  });

  it('offers a new build with a toast and swaps it in only on Reload', async () => {
    const page = await openInstalled();
    await page.reload();
    await waitForTranslatedSignIn(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const oldEntry = entryOf(served.dir);

    // The new release is put in place at the same address; the running page finds it at the next check.
    for (const name of readdirSync(served.dir))
      rmSync(join(served.dir, name), { recursive: true, force: true });
    cpSync(next.dir, served.dir, { recursive: true });
    expect(entryOf(served.dir)).not.toBe(oldEntry);
    await page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
      return navigator.serviceWorker.getRegistration().then((registration) => registration?.update());
    });

    const notice = page.locator('#updateToast');
    await notice.waitFor({ state: 'visible' });
    expect((await notice.innerText()).replace(/\s+/g, ' ').trim()).toBe(`Νέα έκδοση — ${'Επαναφόρτωση'}`);
    // It waits for the tap: the page is the same one, still run by the old build.
    await page.waitForTimeout(1500);
    expect(
      await page.evaluate(async () => ({
        stillHere: (window as unknown as { stillHere?: boolean }).stillHere === true,
        waiting: (await navigator.serviceWorker.getRegistration())?.waiting !== null,
        entry: [...document.scripts]
          .map((script) => script.src)
          .find((src) => src.includes('/assets/index-')),
      })),
    ).toEqual({ stillHere: true, waiting: true, entry: `${served.url}/assets/${oldEntry}` });

    // The language picker retranslates the notice like the rest of the page.
    await page.selectOption('#languageSelect', 'en-US');
    await expect.poll(() => page.locator('#updateReload').innerText()).toBe('Reload');

    // Tapped while an upload runs (its busy overlay is up): the swap waits until the work is over.
    await page.evaluate(() => {
      const overlay = document.createElement('div');
      overlay.className = 'busy-overlay';
      overlay.id = 'uploadRunning';
      document.body.append(overlay);
    });
    await page.click('#updateReload');
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => document.getElementById('uploadRunning')!.remove());
    await reloaded;
    await waitForTranslatedSignIn(page);
    expect(
      await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
    ).toBeUndefined();
    expect(
      await page.evaluate(() =>
        [...document.scripts].map((script) => script.src).find((src) => src.includes('/assets/index-')),
      ),
    ).toBe(`${served.url}/assets/${entryOf(next.dir)}`);
  });
});
