/**
 * Uploading 10,000 offline codes as a user does it: the production build in Chromium, the codes in the app's
 * own table on OPFS, a tap on Yes under the upload question until the success box is on screen (100 batches,
 * each posted to the stand-in registry over real HTTP and deleted in its own durable transaction).
 * Baseline, in the same page and the same round, sides alternated: 100 bare POSTs of the same bodies with
 * the same headers, one after another.
 * A second row: the same upload of 100,000 codes after a long outage, its time per code against the time per
 * code of 10,000, the two alternated round by round (each filled by the engine in one statement, outside the
 * timed stretch): a longer table and a thousand pages must not make a code dearer.
 */
import { createOfflineCodes, insertOfflineCode } from '../src/app/store/offline-codes-sql';
import { demo, median, startProductionApp } from './support/production-app';
import { sized } from './support/quick';
import type { BenchRow } from './types';

/** Whole batches of 100. */
const codes = sized(10_000, 300);
/** A page's upload swings by a fifth from one round to the next on either side, so the ratio needs many rounds. */
const rounds = sized(9, 1);
/** The long outage's codes, whole batches of 100, and its rounds. */
const manyCodes = sized(100_000, 3_000);
const scaleRounds = sized(3, 1);

declare global {
  interface Window {
    __sql?: (command: unknown) => Promise<unknown>;
    __close?: () => Promise<void>;
  }
}

interface Row {
  DocCode: string;
  Timestamp: string;
  TimestampNumber: string;
}

/** Seven codes a second, as a busy offline stretch leaves them (several share a second). */
function waitingRows(count = codes): Row[] {
  return Array.from({ length: count }, (_, i) => {
    const iso = new Date(Date.parse('2026-03-10T08:00:00Z') + Math.floor(i / 7) * 1000)
      .toISOString()
      .slice(0, 19);
    return { DocCode: `DOC-${i}`, Timestamp: iso, TimestampNumber: iso.replace(/\D/g, '') };
  });
}

/** The same rows as `waitingRows`, `count` of them, made by the engine in one statement. */
function fillWaiting(count: number): { sql: string; params: unknown[] }[] {
  const start = Date.parse('2026-03-10T08:00:00Z') / 1000;
  const at = `${start} + i / 7, 'unixepoch'`;
  return [
    { sql: createOfflineCodes, params: [] },
    { sql: 'DELETE FROM OfflineCodes', params: [] },
    {
      sql: `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})
        INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode)
        SELECT 'DOC-' || i, ?, strftime('%Y-%m-%dT%H:%M:%S', ${at}), strftime('%Y%m%d%H%M%S', ${at}), '123456' FROM n`,
      params: [demo.subKey],
    },
  ];
}

/** The request bodies the app sends for these rows, batch by batch. */
function batchBodies(rows: readonly Row[]): string[] {
  const bodies: string[] = [];
  for (let start = 0; start < rows.length; start += 100) {
    const data = rows
      .slice(start, start + 100)
      .map((row) => ({ timestamp: row.Timestamp, delayedProcessCode: row.DocCode }));
    bodies.push(JSON.stringify({ reasonType: 11, data }));
  }
  return bodies;
}

