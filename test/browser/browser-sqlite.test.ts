/*
 * Runs the app's SQLite client in real Chromium and checks what survives on disk. Each test opens
 * a browser profile on a blank page, loads the client onto `window` and drives the database from
 * inside `page.evaluate`. The crash tests kill the browser and reopen the same profile directory,
 * so the second page reads what the first one left in storage. One test talks to the worker
 * directly to count WAL frames, and the last block runs the shared SQL contract against a single
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { OpenDatabase } from '../../src/platform/sqlite';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { killBrowserOf } from '../support/kill-browser';
import { describeSqlContract } from '../contract/sql-contract';
import { loadSqlHost, openRemoteDatabase } from '../contract/sql-remote';
import { walChunkBytes } from '../../src/platform/web/sqlite/wal-growth';

/** A page of the app's origin that does not start the app, so the test alone uses the database. */
const blankPath = 'src/config/url-scheme.ts';

declare global {
  interface Window {
    /**
     * The last row number whose batch has resolved; unset until the first commit, hence the `?? 0`
     * where it is polled.
     */
    __committed?: number;
    __sqlite?: { openBrowserDatabase: OpenDatabase };
  }
}

/** Loads the page's SQLite client as the app loads it (a module served by Vite) and hands it to the test. */
export async function loadSqliteClient(page: Page): Promise<void> {
  // The import is kept inside a string so that the page resolves the path against its own origin
  // and the test runner never handles it.
  await page.addScriptTag({
    type: 'module',
    content:
      "import { openBrowserDatabase } from '/src/platform/web/sqlite/client.ts'; window.__sqlite = { openBrowserDatabase };",
  });
  await page.waitForFunction(() => window.__sqlite !== undefined);
}

