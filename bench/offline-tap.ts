/**
 * What a user feels in offline mode: a tap on Send until the authorisation code is in the page (the code
 * computed, its row committed durably, the success box built), in the production build in Chromium on OPFS.
 * A second figure stops at the moment the page has the worker's answer that the row is committed, which
 * is the app's own part of the tap (the rest is the dialog kit drawing the box); the page's messages to and
 * from its workers are timestamped for it.
 * Baseline, alternated round by round: one durable commit of the same row in the same SQLite worker (the
 * build's own worker on the app's own database, with the app not loaded), timed from the page. The commits
 * follow one another; a tap's commit comes after the page and its worker have been idle for a quarter of a
 * second (the box closed, the next code typed), and costs more for that alone, so a floor row gives the same
 * commit made after such a pause.
 */
import { computeOfflineCode } from '../src/config/offline-code';
import { createOfflineCodes, insertOfflineCode } from '../src/app/store/offline-codes-sql';
import { demo, percentile, startProductionApp, type ProductionApp } from './support/production-app';
import { sized } from './support/quick';
import type { BenchRow } from './types';

const rounds = sized(4, 1);
const tapsPerRound = sized(30, 2);
/** About the time between two taps here (the box closed, the next code typed): the pause before a floor commit. */
const pauseBetweenTapsMs = 250;
const pausedCommitsPerRound = sized(12, 1);

/** Timestamps of the answers the page gets from its workers (the SQLite worker is the only one). */
function watchWorkerAnswers(): void {
  const w = window as unknown as { __answers: number[] };
  w.__answers = [];
  const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
  Object.defineProperty(Worker.prototype, 'onmessage', {
    set(handler: (event: MessageEvent) => void) {
      onmessage.set!.call(this, (event: MessageEvent) => {
        handler(event);
        w.__answers.push(performance.now());
      });
    },
    get() {
      return onmessage.get!.call(this);
    },
  });
}

interface Tap {
  /** Click to the success box in the page. */
  shown: number;
  /** Click to the worker's answer that the row is committed (the first answer after the click). */
  committed: number;
}

/** Taps on Send in offline mode, each timed from the click to the code in the page. */
async function taps(app: ProductionApp, round: number): Promise<Tap[]> {
  const { page } = app;
  await app.signIn();
  await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
  await page.fill('#DocCode', 'GO-OFFLINE');
  await page.click('#Send');
  await page.locator('.dialog-confirm').waitFor({ state: 'visible' });
  await page.click('.dialog-confirm');
  // The code that met the outage is done offline once the user went offline: its box comes next.
  await page.locator('.dialog-text', { hasText: 'Authorization Code' }).waitFor();
  await page.click('.dialog-confirm');
  await page.locator('.dialog').waitFor({ state: 'detached' });
  await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
  const times: Tap[] = [];
  for (let tap = 0; tap < tapsPerRound; tap++) {
    await page.fill('#DocCode', `TAP-${round}-${tap}`);
    times.push(
      await page.evaluate(
        () =>
          new Promise<Tap>((resolve) => {
            const answers = (window as unknown as { __answers: number[] }).__answers;
            const observer = new MutationObserver(() => {
              if (!document.querySelector('.dialog-text')?.textContent?.includes('Authorization Code'))
                return;
              observer.disconnect();
              const shown = performance.now() - start;
              resolve({ shown, committed: answers[answered]! - start });
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            const answered = answers.length;
            const start = performance.now();
            (document.getElementById('Send') as HTMLElement).click();
          }),
      ),
    );
    await page.click('.dialog-confirm');
    await page.locator('.dialog').waitFor({ state: 'detached' });
  }
  return times;
}

interface Commits {
  /** One after the other. */
  back: number[];
  /** Each after a pause as long as between two taps. */
  paused: number[];
}

/** One durable commit of a generated code's row at a time, through the build's worker, as the app commits it. */
async function commits(app: ProductionApp, round: number): Promise<Commits> {
  const { page } = app;
  await app.openWorkerPage();
  const rows = Array.from({ length: tapsPerRound + pausedCommitsPerRound }, (_, tap) => {
    const docCode = `COMMIT-${round}-${tap}`;
    const iso = new Date().toISOString().slice(0, 19);
    return [docCode, demo.subKey, iso, iso.replace(/\D/g, ''), computeOfflineCode(docCode, demo.subKey)];
  });
  const times = await page.evaluate(
    async ({ rows, back, pause, createOfflineCodes, insertOfflineCode }) => {
      const sql = (window as unknown as { __sql: (command: unknown) => Promise<unknown> }).__sql;
      await sql({ type: 'run', sql: createOfflineCodes, params: [] });
      const times: Commits = { back: [], paused: [] };
      for (const [i, params] of rows.entries()) {
        const paused = i >= back;
        if (paused) await new Promise((resolve) => setTimeout(resolve, pause));
        const start = performance.now();
        await sql({ type: 'batch', statements: [{ sql: insertOfflineCode, params }] });
        (paused ? times.paused : times.back).push(performance.now() - start);
      }
      await (window as unknown as { __close: () => Promise<void> }).__close();
      return times;
    },
    { rows, back: tapsPerRound, pause: pauseBetweenTapsMs, createOfflineCodes, insertOfflineCode },
  );
  return times;
}

export async function run(): Promise<BenchRow[]> {
  const app = await startProductionApp();
  await app.page.addInitScript(watchWorkerAnswers);
  try {
    const tapMs: Tap[] = [];
    const commitMs: number[] = [];
    const pausedCommitMs: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      // Round 0 warms up; the sides alternate which goes first.
      const tapsFirst = round % 2 === 0;
      const committed = tapsFirst ? undefined : await commits(app, round);
      const tapped = await taps(app, round);
      const after = committed ?? (await commits(app, round));
      if (round === 0) continue;
      tapMs.push(...tapped);
      commitMs.push(...after.back);
      pausedCommitMs.push(...after.paused);
    }
    const samples = rounds * tapsPerRound;
    const rows: BenchRow[] = [];
    for (const p of [50, 99]) {
      const floor = percentile(commitMs, p / 100);
      const baseline = `${floor.toFixed(2)} ms (one durable commit in the same worker, p${p})`;
      const shown = percentile(
        tapMs.map((t) => t.shown),
        p / 100,
      );
      const committed = percentile(
        tapMs.map((t) => t.committed),
        p / 100,
      );
      rows.push(
        {
          name: `offline tap on Send to the code shown, p${p} (${samples} taps, production build, OPFS)`,
          figure: `${shown.toFixed(2)} ms`,
          baseline,
          ratio: shown / floor,
          goal: '≤ 2 ×',
        },
        {
          name: `  of it, tap to the row committed (the app's part, before the box is drawn), p${p}`,
          figure: `${committed.toFixed(2)} ms`,
          baseline,
          ratio: committed / floor,
        },
      );
      if (p === 50) {
        const paused = percentile(pausedCommitMs, 0.5);
        rows.push({
          name: `  floor beside it: the same commit after a ${pauseBetweenTapsMs} ms pause, as between two taps (${pausedCommitMs.length}), p50`,
          figure: `${paused.toFixed(2)} ms`,
          baseline,
          ratio: paused / floor,
        });
      }
    }
    return rows;
  } finally {
    await app.close();
  }
}
