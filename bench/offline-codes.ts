/**
 * Offline codes in the browser database against better-sqlite3 on a file (installed on first need), with the same SQL, settings
 * and indexes (the offline table as the app makes it):
 * generation + one-transaction insert per code, and listing one day among 100,000 rows. The insert is also set
 * against its floor (a durable commit through a worker, with no engine), and a burst of codes arriving at once
 * (the app's own generator, which commits the codes that come while a commit is in flight together) against
 * better-sqlite3 committing each code in a durable transaction of its own. A further row shows
 * the floor the storage itself sets on a durable commit (one write and one flush) on either side, for a 4 KB
 * page and for the 8 KB page the browser engine uses; further floors give that write and flush done by a bare
 * worker for each message the page waits on (a durable commit through a worker with no engine), a bare message to
 * a worker and back, and the engines' own speed on the same inserts in memory (no storage, no worker).
 */
import { loadBetterSqlite3 } from './support/better-sqlite3';
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStack } from '../scripts/stack';
import { launchPersistent } from '../test/support/browser';
import { computeOfflineCode } from '../src/config/offline-code';
import {
  createOfflineCodes,
  insertOfflineCode,
  listDayCodes,
  listDayParams,
  offlineCodesIndexes,
} from '../src/app/store/offline-codes-sql';
import { packedColumn } from '../src/app/store/packed-rows';
import { browserPragmas } from '../src/platform/web/sqlite/settings';
import { sized } from './support/quick';
import type { BenchRow } from './types';

const inserts = sized(3000, 50);
/** Codes arriving at once, and the rounds of that burst. */
const burstCodes = sized(1000, 50);
const burstRounds = sized(5, 1);
const listedRows = sized(100_000, 1_000);
const listRuns = sized(25, 2);
const subKey = 'DEMO-0001';
/** Insert rounds, alternating between the two sides so that a busy machine weighs on both alike. */
const insertRounds = sized(3, 1);
const flushes = sized(1000, 20);
/** A WAL frame of a 4 KB page: 24 bytes of header and the page. */
const frameBytes = 4120;
/** A WAL frame of the browser engine's own page (8 KB, the WASM build's default): what its commits write. */
const engineFrameBytes = 8216;

/** The offline table as the app makes it: the table and its indexes, on both sides. */
const offlineTable = [createOfflineCodes, ...offlineCodesIndexes].join(';\n');