export async function run(): Promise<BenchRow[]> {
  const app = await startProductionApp();
  const { page } = app;
  try {
    const rows = waitingRows();
    const bodies = batchBodies(rows);
    const statements = [
      { sql: createOfflineCodes, params: [] },
      { sql: 'DELETE FROM OfflineCodes', params: [] },
      ...rows.map((row) => ({
        sql: insertOfflineCode,
        params: [row.DocCode, demo.subKey, row.Timestamp, row.TimestampNumber, '123456'],
      })),
    ];

    /** The app's upload of `count` codes, from the tap on Yes to the success box on screen. */
    async function ours(count = codes): Promise<number> {
      await app.control('POST', '/__standin/reset');
      await page.click('#LocalCodesIcon');
      await page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
      await page.click('#UploadLocalCodesIcon');
      await page.locator('.dialog-confirm').waitFor({ state: 'visible' });
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const done = 'Offline Codes Were Uploaded Successfully';
            const observer = new MutationObserver(() => {
              if (document.querySelector('.dialog-text')?.textContent?.includes(done)) {
                observer.disconnect();
                resolve(performance.now() - start);
              }
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            const start = performance.now();
            (document.querySelector('.dialog-confirm') as HTMLElement).click();
          }),
      );
      await page.click('.dialog-confirm');
      await page.locator('.dialog').waitFor({ state: 'detached' });
      const requests = (await app.control('GET', '/__standin/registry/upload-requests')) as unknown[];
      if (requests.length !== count / 100) throw new Error(`The upload sent ${requests.length} batches`);
      await page.click('#LocalCodesBack');
      return ms;
    }

    /** The same bodies posted straight from the page. */
    async function bare(jwt: string, posted = bodies): Promise<number> {
      await app.control('POST', '/__standin/reset');
      return page.evaluate(
        async ({ bodies, url, jwt }) => {
          const start = performance.now();
          for (const body of bodies) {
            const res = await fetch(url, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` },
              body,
            });
            await res.text();
          }
          return performance.now() - start;
        },
        { bodies: posted, url: `${app.standins.url}/api/ApproveOfflineIssueMobile`, jwt },
      );
    }

    const oursMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      // The codes go into the app's table through the build's own worker, while the app is not loaded.
      await app.openWorkerPage();
      await page.evaluate((statements) => window.__sql!({ type: 'batch', statements }), statements);
      await page.evaluate(() => window.__close!());
      await app.signIn();
      const session = (await app.control('POST', '/__standin/account/token', {})) as { jwt: string };
      // Round 0 warms the server, the browser and the page's code; sides alternate which goes first.
      const oursFirst = round % 2 === 0;
      const times = oursFirst
        ? [await ours(), await bare(session.jwt)]
        : [await bare(session.jwt), await ours()].reverse();
      if (round === 0) continue;
      oursMs.push(times[0]!);
      bareMs.push(times[1]!);
    }
    /** The app's table filled with `count` codes while the app is not loaded, then the upload of them. */
    async function filledAndUploaded(count: number): Promise<number> {
      await app.openWorkerPage();
      await page.evaluate((statements) => window.__sql!({ type: 'batch', statements }), fillWaiting(count));
      await page.evaluate(() => window.__close!());
      await app.signIn();
      return ours(count);
    }
    const manyBodies = batchBodies(waitingRows(manyCodes));
    const perCode = { many: [] as number[], few: [] as number[] };
    const barePerCode = { many: [] as number[], few: [] as number[] };
    for (let round = 0; round < scaleRounds; round++) {
      const order = round % 2 === 0 ? (['many', 'few'] as const) : (['few', 'many'] as const);
      for (const side of order) {
        const count = side === 'many' ? manyCodes : codes;
        perCode[side].push((await filledAndUploaded(count)) / count);
      }
      // The floor beside it: as many bare POSTs of the same bodies, so a cost that grows on the registry's side
      // shows apart from the app's.
      const session = (await app.control('POST', '/__standin/account/token', {})) as { jwt: string };
      for (const side of order) {
        const [count, posted] = side === 'many' ? [manyCodes, manyBodies] : [codes, bodies];
        barePerCode[side].push((await bare(session.jwt, posted)) / count);
      }
    }

    const oursMedian = median(oursMs);
    const bareMedian = median(bareMs);
    // Each round's two sides meet the machine at the same speed, so the ratio is taken round by round.
    const roundRatio = median(oursMs.map((ms, i) => ms / bareMs[i]!));
    return [
      {
        name: `upload of ${codes.toLocaleString('en')} offline codes, production build on OPFS (median of ${rounds} rounds, ratio round by round)`,
        figure: `${oursMedian.toFixed(0)} ms from Yes to the success box (${codes / 100} batches; ratio of the medians ${(oursMedian / bareMedian).toFixed(2)} ×)`,
        baseline: `${bareMedian.toFixed(0)} ms (${codes / 100} bare POSTs of the same bodies, same page)`,
        ratio: roundRatio,
        goal: '≤ 1.1 ×',
      },
      {
        name: `upload of ${manyCodes.toLocaleString('en')} codes, time per code (median of ${scaleRounds} rounds, alternated, ratio round by round)`,
        figure: `${(median(perCode.many) * 1000).toFixed(1)} µs a code (${manyCodes / 100} batches, ${((median(perCode.many) * manyCodes) / 1000).toFixed(1)} s; ratio of the medians ${(median(perCode.many) / median(perCode.few)).toFixed(2)} ×)`,
        baseline: `${(median(perCode.few) * 1000).toFixed(1)} µs a code (the upload of ${codes.toLocaleString('en')})`,
        ratio: median(perCode.many.map((many, i) => many / perCode.few[i]!)),
        goal: '≤ 1.1 ×',
      },
      {
        name: `  floor beside it: bare POSTs of the same bodies, time per code, ${manyCodes.toLocaleString('en')} against ${codes.toLocaleString('en')}`,
        figure: `${(median(barePerCode.many) * 1000).toFixed(1)} µs a code`,
        baseline: `${(median(barePerCode.few) * 1000).toFixed(1)} µs a code`,
        ratio: median(barePerCode.many.map((many, i) => many / barePerCode.few[i]!)),
      },
    ];
  } finally {
    await app.close();
  }
}
