/**
 * The cost of one success box, in the production build in Chromium over the app's own screens and styles: from
 * the call to the dialog kit until the box's lines are laid out in the page, and until the next paint.
 * Baseline, alternated round by round: a bare native `<dialog>` with the same content (a ring, the three
 * lines, one button), opened with showModal(). Each box is closed by its button before the next one opens;
 * the first boxes of each side (the kit's loading, the first layout) are an untimed warm-up.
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
/** Set to a slowdown factor (say 4): the CPU is throttled as on a slower phone. */
const cpuSlowdown = Number(process.env.DIALOG_CPU ?? 1);

interface BoxTime {
  laid: number;
  painted: number;
}

const boxes = (page: Page, which: 'kit' | 'bare', count: number) =>
  page.evaluate(
    ([kind, n]) =>
      (window as unknown as { __boxes(which: string, count: number): Promise<BoxTime[]> }).__boxes(kind, n),
    [which, count] as const,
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
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['kit', 'bare'] as const) : (['bare', 'kit'] as const);
      for (const which of order) times[which].push(...(await boxes(page, which, boxesPerRound)));
    }
    const figure = (which: 'kit' | 'bare', of: keyof BoxTime, share: number) =>
      percentile(
        times[which].map((time) => time[of]),
        share,
      );
    const cpu = cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}×` : '';
    const row = (of: keyof BoxTime, share: number, label: string): BenchRow => ({
      name: `success box ${label} (${times.kit.length} boxes, ${rounds} rounds alternated${cpu})`,
      figure: `${figure('kit', of, share).toFixed(2)} ms`,
      baseline: `${figure('bare', of, share).toFixed(2)} ms (bare native <dialog>, same content)`,
      ratio: figure('kit', of, share) / figure('bare', of, share),
    });
    return [
      row('laid', 0.5, 'call to laid out, p50'),
      row('laid', 0.95, 'call to laid out, p95'),
      row('painted', 0.5, 'call to the next paint, p50'),
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}
