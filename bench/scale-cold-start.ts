/**
 * Cold start on a phone after years of use: the app's database in the profile's OPFS holds 1,000,000 history rows
 * and 100,000 waiting codes (`support/years-of-use`), already migrated. Baseline, alternated round by round: the
 * same cold start with an empty database (the one the app made at its first start). Each start is the production
 * build, the CPU throttled 4×, in a browser launched on a fresh copy of a profile that holds the database and
 * nothing cached (no HTTP or code cache, no service worker), so only the database differs between the sides.
 *
 * Figures: the time to a working translated sign-in on the screen (`support/sign-in-ready`), as the cold start
 * measures it; and the time the start-up's database work is done (the database opened and the tables made sure
 * of, the badge and reminder counts, the history's pruning and recovery, the waiting answers counted): the last
 * answer of the app's database worker before it stays idle. The first start on the file as the version before the
 * offline table's indexes left it, which makes them, is timed apart, with the longest single request it made.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, phoneViewport } from '../test/support/browser';
import { importIntoOpfs } from './support/opfs-import';
import { median, sqliteWorkerFile, workerPage } from './support/production-app';
import { serveProductionBuild, type ServedBuild } from './support/production-build';
import { sized } from './support/quick';
import { signInReady, watchSignInReady } from './support/sign-in-ready';
import { historyRows, waitingCodes, yearsOfUse } from './support/years-of-use';
import { offlineCodesIndexes } from '../src/app/store/offline-codes-sql';
import type { BenchRow } from './types';

const rounds = sized(8, 1);
const cpuSlowdown = 4;
/** The database worker is taken as done once it has answered everything and been asked nothing this long. */
const quietMs = 1500;
/** The app's database in the browser form, as the app names it. */
const appDatabase = 'configWarehouseDb';

/**
 * Init script: counts the requests the page sends its workers (the database worker is the only one at start-up)
 * and the answers, each request's time to its answer, and the time of the last answer.
 */
const watchDatabaseWorker = `(() => {
  const w = window;
  const db = (w.__db = { sent: 0, answered: 0, lastSentAt: 0, lastAnswerAt: 0, longest: 0, pending: new Map() });
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    db.sent += 1;
    db.lastSentAt = performance.now();
    if (message && message.id !== undefined) db.pending.set(message.id, db.lastSentAt);
    return post.call(this, message, ...rest);
  };
  const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    set(handler) {
      onmessage.set.call(this, (event) => {
        handler(event);
        db.answered += 1;
        db.lastAnswerAt = performance.now();
        const sentAt = event.data && db.pending.get(event.data.id);
        if (sentAt !== undefined) {
          db.pending.delete(event.data.id);
          db.longest = Math.max(db.longest, db.lastAnswerAt - sentAt);
        }
      });
    },
    get() {
      return onmessage.get.call(this);
    },
  });
})();`;

interface Start {
  signIn: number;
  /** The last answer of the database worker's start-up work. */
  databaseDone: number;
  /** The longest single request to it, from its message to its answer. */
  longestRequest: number;
}

/** A browser on `profile`, with no service worker (none registers and caches the build between starts). */
function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    viewport: phoneViewport,
    serviceWorkers: 'block',
  });
}

/** Caches a profile keeps between launches; none of them holds the database. */
const cacheFolders = new Set([
  'Cache',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'GrShaderCache',
  'ShaderCache',
]);

function removeCaches(profile: string, depth = 0): void {
  for (const entry of readdirSync(profile, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const path = join(profile, entry.name);
    if (cacheFolders.has(entry.name)) rmSync(path, { recursive: true, force: true });
    else if (depth < 1) removeCaches(path, depth + 1);
  }
}

/** One cold start of the app on `page`, until its database worker has been idle for `quietMs`. */
async function coldStart(page: Page, served: ServedBuild): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(watchSignInReady);
  await page.addInitScript(watchDatabaseWorker);
  await page.goto(`${served.url}/`);
  const ready = await signInReady(page);
  await page.waitForFunction(
    (quiet) => {
      const db = (
        window as unknown as {
          __db: { sent: number; answered: number; lastSentAt: number; lastAnswerAt: number };
        }
      ).__db;
      const now = performance.now();
      return (
        db.sent > 0 && db.answered === db.sent && now - db.lastAnswerAt > quiet && now - db.lastSentAt > quiet
      );
    },
    quietMs,
    { timeout: 120_000, polling: 100 },
  );
  const db = await page.evaluate(
    () => (window as unknown as { __db: { lastAnswerAt: number; longest: number } }).__db,
  );
  await cdp.detach();
  return { signIn: ready.onScreen, databaseDone: db.lastAnswerAt, longestRequest: db.longest };
}

