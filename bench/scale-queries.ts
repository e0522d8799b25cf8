/**
 * The app's queries on a phone after years of use (`support/years-of-use`): the history page of 500 with its
 * waiting mark among 1,000,000 rows, the same page without the mark, a search that finds one document among them,
 * and the listing of one day among 1,000,000 offline codes. Figure: the statement the app runs (the page and the
 * listing packed by the engine into one JSON text) run by the production build's own SQLite worker in Chromium,
 * on the file imported into the page's OPFS, timed in the page from the message to the worker to its answer with
 * the rows, the packed text parsed. Baseline, alternated round by round: better-sqlite3 running the same
 * statement with the same parameters on the same file (the one imported, opened with the browser database's
 * settings), its answer read as the worker reads it and a packed text parsed the same way.
 * For reference, two statements every start-up runs on the history (the check for rows not yet folded, and the
 * pruning of rows older than the kept days, which finds none here), timed the same way.
 * Beside the page and the listing: their rows only counted (the engines' own part, with no rows read out, against
 * better-sqlite3 called in its own process: the worker's message and WASM against native code), and their rows
 * read out one object per row (as the app read them before it packed them), each on both sides; and the count
 * of every day's codes, which the offline codes screen reads in the same trip as the day's listing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPersistent } from '../test/support/browser';
import { loadBetterSqlite3 } from './support/better-sqlite3';
import { pageWithoutMark, pageWithoutMarkParams } from './support/history-page';
import { importIntoOpfs } from './support/opfs-import';
import { median, sqliteWorkerFile, workerPage } from './support/production-app';
import { serveProductionBuild } from './support/production-build';
import { sized } from './support/quick';
import { historyRows, keyDigest, listedCodes, subKey, yearsOfUse } from './support/years-of-use';
import {
  historyPageRows,
  listApprovals,
  listApprovalsParams,
  pruneApprovals,
  selectUnfolded,
} from '../src/app/store/history-sql';
import {
  countCodesByDay,
  dayCodeRows,
  listDayCodes,
  listDayParams,
} from '../src/app/store/offline-codes-sql';
import { packedColumn } from '../src/app/store/packed-rows';
import { browserPragmas } from '../src/platform/web/sqlite/settings';
import type { BenchRow } from './types';

const rounds = sized(15, 1);

interface Query {
  sql: string;
  params: readonly unknown[];
  /** The statement answers with its rows packed into one JSON text in this column, which the reader parses. */
  packed?: string;
}

/** One run of the statement in the page's worker, in ms; checks that it found `rows` rows. */
async function inPage(page: Page, query: Query, rows: number): Promise<number> {
  const [ms, found] = await page.evaluate(async ({ sql, params, packed }) => {
    const run = (
      window as unknown as {
        __sql(command: unknown): Promise<{ result: { rows: Record<string, unknown>[] } }>;
      }
    ).__sql;
    const start = performance.now();
    const answer = await run({ type: 'run', sql, params });
    const read = packed
      ? (JSON.parse(String(answer.result.rows[0]![packed])) as unknown[])
      : answer.result.rows;
    return [performance.now() - start, read.length] as const;
  }, query);
  if (found !== rows) throw new Error(`The page's query found ${found} rows, not ${rows}`);
  return ms;
}

type Statement = {
  reader: boolean;
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
  run(...params: unknown[]): unknown;
};

/** The rows better-sqlite3 reads for `query`: the packed text parsed, or one object per row. */
function readInNode(statement: Statement, query: Query): unknown[] {
  if (!query.packed) return statement.all(...query.params);
  const row = statement.get(...query.params) as Record<string, unknown>;
  return JSON.parse(String(row[query.packed])) as unknown[];
}

function inNode(statement: Statement, query: Query, rows: number): number {
  const start = performance.now();
  // A statement that returns no rows (the pruning) is run; it finds none.
  const found = statement.reader ? readInNode(statement, query).length : (statement.run(...query.params), 0);
  const ms = performance.now() - start;
  if (found !== rows) throw new Error(`better-sqlite3 found ${found} rows, not ${rows}`);
  return ms;
}

interface Timed {
  page: number[];
  node: number[];
}