/** 100,000 rows over 100 days (1,000 a day), made by the engine itself so both sides hold the same data. */
const fillRows = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${listedRows - 1})
  INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode)
  SELECT 'DOC-' || i, '${subKey}',
         strftime('%Y-%m-%dT%H:%M:%S', 1767225600 + (i % 100) * 86400 + i, 'unixepoch'),
         strftime('%Y%m%d%H%M%S', 1767225600 + (i % 100) * 86400 + i, 'unixepoch'), '123456'
  FROM n`;
/** A day in the middle of the hundred. */
const listedDay = listDayParams(subKey, '20260210');

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

function timestampsOf(ms: number) {
  const iso = new Date(ms).toISOString().slice(0, 19);
  return [iso, iso.replace(/\D/g, '')] as const;
}

/** One round of the baseline's inserts, on a fresh file with the browser database's settings. */
function nodeInserts(file: string, count = inserts): number {
  const db = new (loadBetterSqlite3())(file);
  for (const pragma of browserPragmas) db.exec(pragma);
  db.exec(offlineTable);
  const insert = db.prepare(insertOfflineCode);
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const docCode = `DOC-${i}`;
    const [iso, number] = timestampsOf(Date.now());
    db.exec('BEGIN IMMEDIATE');
    insert.run(docCode, subKey, iso, number, computeOfflineCode(docCode, subKey));
    db.exec('COMMIT');
  }
  const insertsPerSecond = count / ((performance.now() - started) / 1000);
  db.close();
  return insertsPerSecond;
}

function nodeListing(file: string): number {
  const db = new (loadBetterSqlite3())(file);
  for (const pragma of browserPragmas) db.exec(pragma);
  db.exec('DELETE FROM OfflineCodes');
  db.exec(fillRows);
  const list = db.prepare(listDayCodes);
  const times: number[] = [];
  for (let run = 0; run < listRuns; run++) {
    const start = performance.now();
    // The rows come packed into one JSON text, read as the app reads it.
    JSON.parse(String((list.get(...listedDay) as Record<string, unknown>)[packedColumn]));
    times.push(performance.now() - start);
  }
  db.close();
  return median(times);
}

/** The storage's own floor: one WAL frame written over an earlier one and flushed, as each commit does. */
function nodeFlushesPerSecond(file: string, frameBytes: number): number {
  const fd = openSync(file, 'w+');
  const frame = new Uint8Array(frameBytes);
  try {
    let started = 0;
    for (let i = 0; i < 2 * flushes; i++) {
      if (i === flushes) started = performance.now();
      writeSync(fd, frame, 0, frame.length, (i % flushes) * frameBytes);
      // SQLite's unix VFS flushes with fsync.
      fsyncSync(fd);
    }
    return flushes / ((performance.now() - started) / 1000);
  } finally {
    closeSync(fd);
  }
}

declare global {
  interface Window {
    __bench?: {
      openBrowserDatabase: typeof import('../src/platform/web/sqlite/client').openBrowserDatabase;
      computeOfflineCode: typeof computeOfflineCode;
      engineInsertsPerSecond: typeof import('./support/engine-inserts').engineInsertsPerSecond;
    };
    __burst?: (count: number, subKey: string, prefix: string) => Promise<number>;
  }
}

async function loadBenchModules(page: Page): Promise<void> {
  await page.addScriptTag({
    type: 'module',
    content: `import { openBrowserDatabase } from '/src/platform/web/sqlite/client.ts';
      import { computeOfflineCode } from '/src/config/offline-code.ts';
      import { engineInsertsPerSecond } from '/bench/support/engine-inserts.ts';
      window.__bench = { openBrowserDatabase, computeOfflineCode, engineInsertsPerSecond };`,
  });
  await page.waitForFunction(() => window.__bench !== undefined);
}

/** One round of generation + insert in the page, each code committed on its own as the generator does. */
function browserInserts(page: Page, round: number): Promise<number> {
  return page.evaluate(
    async ({ inserts, subKey, offlineTable, insertOfflineCode, name }) => {
      const { openBrowserDatabase, computeOfflineCode } = window.__bench!;
      const db = await openBrowserDatabase(name, 'browser');
      await db.transaction(async (tx) => {
        await tx.executeSql(offlineTable);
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
      await db.close();
      return insertsPerSecond;
    },
    { inserts, subKey, offlineTable, insertOfflineCode, name: `benchDb${round}` },
  );
}

/**
 * The app's own path for codes that arrive at once (an ERP burst during an outage): its platform, its database
 * and its generator, loaded from the app's modules. `burst(count, subKey, prefix)` opens the app's database,
 * hands `count` codes to the generator at once and resolves with the codes per second until every one is
 * committed, once each is found stored; the database is closed after (the other figures open databases of their
 * own). Given as text: the page runs it as written, without the helpers the bench's compiler would add.
 */
async function loadAppGenerator(page: Page): Promise<void> {
  await page.addScriptTag({
    type: 'module',
    content: `import { createWebPlatform, usePlatform } from '/src/platform/index.ts';
      import { configDb, createConfigDb } from '/src/app/store/config-db.ts';
      import { adoptSubKey } from '/src/app/store/subscription-key.ts';
      import { generateOnPhone } from '/src/app/approval/offline-generator.ts';
      usePlatform(createWebPlatform());
      const answerStarter = () => undefined;
      window.__burst = async (count, subKey, prefix) => {
        await createConfigDb();
        adoptSubKey(subKey);
        const started = performance.now();
        const outcomes = await Promise.all(
          Array.from({ length: count }, (_, i) =>
            generateOnPhone({ docCode: prefix + i, starter: 'erp', starterId: i, answerStarter }),
          ),
        );
        const perSecond = count / ((performance.now() - started) / 1000);
        const stored = await configDb().transaction(async (tx) =>
          (await tx.executeSql('SELECT count(*) AS n FROM OfflineCodes WHERE DocCode LIKE ?', [prefix + '%'])).rows[0].n,
        );
        await configDb().close();
        const approved = outcomes.filter((outcome) => outcome.kind === 'approved').length;
        if (approved !== count || stored !== count)
          throw new Error('Of ' + count + ' codes, ' + approved + ' were made and ' + stored + ' stored');
        return perSecond;
      };`,
  });
  await page.waitForFunction(() => window.__burst !== undefined);
}

/** `burstCodes` codes handed to the app's generator at once: codes per second until every one is committed. */
function browserBurst(page: Page, round: number): Promise<number> {
  return page.evaluate(([count, key, prefix]) => window.__burst!(count, key, prefix), [
    burstCodes,
    subKey,
    `BURST-${round}-`,
  ] as const);
}

/** What a commit costs above its writes: an empty transaction (no page written, nothing flushed) per trip. */
function browserEmptyTransactions(page: Page): Promise<number> {
  return page.evaluate(
    async ({ trips, createOfflineCodes }) => {
      const { openBrowserDatabase } = window.__bench!;
      const db = await openBrowserDatabase('benchTrips', 'browser');
      await db.transaction((tx) => tx.executeSql(createOfflineCodes));
      const started = performance.now();
      for (let i = 0; i < trips; i++)
        await db.batch!([{ sql: 'SELECT count(*) FROM OfflineCodes', params: [] }]);
      const perTrip = (performance.now() - started) / trips;
      await db.close();
      return perTrip;
    },
    { trips: inserts, createOfflineCodes },
  );
}

/** A message of the same shape as a batch of one insert. */
const insertShapedMessage = {
  id: 1,
  type: 'batch',
  statements: [
    { sql: 'INSERT', params: ['DOC-1', 'DEMO-0001', '2026-01-01T00:00:00', '20260101000000', '1'] },
  ],
};

/** A message to a worker that runs nothing and answers at once, and back: what any trip to a worker costs. */
function browserBareTrips(page: Page): Promise<number> {
  return page.evaluate(
    async ({ trips, message }) => {
      const worker = new Worker(
        URL.createObjectURL(
          new Blob(['onmessage = (event) => postMessage(event.data)'], { type: 'text/javascript' }),
        ),
      );
      let started = 0;
      for (let i = 0; i < 100 + trips; i++) {
        if (i === 100) started = performance.now();
        await new Promise((resolve) => {
          worker.onmessage = resolve;
          worker.postMessage(message);
        });
      }
      const perTrip = (performance.now() - started) / trips;
      worker.terminate();
      return perTrip;
    },
    { trips: inserts, message: insertShapedMessage },
  );
}

/**
 * The least a durable commit through a worker costs, with no engine: for each message the page sends and waits on,
 * a bare worker writes one frame over an earlier one, flushes it and answers, as the generator waits for each code's
 * commit. Unlike the back-to-back floors, each thread here has waited for the other's work before it goes on.
 */
function browserFlushTripsPerSecond(page: Page, frameBytes: number): Promise<number> {
  const worker = `let handle, frame, slots, written = 0;
  onmessage = async ({ data }) => {
    if (data.open) {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('bench-flush-trips', { create: true });
      handle = await file.createSyncAccessHandle();
      frame = new Uint8Array(data.frameBytes);
      slots = data.slots;
      // Every frame overwrites bytes the file already holds, as a log grown ahead does.
      for (let slot = 0; slot < slots; slot++) handle.write(frame, { at: slot * frame.length });
      handle.flush();
      postMessage('open');
    } else if (data.close) {
      handle.close();
      await (await navigator.storage.getDirectory()).removeEntry('bench-flush-trips');
      postMessage('closed');
    } else {
      handle.write(frame, { at: (written++ % slots) * frame.length });
      handle.flush();
      postMessage(data.id);
    }
  };`;
  return page.evaluate(
    async ({ worker, trips, slots, frameBytes, message }) => {
      const thread = new Worker(URL.createObjectURL(new Blob([worker], { type: 'text/javascript' })));
      // Opened, 100 trips to warm up, the timed trips, closed: each waited on before the next is sent.
      const requests = [
        { open: true, slots, frameBytes },
        ...Array(100 + trips).fill(message),
        { close: true },
      ];
      let started = 0;
      let ended = 0;
      for (let i = 0; i < requests.length; i++) {
        if (i === 101) started = performance.now();
        if (i === requests.length - 1) ended = performance.now();
        await new Promise((resolve, reject) => {
          thread.onmessage = resolve;
          thread.onerror = (event) => reject(new Error(event.message));
          thread.postMessage(requests[i]);
        });
      }
      thread.terminate();
      return trips / ((ended - started) / 1000);
    },
    { worker, trips: inserts, slots: flushes, frameBytes, message: insertShapedMessage },
  );
}

/** The engine's own speed, in memory: the same rows and statements, one transaction each. */
function browserEngineInserts(page: Page): Promise<number> {
  return page.evaluate(
    ({ inserts, subKey, offlineTable, insertOfflineCode }) =>
      window.__bench!.engineInsertsPerSecond(offlineTable, insertOfflineCode, inserts, (i) => [
        `DOC-${i}`,
        subKey,
        '2026-01-01T00:00:00',
        '20260101000000',
        '123456',
      ]),
    { inserts, subKey, offlineTable, insertOfflineCode },
  );
}

function nodeEngineInserts(): number {
  const db = new (loadBetterSqlite3())(':memory:');
  db.exec(offlineTable);
  const insert = db.prepare(insertOfflineCode);
  const [begin, commit] = [db.prepare('BEGIN IMMEDIATE'), db.prepare('COMMIT')];
  const started = performance.now();
  for (let i = 0; i < inserts; i++) {
    begin.run();
    insert.run(`DOC-${i}`, subKey, '2026-01-01T00:00:00', '20260101000000', '123456');
    commit.run();
  }
  const perSecond = inserts / ((performance.now() - started) / 1000);
  db.close();
  return perSecond;
}

function nodeEmptyTransactions(file: string): number {
  const db = new (loadBetterSqlite3())(file);
  for (const pragma of browserPragmas) db.exec(pragma);
  db.exec(createOfflineCodes);
  const count = db.prepare('SELECT count(*) FROM OfflineCodes');
  const started = performance.now();
  for (let i = 0; i < inserts; i++) {
    db.exec('BEGIN IMMEDIATE');
    count.get();
    db.exec('COMMIT');
  }
  const perTrip = (performance.now() - started) / inserts;
  db.close();
  return perTrip;
}

function browserListing(page: Page): Promise<number> {
  return page.evaluate(
    async ({ listRuns, offlineTable, fillRows, listDayCodes, listedDay, packedColumn }) => {
      const { openBrowserDatabase } = window.__bench!;
      const db = await openBrowserDatabase('benchList', 'browser');
      await db.transaction(async (tx) => {
        await tx.executeSql(offlineTable);
        await tx.executeSql('DELETE FROM OfflineCodes');
        await tx.executeSql(fillRows);
      });
      const times: number[] = [];
      for (let run = 0; run < listRuns; run++) {
        const start = performance.now();
        // In one trip, as the screen reads it, and the packed rows parsed.
        const [answer] = await db.batch!([{ sql: listDayCodes, params: listedDay }]);
        JSON.parse(String(answer!.rows[0]![packedColumn]));
        times.push(performance.now() - start);
      }
      await db.close();
      return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    },
    { listRuns, offlineTable, fillRows, listDayCodes, listedDay, packedColumn },
  );
}

/** The same floor in the page: an OPFS sync access handle (what the sahpool VFS writes through), in a worker. */
function browserFlushesPerSecond(page: Page, frameBytes: number): Promise<number> {
  const worker = `onmessage = async ({ data: { flushes, frameBytes } }) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('bench-flush', { create: true });
    const handle = await file.createSyncAccessHandle();
    const frame = new Uint8Array(frameBytes);
    let started = 0;
    for (let i = 0; i < 2 * flushes; i++) {
      if (i === flushes) started = performance.now();
      handle.write(frame, { at: (i % flushes) * frameBytes });
      handle.flush();
    }
    const perSecond = flushes / ((performance.now() - started) / 1000);
    handle.close();
    await root.removeEntry('bench-flush');
    postMessage(perSecond);
  };`;
  return page.evaluate(
    ({ worker, flushes, frameBytes }) =>
      new Promise<number>((resolve, reject) => {
        const thread = new Worker(URL.createObjectURL(new Blob([worker], { type: 'text/javascript' })));
        thread.onmessage = (event: MessageEvent<number>) => resolve(event.data);
        thread.onerror = (event) => reject(new Error(event.message));
        thread.postMessage({ flushes, frameBytes });
      }),
    { worker, flushes, frameBytes },
  );
}

export async function run(): Promise<BenchRow[]> {
  loadBetterSqlite3(); // installed (on the first run) before anything is timed
  const dir = mkdtempSync(join(tmpdir(), 'zavodoc-bench-'));
  const stack = await startStack();
  try {
    const context = await launchPersistent(join(dir, 'profile'));
    const browserInsertRates: number[] = [];
    const nodeInsertRates: number[] = [];
    const browserFlushTripRates: number[] = [];
    const browserBurstRates: number[] = [];
    const nodeBurstRates: number[] = [];
    let browserListMs: number;
    let browserTripMs: number;
    let browserFlushes: number;
    let browserEngineFrameFlushes: number;
    let browserBareTripMs: number;
    let browserEngineRate: number;
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${stack.appUrl}src/config/url-scheme.ts`);
      await loadBenchModules(page);
      for (let round = 0; round < insertRounds; round++) {
        // The three sides in turn, their order reversed every other round.
        const sides = [
          async () => browserInsertRates.push(await browserInserts(page, round)),
          async () => nodeInsertRates.push(nodeInserts(join(dir, `baseline${round}.db`))),
          async () => browserFlushTripRates.push(await browserFlushTripsPerSecond(page, engineFrameBytes)),
        ];
        for (const side of round % 2 === 0 ? sides : sides.reverse()) await side();
      }
      browserTripMs = await browserEmptyTransactions(page);
      browserBareTripMs = await browserBareTrips(page);
      browserEngineRate = await browserEngineInserts(page);
      browserListMs = await browserListing(page);
      browserFlushes = await browserFlushesPerSecond(page, frameBytes);
      browserEngineFrameFlushes = await browserFlushesPerSecond(page, engineFrameBytes);
    } finally {
      await context.close();
    }
    // The burst in a profile of its own: the app's database takes a file of the pool the figures above fill.
    const burstContext = await launchPersistent(join(dir, 'burst-profile'));
    try {
      const page = burstContext.pages()[0] ?? (await burstContext.newPage());
      await page.goto(`${stack.appUrl}src/config/url-scheme.ts`);
      await loadAppGenerator(page);
      for (let round = 0; round < burstRounds; round++) {
        const sides = [
          async () => browserBurstRates.push(await browserBurst(page, round)),
          async () => nodeBurstRates.push(nodeInserts(join(dir, `burst${round}.db`), burstCodes)),
        ];
        for (const side of round % 2 === 0 ? sides : sides.reverse()) await side();
      }
    } finally {
      await burstContext.close();
    }
    const nodeListMs = nodeListing(join(dir, 'baseline0.db'));
    const nodeFlushes = nodeFlushesPerSecond(join(dir, 'flush.bin'), frameBytes);
    const nodeEngineFrameFlushes = nodeFlushesPerSecond(join(dir, 'flush-engine.bin'), engineFrameBytes);
    const nodeTripMs = nodeEmptyTransactions(join(dir, 'trips.db'));
    const nodeEngineRate = nodeEngineInserts();
    const browserInsertRate = median(browserInsertRates);
    const nodeInsertRate = median(nodeInsertRates);
    const flushTripRate = median(browserFlushTripRates);
    return [
      {
        name: `offline code generation + insert, one transaction each (${inserts}, median of ${insertRounds}; for reference, its goal is set against its floor below)`,
        figure: `${browserInsertRate.toFixed(0)} codes/s (Chromium, OPFS sahpool worker)`,
        baseline: `${nodeInsertRate.toFixed(0)} codes/s (better-sqlite3 file)`,
        ratio: browserInsertRate / nodeInsertRate,
      },
      {
        name: `offline insert, one transaction each, against its floor: a durable commit through a worker, no engine (${inserts}, median of ${insertRounds}, alternated)`,
        figure: `${browserInsertRate.toFixed(0)} codes/s (generation + insert, Chromium, OPFS sahpool worker)`,
        baseline: `${flushTripRate.toFixed(0)} commits/s (the frame written and flushed by a bare worker per message)`,
        ratio: browserInsertRate / flushTripRate,
        goal: '≥ 0.8 ×',
      },
      {
        name: `offline burst: ${burstCodes} codes arriving at once made and stored (the app's generator, median of ${burstRounds}, alternated)`,
        figure: `${median(browserBurstRates).toFixed(0)} codes/s (Chromium, OPFS sahpool worker, codes that come during a commit committed together)`,
        baseline: `${median(nodeBurstRates).toFixed(0)} codes/s (better-sqlite3 file, one durable transaction per code)`,
        ratio: median(browserBurstRates) / median(nodeBurstRates),
        goal: '≥ 1.0 ×',
      },
      {
        name: `storage floor of a commit: one WAL frame written and flushed (${flushes})`,
        figure: `${browserFlushes.toFixed(0)} flushes/s (Chromium OPFS sync access handle)`,
        baseline: `${nodeFlushes.toFixed(0)} flushes/s (Node write + fsync)`,
        ratio: browserFlushes / nodeFlushes,
      },
      {
        name: `the same floor for the browser engine's 8 KB page: one ${engineFrameBytes}-byte frame written and flushed (${flushes})`,
        figure: `${browserEngineFrameFlushes.toFixed(0)} flushes/s (Chromium OPFS sync access handle)`,
        baseline: `${nodeEngineFrameFlushes.toFixed(0)} flushes/s (Node write + fsync)`,
        ratio: browserEngineFrameFlushes / nodeEngineFrameFlushes,
      },
      {
        name: `  the same frame through a worker: written and flushed by a bare worker for each message, the page waiting on each (${inserts}, median of ${insertRounds})`,
        figure: `${flushTripRate.toFixed(0)} commits/s (Chromium, no engine)`,
        baseline: `${nodeInsertRate.toFixed(0)} codes/s (the insert's baseline: better-sqlite3 file)`,
        ratio: flushTripRate / nodeInsertRate,
      },
      {
        name: `an empty transaction, per code: what a commit costs beside its writes (${inserts})`,
        figure: `${(browserTripMs * 1000).toFixed(0)} µs (Chromium: message to the worker and back, BEGIN … COMMIT)`,
        baseline: `${(nodeTripMs * 1000).toFixed(0)} µs (better-sqlite3, same statements)`,
        ratio: browserTripMs / nodeTripMs,
      },
      {
        name: `  of it, a message to a bare worker and back, nothing run (${inserts})`,
        figure: `${(browserBareTripMs * 1000).toFixed(0)} µs (Chromium, a message shaped as one insert)`,
        baseline: `${(browserTripMs * 1000).toFixed(0)} µs (the empty transaction through the database's worker)`,
        ratio: browserBareTripMs / browserTripMs,
      },
      {
        name: `the engine's own speed: the same inserts in memory, one transaction each, no storage (${inserts})`,
        figure: `${browserEngineRate.toFixed(0)} rows/s (the browser's WASM engine, in the page)`,
        baseline: `${nodeEngineRate.toFixed(0)} rows/s (better-sqlite3, in memory)`,
        ratio: browserEngineRate / nodeEngineRate,
      },
      {
        name: `listing one day among ${listedRows.toLocaleString('en')} rows (median of ${listRuns})`,
        figure: `${browserListMs.toFixed(1)} ms (Chromium)`,
        baseline: `${nodeListMs.toFixed(1)} ms (better-sqlite3 file)`,
        ratio: browserListMs / nodeListMs,
        goal: '≤ 2 ×',
      },
    ];
  } finally {
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