describe.skipIf(!hasChromium)('the browser database (SQLite WASM on OPFS sahpool, in a worker)', () => {
  const bed = appTestbed();

  // Passing the same `dir` again reopens the same profile, which is how a later page finds an
  // earlier one's database. No database is opened here; that happens when a test calls
  // `openBrowserDatabase`.
  async function openPage(dir: string): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await bed.openProfile(dir);
    await page.goto(bed.stack.appUrl + blankPath);
    await loadSqliteClient(page);
    return { context, page };
  }

  it('keeps every committed row when the browser is killed in the middle of inserting', async () => {
    const dir = bed.newProfile();
    const first = await openPage(dir);
    const committed: number[] = [];
    // The list lives in the test's process, so it outlasts the killed browser.
    await first.page.exposeFunction('rowCommitted', (n: number) => void committed.push(n));
    // Inserts run on and on; each row is reported only after its transaction has committed.
    void first.page
      .evaluate(async () => {
        const { openBrowserDatabase } = window.__sqlite!;
        const db = await openBrowserDatabase('killTestDb', 'browser');
        await db.transaction((tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS shown (n INTEGER, at TEXT)'));
        // The loop has no exit: the evaluate call ends by rejecting when the browser dies, which
        // is why it is not awaited and its rejection is swallowed.
        for (let n = 1; ; n++) {
          // As the offline generator stores a code: one transaction, one trip to the worker.
          await db.batch!([
            { sql: 'INSERT INTO shown VALUES (?, ?)', params: [n, new Date().toISOString()] },
          ]);
          window.__committed = n;
          await (window as unknown as { rowCommitted(n: number): Promise<void> }).rowCommitted(n);
        }
      })
      .catch(() => undefined);
    await first.page.waitForFunction(() => (window.__committed ?? 0) >= 300, undefined, { timeout: 30_000 });
    // Without a process actually killed, the close below would be an orderly shutdown and the test
    // would prove nothing about a crash.
    expect(killBrowserOf(dir).length).toBeGreaterThan(0);
    await first.context.close().catch(() => undefined);

    const second = await openPage(dir);
    const stored = await second.page.evaluate(async () => {
      const { openBrowserDatabase } = window.__sqlite!;
      const db = await openBrowserDatabase('killTestDb', 'browser');
      const result = await db.transaction((tx) => tx.executeSql('SELECT n FROM shown ORDER BY n'));
      return result.rows.map((row) => row.n as number);
    });
    await second.context.close();
    expect(committed.length).toBeGreaterThanOrEqual(300);
    // Checked in one direction, because the kill may fall between a commit and its report: with 1
    // to 300 reported, a stored row 301 is fine, but a missing row 300 is not.
    const missing = committed.filter((n) => !stored.includes(n));
    expect(missing).toEqual([]);
  });

  it('writes a commit that changes one page as one WAL frame, without padding it to a sector', async () => {
    const { context, page } = await openPage(bed.newProfile());
    // The worker spoken to directly: only there can a checkpoint run outside a transaction and count the frames.
    const frames = await page.evaluate(async () => {
      const worker = new Worker('/src/platform/web/sqlite/worker.ts', { type: 'module', name: 'sqlite' });
      let id = 0;
      function send(
        command: Record<string, unknown>,
      ): Promise<{ result?: { rows: Record<string, number>[] } }> {
        return new Promise((resolve, reject) => {
          // Each send replaces the handler and the reply's id is not compared, so commands must be
          // awaited one by one; two in flight would lose the first one's answer.
          worker.onmessage = ({ data }) => (data.ok ? resolve(data) : reject(new Error(data.message)));
          worker.postMessage({ ...command, id: ++id });
        });
      }
      const run = (sql: string) => send({ type: 'run', sql, params: [] });
      await send({ type: 'open', name: 'walFramesDb' });
      await run('CREATE TABLE t (n INTEGER)');
      // Empties the log, so the frames written by CREATE TABLE are not counted with those of the
      // inserts.
      await run('PRAGMA wal_checkpoint(TRUNCATE)');
      // Twenty small rows: each commit changes the table's one page and nothing else.
      for (let n = 0; n < 20; n++)
        await send({ type: 'batch', statements: [{ sql: 'INSERT INTO t VALUES (?)', params: [n] }] });
      // The `log` column gives the number of frames in the WAL: 20 commits of one page each make
      // 20, and any padding frames would raise it.
      const { result } = await run('PRAGMA wal_checkpoint');
      const count = await run('SELECT count(*) AS rows FROM t');
      await send({ type: 'close' });
      worker.terminate();
      return { log: result!.rows[0]!.log, rows: count.result!.rows[0]!.rows };
    });
    await context.close();
    expect(frames).toEqual({ log: 20, rows: 20 });
  });

  it('grows the WAL a chunk of zeros at a time, and a log left by a killed browser keeps every commit', async () => {
    const dir = bed.newProfile();
    /** The size of the database's log in the pool (without the pool's own header), read while no worker holds it. */
    const logSize = (page: Page) =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        const files = (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
        for await (const handle of files) {
          const file = await handle.getFile();
          // Pool files have opaque names; the database path stands at the start of the header,
          // ended by a zero byte. A header that begins with zero gives an empty path and is passed
          // over.
          const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
          if (path === '/walGrowthDb-wal') return file.size - 4096;
        }
        return undefined;
      });
    // Inserts `from` to `from + 19`, then kills the browser with the database still open, so no
    // close can tidy the log away.
    const insertAndKill = async (page: Page, from: number) => {
      await page.evaluate(async (from) => {
        const db = await window.__sqlite!.openBrowserDatabase('walGrowthDb', 'browser');
        await db.transaction((tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS t (n INTEGER)'));
        for (let n = from; n < from + 20; n++)
          await db.batch!([{ sql: 'INSERT INTO t VALUES (?)', params: [n] }]);
      }, from);
      expect(killBrowserOf(dir).length).toBeGreaterThan(0);
    };

    const first = await openPage(dir);
    await insertAndKill(first.page, 0);
    await first.context.close().catch(() => undefined);

    // The second session appends to the log it finds: after its frames, never over them.
    const second = await openPage(dir);
    // Must come before `insertAndKill`, which opens the database and starts using the log.
    const grown = await logSize(second.page);
    await insertAndKill(second.page, 20);
    await second.context.close().catch(() => undefined);

    const third = await openPage(dir);
    const regrown = await logSize(third.page);
    const stored = await third.page.evaluate(async () => {
      const db = await window.__sqlite!.openBrowserDatabase('walGrowthDb', 'browser');
      const { rows } = await db.transaction((tx) => tx.executeSql('SELECT n FROM t ORDER BY n'));
      return rows.map((row) => row.n as number);
    });
    await third.context.close();
    // Still one chunk after the second session: its 20 commits went into room already reserved, so
    // the file did not grow again.
    expect({ grown, regrown }).toEqual({ grown: walChunkBytes, regrown: walChunkBytes });
    // The sessions wrote 0–19 and 20–39; comparing the whole ordered list catches lost rows and
    // duplicates alike.
    expect(stored).toEqual(Array.from({ length: 40 }, (_, n) => n));
  });

  it('refuses the device form: the device file comes with the native app', async () => {
    const { context, page } = await openPage(bed.newProfile());
    // Both outcomes become a string, so an open that wrongly succeeds returns 'opened' and fails
    // the match below.
    const device = await page.evaluate(() =>
      window.__sqlite!.openBrowserDatabase('Zavodoc.db', 'device').then(
        () => 'opened',
        (error: Error) => error.message,
      ),
    );
    await context.close();
    expect(device).toMatch(/not available/);
  });

  describe('the SQL contract on the browser worker', () => {
    // Filled in by `beforeAll`, after the contract's cases are registered; `open` therefore reads
    // `page` inside its callback. Both stay undefined if the setup fails, so the teardown uses
    // `?.`.
    let page: Page | undefined;
    let context: BrowserContext | undefined;
    beforeAll(async () => {
      ({ context, page } = await openPage(bed.newProfile()));
      await loadSqlHost(page);
    });
    afterAll(async () => {
      await context?.close();
    });

    // One pool file, emptied for each case: the OPFS pool has room for a handful of files only.
    describeSqlContract({ open: () => openRemoteDatabase(page!, 'sqlContractDb'), wideValues: 'kept' });
  });
});
