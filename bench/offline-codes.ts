/**
 * Offline codes in the browser database against better-sqlite3 on a file, with the same SQL and settings:
 * generation + one-transaction insert per code, and listing one day among 100,000 rows.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStack } from '../scripts/stack';
import { launchPersistent } from '../test/support/browser';
import { computeOfflineCode } from '../src/config/offline-code';
import { createOfflineCodes, insertOfflineCode, listDayCodes } from '../src/app/cloud/offline-codes-sql';
import { browserPragmas } from '../src/platform/web/sqlite/settings';
import type { BenchRow } from './types';

const inserts = 3000;
const listedRows = 100_000;
const listRuns = 25;
const subKey = 'DEMO-0001';

/** 100,000 rows over 100 days (1,000 a day), made by the engine itself so both sides hold the same data. */
const fillRows = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${listedRows - 1})
  INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode)
  SELECT 'DOC-' || i, '${subKey}',
         strftime('%Y-%m-%dT%H:%M:%S', 1767225600 + (i % 100) * 86400 + i, 'unixepoch'),
         strftime('%Y%m%d%H%M%S', 1767225600 + (i % 100) * 86400 + i, 'unixepoch'), '123456'
  FROM n`;
/** A day in the middle of the hundred. */
const listedDay = '%20260210%';

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

function timestampsOf(ms: number) {
  const iso = new Date(ms).toISOString().slice(0, 19);
  return [iso, iso.replace(/\D/g, '')] as const;
}

function nodeBaseline(dir: string): { insertsPerSecond: number; listMs: number } {
  const db = new Database(join(dir, 'baseline.db'));
  for (const pragma of browserPragmas) db.exec(pragma);
  db.exec(createOfflineCodes);
  const insert = db.prepare(insertOfflineCode);
  const started = performance.now();
  for (let i = 0; i < inserts; i++) {
    const docCode = `DOC-${i}`;
    const [iso, number] = timestampsOf(Date.now());
    db.exec('BEGIN IMMEDIATE');
    insert.run(docCode, subKey, iso, number, computeOfflineCode(docCode, subKey));
    db.exec('COMMIT');
  }
  const insertsPerSecond = inserts / ((performance.now() - started) / 1000);
  db.exec('DELETE FROM OfflineCodes');
  db.exec(fillRows);
  const list = db.prepare(listDayCodes);
  const times: number[] = [];
  for (let run = 0; run < listRuns; run++) {
    const start = performance.now();
    list.all(subKey, listedDay);
    times.push(performance.now() - start);
  }
  db.close();
  return { insertsPerSecond, listMs: median(times) };
}

declare global {
  interface Window {
    __bench?: {
      openBrowserDatabase: typeof import('../src/platform/web/sqlite/client').openBrowserDatabase;
      computeOfflineCode: typeof computeOfflineCode;
    };
  }
}

async function browserFigures(page: Page): Promise<{ insertsPerSecond: number; listMs: number }> {
  await page.addScriptTag({
    type: 'module',
    content: `import { openBrowserDatabase } from '/src/platform/web/sqlite/client.ts';
      import { computeOfflineCode } from '/src/config/offline-code.ts';
      window.__bench = { openBrowserDatabase, computeOfflineCode };`,
  });
  await page.waitForFunction(() => window.__bench !== undefined);
  return page.evaluate(
    async ({
      inserts,
      listRuns,
      subKey,
      createOfflineCodes,
      insertOfflineCode,
      fillRows,
      listDayCodes,
      listedDay,
    }) => {
      const { openBrowserDatabase, computeOfflineCode } = window.__bench!;
      const db = await openBrowserDatabase('benchDb', 'browser');
      await db.transaction(async (tx) => {
        await tx.executeSql(createOfflineCodes);
        await tx.executeSql('DELETE FROM OfflineCodes');
      });
      const started = performance.now();
      for (let i = 0; i < inserts; i++) {
        const docCode = `DOC-${i}`;
        const iso = new Date().toISOString().slice(0, 19);
        const code = computeOfflineCode(docCode, subKey);
        // As the generator does: one transaction per code, committed in one trip to the worker.
        await db.batch!([
          { sql: insertOfflineCode, params: [docCode, subKey, iso, iso.replace(/\D/g, ''), code] },
        ]);
      }
      const insertsPerSecond = inserts / ((performance.now() - started) / 1000);
      await db.transaction(async (tx) => {
        await tx.executeSql('DELETE FROM OfflineCodes');
        await tx.executeSql(fillRows);
      });
      const times: number[] = [];
      for (let run = 0; run < listRuns; run++) {
        const start = performance.now();
        await db.transaction((tx) => tx.executeSql(listDayCodes, [subKey, listedDay]));
        times.push(performance.now() - start);
      }
      await db.close();
      const listMs = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
      return { insertsPerSecond, listMs };
    },
    { inserts, listRuns, subKey, createOfflineCodes, insertOfflineCode, fillRows, listDayCodes, listedDay },
  );
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zavodoc-bench-'));
  const stack = await startStack();
  try {
    const context = await launchPersistent(join(dir, 'profile'));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${stack.appUrl}src/config/url-scheme.ts`);
    const browser = await browserFigures(page);
    await context.close();
    const node = nodeBaseline(dir);
    return [
      {
        name: `offline code generation + insert, one transaction each (${inserts})`,
        figure: `${browser.insertsPerSecond.toFixed(0)} codes/s (Chromium, OPFS sahpool worker)`,
        baseline: `${node.insertsPerSecond.toFixed(0)} codes/s (better-sqlite3 file)`,
        ratio: browser.insertsPerSecond / node.insertsPerSecond,
        goal: '≥ 0.5 ×',
      },
      {
        name: `listing one day among ${listedRows.toLocaleString('en')} rows (median of ${listRuns})`,
        figure: `${browser.listMs.toFixed(1)} ms (Chromium)`,
        baseline: `${node.listMs.toFixed(1)} ms (better-sqlite3 file)`,
        ratio: browser.listMs / node.listMs,
        goal: '≤ 2 ×',
      },
    ];
  } finally {
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
