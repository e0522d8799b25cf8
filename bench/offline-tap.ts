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
 * commit made after such a pause. The tap's goal is set against its floor: that commit after the pause plus a bare
 * native modal dialog with the success box's lines opened in the app's page after the same pause, from the call to
 * its code in the page (the moment the tap's figure stops at).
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

/**
 * Bare native modal dialogs over the app's page, each after the pause between two taps: the success box's lines
 * and its button in a `<dialog>` opened with showModal(), timed from the call to its authorisation code in the
 * page, then closed by its button. Given as text: the page runs it as written.
 */
const bareBoxes = `async ({ count, pause }) => {
  const times = [];
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, pause));
    const code = String(100000 + i);
    const shown = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent.includes('Authorization Code: ' + code)) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const start = performance.now();
    const dialog = document.createElement('dialog');
    dialog.className = 'runtime-dialog';
    const text = document.createElement('div');
    for (const line of ['Process Completed Successfully', 'Document Code: BARE-' + i, 'Authorization Code: ' + code,
      'Made on this phone']) {
      const div = document.createElement('div');
      div.textContent = line;
      text.append(div);
    }
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'btn btn-pill btn-outline-success';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => {
      dialog.close();
      dialog.remove();
    });
    dialog.append(text, ok);
    document.body.append(dialog);
    dialog.showModal();
    ok.focus();
    times.push((await shown) - start);
    ok.click();
  }
  return times;
}`;

interface Tap {
  /** Click to the success box in the page. */
  shown: number;
  /** Click to the worker's answer that the row is committed (the first answer after the click). */
  committed: number;
}

/**
 * Taps on Send in offline mode, each timed from the click to the code in the page; then bare dialogs after a pause
 * in the same page (`bareBoxes`).
 */
async function taps(app: ProductionApp, round: number): Promise<{ taps: Tap[]; bareBoxes: number[] }> {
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
  const boxes = (await page.evaluate(
    `(${bareBoxes})(${JSON.stringify({ count: pausedCommitsPerRound, pause: pauseBetweenTapsMs })})`,
  )) as number[];
  return { taps: times, bareBoxes: boxes };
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
    const bareBoxMs: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      // Round 0 warms up; the sides alternate which goes first.
      const tapsFirst = round % 2 === 0;
      const committed = tapsFirst ? undefined : await commits(app, round);
      const tapped = await taps(app, round);
      const after = committed ?? (await commits(app, round));
      if (round === 0) continue;
      tapMs.push(...tapped.taps);
      bareBoxMs.push(...tapped.bareBoxes);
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
      if (p === 50) {
        const pausedCommit = percentile(pausedCommitMs, 0.5);
        const pausedBox = percentile(bareBoxMs, 0.5);
        rows.push({
          name: `offline tap on Send to the code shown, p50, against its floor: the same commit after a ${pauseBetweenTapsMs} ms pause plus a bare native modal dialog after the same pause (${samples} taps, production build, OPFS)`,
          figure: `${shown.toFixed(2)} ms`,
          baseline: `${(pausedCommit + pausedBox).toFixed(2)} ms (${pausedCommit.toFixed(2)} ms the commit + ${pausedBox.toFixed(2)} ms the dialog, p50 each)`,
          ratio: shown / (pausedCommit + pausedBox),
          goal: '≤ 1.15 ×',
        });
      }
      rows.push(
        {
          name: `offline tap on Send to the code shown, p${p} (${samples} taps, production build, OPFS${p === 50 ? '; for reference, its goal is set against its floor above' : ''})`,
          figure: `${shown.toFixed(2)} ms`,
          baseline,
          ratio: shown / floor,
          ...(p === 50 ? {} : { goal: '≤ 2 ×' }),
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
        rows.push(
          {
            name: `  floor beside it: the same commit after a ${pauseBetweenTapsMs} ms pause, as between two taps (${pausedCommitMs.length}), p50`,
            figure: `${paused.toFixed(2)} ms`,
            baseline,
            ratio: paused / floor,
          },
          {
            name: `  floor beside it: a bare native modal dialog with the box's lines after a ${pauseBetweenTapsMs} ms pause, in the app's page, call to its code in the page (${bareBoxMs.length}), p50`,
            figure: `${percentile(bareBoxMs, 0.5).toFixed(2)} ms`,
            baseline: `${shown.toFixed(2)} ms (the tap to the code shown, p50)`,
            ratio: percentile(bareBoxMs, 0.5) / shown,
          },
        );
      }
    }
    return rows;
  } finally {
    await app.close();
  }
}