/** A cold start on a fresh copy of `template`, with its caches removed; the copy is removed after. */
async function startOnCopy(template: string, served: ServedBuild): Promise<Start> {
  const copy = mkdtempSync(join(tmpdir(), 'zavodoc-bench-start-'));
  try {
    cpSync(template, copy, { recursive: true });
    removeCaches(copy);
    const context = await launch(copy);
    try {
      return await coldStart(context.pages()[0] ?? (await context.newPage()), served);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** What the app's database holds after its first start: history rows, waiting codes, the offline table's indexes. */
async function databaseHeld(page: Page, served: ServedBuild): Promise<number[]> {
  served.addPage('/scale-check.html', workerPage(sqliteWorkerFile(served), appDatabase));
  await page.goto(`${served.url}/scale-check.html`);
  const counts = await page.evaluate(async () => {
    const w = window as unknown as {
      __ready: Promise<unknown>;
      __sql(command: unknown): Promise<{ result: { rows: { n: number }[] } }>;
      __close(): Promise<void>;
    };
    await w.__ready;
    const counts: number[] = [];
    for (const sql of [
      'SELECT count(*) AS n FROM ApprovalHistory',
      'SELECT count(*) AS n FROM OfflineCodes',
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND tbl_name = 'OfflineCodes'",
    ])
      counts.push((await w.__sql({ type: 'run', sql, params: [] })).result.rows[0]!.n);
    await w.__close();
    return counts;
  });
  return counts;
}

/**
 * A profile whose database is `file` (imported as the app's), or the app's own new one when none is given; the
 * app's first start on it is made here and returned, once what the database then holds is checked.
 */
async function makeTemplate(
  served: ServedBuild,
  expected: number[],
  file?: string,
): Promise<{ profile: string; first: Start }> {
  const profile = mkdtempSync(join(tmpdir(), 'zavodoc-bench-profile-'));
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (file) await importIntoOpfs(page, served, file, appDatabase);
    const first = await coldStart(page, served);
    const held = await databaseHeld(page, served);
    if (held.join() !== expected.join())
      throw new Error(
        `After its first start the app's database holds ${held.join(', ')}, not ${expected.join(', ')}`,
      );
    return { profile, first };
  } finally {
    await context.close();
    removeCaches(profile);
  }
}

export async function run(): Promise<BenchRow[]> {
  const data = yearsOfUse();
  const served = await serveProductionBuild();
  const templates: string[] = [];
  try {
    // Every history row kept, every waiting code, and the three indexes the first start made.
    const full = await makeTemplate(
      served,
      [historyRows, waitingCodes, offlineCodesIndexes.length],
      data.history,
    );
    templates.push(full.profile);
    const empty = await makeTemplate(served, [0, 0, offlineCodesIndexes.length]);
    templates.push(empty.profile);
    const starts = { full: [] as Start[], empty: [] as Start[] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['full', 'empty'] as const) : (['empty', 'full'] as const);
      for (const side of order)
        starts[side].push(await startOnCopy(side === 'full' ? full.profile : empty.profile, served));
    }
    const at = (side: Start[], of: keyof Start) => median(side.map((start) => start[of]));
    const held = `${waitingCodes.toLocaleString('en')} waiting codes and ${historyRows.toLocaleString('en')} history rows`;
    const of = `median of ${rounds}, alternated`;
    const emptyText = (of: keyof Start) => `${at(starts.empty, of).toFixed(0)} ms with an empty database`;
    return [
      {
        name: `cold start with ${held} (already migrated), CPU ${cpuSlowdown}×: to a working translated sign-in on the screen (${of})`,
        figure: `${at(starts.full, 'signIn').toFixed(0)} ms`,
        baseline: emptyText('signIn'),
        ratio: at(starts.full, 'signIn') / at(starts.empty, 'signIn'),
        goal: '≤ 1.1 ×',
      },
      {
        name: "  the same starts: the start-up's database work done (the worker's last answer before it stays idle)",
        figure: `${at(starts.full, 'databaseDone').toFixed(0)} ms (its longest request ${at(starts.full, 'longestRequest').toFixed(0)} ms)`,
        baseline: `${emptyText('databaseDone')} (its longest request ${at(starts.empty, 'longestRequest').toFixed(0)} ms)`,
        ratio: at(starts.full, 'databaseDone') / at(starts.empty, 'databaseDone'),
      },
      {
        name: "  the first start on the earlier version's file, which makes the offline table's indexes: database work done (one start)",
        figure: `${full.first.databaseDone.toFixed(0)} ms (its longest request ${full.first.longestRequest.toFixed(0)} ms)`,
        baseline: `${at(starts.full, 'databaseDone').toFixed(0)} ms (the migrated starts, longest request ${at(starts.full, 'longestRequest').toFixed(0)} ms)`,
        ratio: full.first.databaseDone / at(starts.full, 'databaseDone'),
      },
    ];
  } finally {
    await served.close();
    for (const profile of templates) rmSync(profile, { recursive: true, force: true });
  }
}
