/**
 * The cost of one success box, in the production build in Chromium over the app's own screens and styles: from
 * the call to the dialog kit until the box's lines are laid out in the page, and until the next paint.
 * Baseline, alternated round by round: a bare native `<dialog>` with the same content (a ring, the three
 * lines, one button), opened with showModal(). Each box is closed by its button before the next one opens;
 * the first boxes of each side (the kit's loading, the first layout) are an untimed warm-up. A box of an
 * approval comes after the page has been idle a while, which alone makes it cost more: two more rows time
 * both sides with a pause before each box, as between two taps.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, phoneViewport } from '../test/support/browser';
import { percentile } from './support/production-app';
import { serveProductionBuild } from './support/production-build';
import { sized } from './support/quick';
import type { BenchRow } from './types';

const rounds = Number(process.env.DIALOG_ROUNDS ?? sized(6, 1));
const boxesPerRound = Number(process.env.DIALOG_BOXES ?? sized(40, 3));
const warmUp = sized(10, 1);
/** About the time between two taps on Send (the box closed, the next code typed). */
const pauseBetweenTapsMs = 250;
const pausedBoxesPerRound = sized(8, 1);
/** Set to a slowdown factor (say 4): the CPU is throttled as on a slower phone. */
const cpuSlowdown = Number(process.env.DIALOG_CPU ?? 1);

interface BoxTime {
  laid: number;
  painted: number;
}

const boxes = (page: Page, which: 'kit' | 'bare', count: number, pauseMs = 0) =>
  page.evaluate(
    ([kind, n, pause]) =>
      (
        window as unknown as { __boxes(which: string, count: number, pauseMs: number): Promise<BoxTime[]> }
      ).__boxes(kind, n, pause),
    [which, count, pauseMs] as const,
  );

export async function run(): Promise<BenchRow[]> {
  const served = await serveProductionBuild({}, { pages: ['bench/support/dialog-page.html'] });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: phoneViewport });
    if (cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(`${served.url}/bench/support/dialog-page.html`);
    await page.evaluate(() => (window as unknown as { __ready: Promise<void> }).__ready);
    await boxes(page, 'kit', warmUp);
    await boxes(page, 'bare', warmUp);
    const times = { kit: [] as BoxTime[], bare: [] as BoxTime[] };
    const paused = { kit: [] as BoxTime[], bare: [] as BoxTime[] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['kit', 'bare'] as const) : (['bare', 'kit'] as const);
      for (const which of order) times[which].push(...(await boxes(page, which, boxesPerRound)));
      for (const which of order)
        paused[which].push(...(await boxes(page, which, pausedBoxesPerRound, pauseBetweenTapsMs)));
    }
    const figure = (which: 'kit' | 'bare', of: keyof BoxTime, share: number, from = times) =>
      percentile(
        from[which].map((time) => time[of]),
        share,
      );
    const cpu = cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}×` : '';
    const row = (of: keyof BoxTime, share: number, label: string): BenchRow => ({
      name: `success box ${label} (${times.kit.length} boxes, ${rounds} rounds alternated${cpu})`,
      figure: `${figure('kit', of, share).toFixed(2)} ms`,
      baseline: `${figure('bare', of, share).toFixed(2)} ms (bare native <dialog>, same content)`,
      ratio: figure('kit', of, share) / figure('bare', of, share),
    });
    const afterPause = `${paused.kit.length} boxes, each after ${pauseBetweenTapsMs} ms idle`;
    return [
      row('laid', 0.5, 'call to laid out, p50'),
      row('laid', 0.95, 'call to laid out, p95'),
      row('painted', 0.5, 'call to the next paint, p50'),
      {
        name: `  after a pause as between two taps: the box, call to laid out, p50 (${afterPause})`,
        figure: `${figure('kit', 'laid', 0.5, paused).toFixed(2)} ms`,
        baseline: `${figure('bare', 'laid', 0.5, paused).toFixed(2)} ms (bare native <dialog>, same pause)`,
        ratio: figure('kit', 'laid', 0.5, paused) / figure('bare', 'laid', 0.5, paused),
      },
      {
        name: '  floor beside the offline tap: the bare native <dialog> after that pause, call to laid out, p50',
        figure: `${figure('bare', 'laid', 0.5, paused).toFixed(2)} ms`,
        baseline: `${figure('bare', 'laid', 0.5).toFixed(2)} ms (the same, one box after the other)`,
        ratio: figure('bare', 'laid', 0.5, paused) / figure('bare', 'laid', 0.5),
      },
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}
