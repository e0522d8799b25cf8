/**
 * Cold start as a phone feels it: the production build served statically, a fresh browser context per round
 * (nothing cached), the CPU throttled 4×. Figure: the time from navigation to a translated sign-in screen whose
 * Sign In button works, on the screen: the frame that first shows the button translated, shown and bound
 * presented (`support/sign-in-ready`); the moment the page's state gets there, before any frame shows it, is
 * printed below it, and so is the floor: the same page with only the least script that binds Sign In. Baseline,
 * alternated round by round: the same index.html and CSS with every script removed, to its first contentful
 * paint — what the page costs before any of our code runs.
 * Also printed: the initial JS, every script and module preload that index.html names, gzip-compressed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneViewport } from '../test/support/browser';
import { serveProductionBuild } from './support/production-build';
import { sized } from './support/quick';
import {
  firstContentfulPaint,
  listenForSignInReady,
  watchSignInReady,
  withOnlySignInBinding,
  withoutScripts,
  type SignInReady,
} from './support/sign-in-ready';
import type { BenchRow } from './types';

const rounds = Number(process.env.COLD_START_ROUNDS ?? sized(12, 1));
const cpuSlowdown = 4;
/** The initial JS the first screen may fetch, gzip-compressed. */
const initialJsKb = 30;

/** The scripts and module preloads that index.html names: what a cold start must fetch before it runs. */
function initialScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  return [...new Set([...scripts, ...preloads])];
}

async function measure(browser: Browser, url: string, until: 'signIn'): Promise<SignInReady>;
async function measure(browser: Browser, url: string, until: 'firstPaint'): Promise<number>;
async function measure(
  browser: Browser,
  url: string,
  until: 'signIn' | 'firstPaint',
): Promise<SignInReady | number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (until === 'firstPaint') {
      await page.goto(url);
      return await firstContentfulPaint(page);
    }
    await page.addInitScript(watchSignInReady);
    const ready = listenForSignInReady(page);
    await page.goto(url);
    return await ready;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<BenchRow[]> {
  const served = await serveProductionBuild();
  const browser = await launchBrowser();
  try {
    const html = readFileSync(join(served.dir, 'index.html'), 'utf8');
    served.addPage('/no-script.html', withoutScripts(html));
    served.addPage('/floor.html', withOnlySignInBinding(html));
    const scripts = initialScripts(html);
    const gzipBytes = scripts
      .map((src) => gzipSync(readFileSync(join(served.dir, src))).length)
      .reduce((a, b) => a + b, 0);

    // One untimed round of each warms the server and the browser's own start-up.
    await measure(browser, `${served.url}/`, 'signIn');
    await measure(browser, `${served.url}/no-script.html`, 'firstPaint');
    await measure(browser, `${served.url}/floor.html`, 'signIn');
    const app: SignInReady[] = [];
    const bare: number[] = [];
    const floor: SignInReady[] = [];
    const sides = [
      async () => void app.push(await measure(browser, `${served.url}/`, 'signIn')),
      async () => void bare.push(await measure(browser, `${served.url}/no-script.html`, 'firstPaint')),
      async () => void floor.push(await measure(browser, `${served.url}/floor.html`, 'signIn')),
    ];
    for (let round = 0; round < rounds; round++) {
      // The order turns round by round, so no side always runs on a warmer machine.
      for (let i = 0; i < sides.length; i++) await sides[(round + i) % sides.length]!();
    }
    const shownMs = median(app.map((a) => a.onScreen));
    const inPageMs = median(app.map((a) => a.inPage));
    const floorMs = median(floor.map((a) => a.onScreen));
    const bareMs = median(bare);
    const baseline = `${bareMs.toFixed(0)} ms to first paint without scripts`;
    return [
      {
        name: `cold start to a working translated sign-in, CPU ${cpuSlowdown}× slower (median of ${rounds})`,
        figure: `${shownMs.toFixed(0)} ms to the frame showing Sign In translated and bound`,
        baseline,
        ratio: shownMs / bareMs,
        goal: '≤ 1.25 ×',
      },
      {
        name: "  of it, the page's state: Sign In translated, shown and bound, before a frame shows it",
        figure: `${inPageMs.toFixed(0)} ms`,
        baseline,
        ratio: inPageMs / bareMs,
      },
      {
        name: '  its floor: the same page with only a script that binds Sign In, to the frame showing it',
        figure: `${floorMs.toFixed(0)} ms`,
        baseline,
        ratio: floorMs / bareMs,
      },
      {
        name: `initial JS (${scripts.length} files named by index.html)`,
        figure: `${(gzipBytes / 1024).toFixed(1)} KB gzip`,
        baseline: `${initialJsKb} KB gzip`,
        ratio: gzipBytes / (initialJsKb * 1024),
        goal: `≤ 1.0 × (${initialJsKb} KB)`,
      },
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}