/** Each query on both sides once per round, the side that goes first changing from round to round. */
async function measure(
  page: Page,
  db: { prepare(sql: string): Statement },
  queries: readonly { query: Query; rows: number }[],
): Promise<Timed[]> {
  const timed = queries.map(() => ({ page: [] as number[], node: [] as number[] }));
  const statements = queries.map(({ query }) => db.prepare(query.sql));
  // An untimed round on each side reads the pages the queries need into the caches.
  for (const [i, { query, rows }] of queries.entries()) {
    await inPage(page, query, rows);
    inNode(statements[i]!, query, rows);
  }
  for (let round = 0; round < rounds; round++) {
    for (const [i, { query, rows }] of queries.entries()) {
      if (round % 2 === 0) {
        timed[i]!.page.push(await inPage(page, query, rows));
        timed[i]!.node.push(inNode(statements[i]!, query, rows));
      } else {
        timed[i]!.node.push(inNode(statements[i]!, query, rows));
        timed[i]!.page.push(await inPage(page, query, rows));
      }
    }
  }
  return timed;
}

function openNode(file: string) {
  const db = new (loadBetterSqlite3())(file);
  for (const pragma of browserPragmas) db.exec(pragma);
  return db;
}

const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;

/** The statement with its rows counted by the engine: nothing read out but one number. */
const counted = ({ sql, params }: Query): Query => ({ sql: `SELECT count(*) AS n FROM (${sql})`, params });

