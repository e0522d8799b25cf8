/**
 * The browser engine's own speed on the offline insert, without storage: the official WASM build on an
 * in-memory database in the page, one transaction per row with the statement prepared once, as the worker
 * runs it. Loaded into the benchmark's page by the dev server.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** Rows per second for `count` inserts of `rowOf(i)`, each in its own BEGIN IMMEDIATE … COMMIT. */
export async function engineInsertsPerSecond(
  createTable: string,
  insert: string,
  count: number,
  rowOf: (i: number) => (string | number)[],
): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(createTable);
    const statement = db.prepare(insert);
    const [begin, commit] = [db.prepare('BEGIN IMMEDIATE'), db.prepare('COMMIT')];
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      begin.step();
      begin.reset();
      statement.bind(rowOf(i)).step();
      statement.reset(true);
      commit.step();
      commit.reset();
    }
    const perSecond = count / ((performance.now() - started) / 1000);
    for (const prepared of [statement, begin, commit]) prepared.finalize();
    return perSecond;
  } finally {
    db.close();
  }
}
