/**
 * The statement runner shared by the browser worker and the Node engine keeps prepared statements for reuse:
 * a statement run again must behave exactly as a freshly compiled one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../src/platform/sqlite';
import { openMemoryDatabase } from '../support/sqlite-node';

let db: SqlDatabase;
/**
 * Each call is a transaction of its own, so a statement that fails later leaves the rows of
 * earlier calls in place.
 */
const run = (sql: string, params?: unknown[]) => db.transaction((tx) => tx.executeSql(sql, params));

beforeEach(async () => {
  db = await openMemoryDatabase();
  await run('CREATE TABLE t (k TEXT UNIQUE, v INTEGER)');
});

describe('statements run again', () => {
  it('bind afresh each time: no value of an earlier run is left behind', async () => {
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    expect(await run(insert, ['a', 1])).toMatchObject({ rowsAffected: 1, insertId: 1 });
    // One value for two placeholders: the second stays unbound, which SQLite reads as NULL. Had
    // the binding of the first run survived, `v` would be 1 here.
    expect(await run(insert, ['b'])).toMatchObject({ rowsAffected: 1, insertId: 2 });
    expect((await run('SELECT k, v FROM t ORDER BY k')).rows).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: null },
    ]);
  });

  it('work again after a failure, with the engine message of that failure', async () => {
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    await run(insert, ['a', 1]);
    await expect(run(insert, ['a', 2])).rejects.toThrow('UNIQUE constraint failed: t.k');
    expect(await run(insert, ['b', 2])).toMatchObject({ rowsAffected: 1 });
    // A select stopped by an error mid-way is ready for its next run as well.
    const divide = 'SELECT 10 / v AS q FROM t WHERE v = ? AND abs(?) > 0';
    // The second value is the smallest 64-bit integer, -9223372036854775808. Its absolute value
    // does not fit in 64 bits, so `abs` fails while the row with v = 2 is being read. The same
    // text run with 1 then gives 10 / 2 = 5.
    await expect(run(divide, [2, -9223372036854775807n - 1n])).rejects.toThrow('integer overflow');
    expect((await run(divide, [2, 1])).rows).toEqual([{ q: 5 }]);
  });

  it('follow a change of the table: a kept SELECT * shows a column added after its first run', async () => {
    await run("INSERT INTO t VALUES ('a', 1)");
    // The text must match the later one to the letter, since it is the reuse of this same
    // statement that is tested.
    expect((await run('SELECT * FROM t')).rows).toEqual([{ k: 'a', v: 1 }]);
    await run('ALTER TABLE t ADD COLUMN w TEXT');
    expect((await run('SELECT * FROM t')).rows).toEqual([{ k: 'a', v: 1, w: null }]);
  });

  it('in one text run every statement of it, as before', async () => {
    await run("INSERT INTO t VALUES ('a', 1); INSERT INTO t VALUES ('b', 2);");
    // What follows the last semicolon is only a comment, and must not be taken for another
    // statement.
    await run("INSERT INTO t VALUES ('c', 3);  -- the last one");
    expect((await run('SELECT k FROM t ORDER BY k')).rows.map((r) => r.k)).toEqual(['a', 'b', 'c']);
    // A text without any statement gives an empty result and no error.
    await expect(run('   ')).resolves.toMatchObject({ rows: [], rowsAffected: 0 });
  });

  it('beyond the number kept, the oldest is dropped and compiled again when it comes back', async () => {
    // Every number makes a different text and so a statement of its own. Afterwards 0 is the one
    // run longest ago and 99 the latest, and both must still give their own number.
    for (let i = 0; i < 100; i++) await run(`SELECT ${i} AS n`);
    expect((await run('SELECT 0 AS n')).rows).toEqual([{ n: 0 }]);
    expect(await db.batch!([{ sql: 'SELECT 99 AS n' }])).toMatchObject([{ rows: [{ n: 99 }] }]);
  });
});