/** The rows beside a query's row: its rows only counted, and read out one object per row. */
function floorRows(label: string, count: Timed, unpacked: Timed): BenchRow[] {
  return [
    {
      name: `  floor beside it: ${label}, its rows only counted (the engines' own part, nothing read out; the worker's message and WASM against native code in-process)`,
      figure: `${ms(count.page)} (Chromium)`,
      baseline: `${ms(count.node)} (better-sqlite3)`,
      ratio: median(count.page) / median(count.node),
    },
    {
      name: `  for reference: ${label} with its rows read out one object per row, not packed (on both sides)`,
      figure: `${ms(unpacked.page)} (Chromium)`,
      baseline: `${ms(unpacked.node)} (better-sqlite3, the same SQL)`,
      ratio: median(unpacked.page) / median(unpacked.node),
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const data = yearsOfUse();
  const served = await serveProductionBuild();
  const profile = mkdtempSync(join(tmpdir(), 'zavodoc-bench-scale-'));
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await importIntoOpfs(page, served, data.historyIndexed, 'benchHistory');
    await importIntoOpfs(page, served, data.codes, 'benchCodes');
    served.addPage('/scale-queries.html', workerPage(sqliteWorkerFile(served), 'benchHistory'));
    await page.goto(`${served.url}/scale-queries.html`);
    await page.evaluate(() => (window as unknown as { __ready: Promise<unknown> }).__ready);

    const params = listApprovalsParams(subKey, keyDigest, '', '');
    // The document in the middle of the history: its number is in no other row, so every row is read.
    const searched = String(historyRows / 2).padStart(7, '0');
    const history = openNode(data.historyIndexed);
    const page500 = { sql: listApprovals, params, packed: packedColumn };
    const page500Rows = { sql: historyPageRows, params };
    // The start-up's cut-off: 90 days ago, before every row.
    const keptSince = new Date(Date.now() - 90 * 86_400_000).toISOString().slice(0, 19);
    const [withMark, withoutMark, search, pageCounted, pageUnpacked, unfolded, prune] = (await measure(
      page,
      history,
      [
        { query: page500, rows: 500 },
        {
          query: { sql: pageWithoutMark, params: pageWithoutMarkParams(params), packed: packedColumn },
          rows: 500,
        },
        {
          query: {
            sql: listApprovals,
            params: listApprovalsParams(subKey, keyDigest, searched, ''),
            packed: packedColumn,
          },
          rows: 1,
        },
        { query: counted(page500Rows), rows: 1 },
        { query: page500Rows, rows: 500 },
        { query: { sql: selectUnfolded, params: [] }, rows: 0 },
        { query: { sql: pruneApprovals, params: [keptSince] }, rows: 0 },
      ],
    )) as [Timed, Timed, Timed, Timed, Timed, Timed, Timed];
    history.close();

    await page.evaluate(() =>
      (window as unknown as { __sql(command: unknown): Promise<unknown> }).__sql({
        type: 'open',
        name: 'benchCodes',
      }),
    );
    const codes = openNode(data.codes);
    const dayParams = listDayParams(subKey, data.codeDays.middle);
    const day = { sql: listDayCodes, params: dayParams, packed: packedColumn };
    const dayRows = { sql: dayCodeRows, params: dayParams };
    const [listing, dayCounted, dayUnpacked, everyDay] = (await measure(page, codes, [
      { query: day, rows: 1000 },
      { query: counted(dayRows), rows: 1 },
      { query: dayRows, rows: 1000 },
      { query: { sql: countCodesByDay, params: [subKey] }, rows: listedCodes / 1000 },
    ])) as [Timed, Timed, Timed, Timed];
    codes.close();
    await page.evaluate(() => (window as unknown as { __close(): Promise<void> }).__close());

    const of = `median of ${rounds}, alternated`;
    const rowsText = historyRows.toLocaleString('en');
    const ratio = (a: number[], b: number[]) => median(a) / median(b);
    return [
      {
        name: `history page of 500 among ${rowsText} rows, with the waiting mark (${(historyRows / 10).toLocaleString('en')} codes waiting; ${of})`,
        figure: `${ms(withMark.page)} (Chromium, the build's SQLite worker on OPFS)`,
        baseline: `${ms(withMark.node)} (better-sqlite3, same SQL on the same file)`,
        ratio: ratio(withMark.page, withMark.node),
        goal: '≤ 2 ×',
      },
      ...floorRows('the same page', pageCounted, pageUnpacked),
      {
        name: `history waiting mark cost: that page against the same page without the mark (Chromium)`,
        figure: ms(withMark.page),
        baseline: `${ms(withoutMark.page)} without the mark`,
        ratio: ratio(withMark.page, withoutMark.page),
        goal: '≤ 1.5 ×',
      },
      {
        name: '  the same in better-sqlite3, for reference',
        figure: ms(withMark.node),
        baseline: `${ms(withoutMark.node)} without the mark`,
        ratio: ratio(withMark.node, withoutMark.node),
      },
      {
        name: `history search among ${rowsText} rows (one document found, every row of the key read; ${of})`,
        figure: `${ms(search.page)} (Chromium)`,
        baseline: `${ms(search.node)} (better-sqlite3, same SQL on the same file)`,
        ratio: ratio(search.page, search.node),
        goal: '≤ 2 ×',
      },
      {
        name: `history start-up work among ${rowsText} rows, for reference: the check for rows not yet folded`,
        figure: `${ms(unfolded.page)} (Chromium)`,
        baseline: `${ms(unfolded.node)} (better-sqlite3, same SQL on the same file)`,
        ratio: ratio(unfolded.page, unfolded.node),
      },
      {
        name: '  and the pruning of rows older than the kept days (none here)',
        figure: `${ms(prune.page)} (Chromium)`,
        baseline: `${ms(prune.node)} (better-sqlite3, same SQL on the same file)`,
        ratio: ratio(prune.page, prune.node),
      },
      {
        name: `listing one day among ${listedCodes.toLocaleString('en')} rows (1,000 that day; ${of})`,
        figure: `${ms(listing.page)} (Chromium)`,
        baseline: `${ms(listing.node)} (better-sqlite3, same SQL on the same file)`,
        ratio: ratio(listing.page, listing.node),
        goal: '≤ 2 ×',
      },
      ...floorRows('the same listing', dayCounted, dayUnpacked),
      {
        name: `  for reference: the count of every day's codes that the screen reads with the listing (${(listedCodes / 1000).toLocaleString('en')} days, every code of the key read)`,
        figure: `${ms(everyDay.page)} (Chromium)`,
        baseline: `${ms(everyDay.node)} (better-sqlite3, same SQL on the same file)`,
        ratio: ratio(everyDay.page, everyDay.node),
      },
    ];
  } finally {
    await context.close();
    await served.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
