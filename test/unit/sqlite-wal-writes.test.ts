/**
 * A write-ahead log whose writes are gathered and written as one: on the real engine, on a file system of its
 * own, everything committed is in the files (read back by a fresh connection), also after a transaction too
 * large for the cache (whose pages go to the log and are read back before its commit), a rollback and a
 * checkpoint, and far fewer writes reach the file than the engine makes.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { combineWalWrites, combinedWriteBytes } from '../../src/platform/web/sqlite/wal-write-combining';
import { browserPragmas } from '../../src/platform/web/sqlite/settings';

/** The VFS the engine in Node opens files with by default. */
const vfsName = 'unix-none';

let sqlite3: Sqlite3Static;
/** Writes that reach the files of the log, counted below the gathering. */
const reached = { writes: 0 };

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  const { capi, wasm } = sqlite3;
  // A counter on the log's own write, installed first, so the gathering sits above it.
  const vfs = new capi.sqlite3_vfs(Number(capi.sqlite3_vfs_find(vfsName)));
  const ownOpen = wasm.functionEntry((vfs as unknown as { $xOpen: number }).$xOpen) as (
    ...args: number[]
  ) => number;
  const counted = new Set<number>();
  const logs = new Set<number>();
  vfs.installMethod('xOpen', (pVfs: number, name: number, file: number, flags: number, outFlags: number) => {
    const rc = ownOpen(pVfs, name, file, flags, outFlags);
    const methodsPointer = Number(wasm.peekPtr(file));
    if (rc === 0 && flags & capi.SQLITE_OPEN_WAL) logs.add(file);
    if (rc === 0 && flags & capi.SQLITE_OPEN_WAL && !counted.has(methodsPointer)) {
      counted.add(methodsPointer);
      const methods = new capi.sqlite3_io_methods(methodsPointer);
      const ownWrite = wasm.functionEntry((methods as unknown as { $xWrite: number }).$xWrite) as (
        ...args: (number | bigint)[]
      ) => number;
      methods.installMethod('xWrite', (f: number, source: number, n: number, offset: bigint) => {
        if (logs.has(f)) reached.writes += 1;
        return ownWrite(f, source, n, offset);
      });
    }
    return rc;
  });
  expect(combineWalWrites(sqlite3, vfsName)).toBe(true);
});

let fileNumber = 0;

function open(file: string): Database {
  const db = new sqlite3.oo1.DB(file, 'c');
  // The browser database's own settings.
  for (const pragma of browserPragmas) db.exec(pragma);
  expect(db.selectValue('PRAGMA journal_mode')).toBe('wal');
  return db;
}

const value = (db: Database, sql: string) => db.selectValue(sql);

describe('a log whose writes are gathered', () => {
  it('holds every commit, and nothing rolled back, for a fresh connection', () => {
    const file = `/gathered-${++fileNumber}.db`;
    const db = open(file);
    // A cache of a few pages: the large transaction below spills its pages into the log before it commits.
    db.exec('PRAGMA cache_size=5');
    db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT); CREATE INDEX tv ON t (v)');
    for (let i = 0; i < 300; i++) db.exec({ sql: 'INSERT INTO t (v) VALUES (?)', bind: [`row ${i}`] });
    db.transaction(() => {
      for (let i = 0; i < 5000; i++)
        db.exec({ sql: 'INSERT INTO t (v) VALUES (?)', bind: [`big ${i} ${'x'.repeat(200)}`] });
      // Read back inside the transaction: pages that went to the log come back as written.
      expect(value(db, "SELECT count(*) FROM t WHERE v LIKE 'big %'")).toBe(5000);
    });
    expect(() =>
      db.transaction(() => {
        db.exec("INSERT INTO t (v) VALUES ('rolled back')");
        throw new Error('undone');
      }),
    ).toThrow('undone');
    const sum = value(db, 'SELECT sum(length(v)) FROM t');
    db.close();

    const again = open(file);
    expect(value(again, 'SELECT count(*) FROM t')).toBe(5300);
    expect(value(again, "SELECT count(*) FROM t WHERE v = 'rolled back'")).toBe(0);
    expect(value(again, 'SELECT sum(length(v)) FROM t')).toBe(sum);
    expect(value(again, 'PRAGMA integrity_check')).toBe('ok');
    again.close();
  });

  it('goes on after a checkpoint restarts the log, and writes each commit in fewer calls', () => {
    const file = `/gathered-${++fileNumber}.db`;
    const db = open(file);
    db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, a TEXT, b TEXT, c TEXT)');
    db.exec('CREATE INDEX ta ON t (a); CREATE INDEX tb ON t (b); CREATE INDEX tc ON t (c)');
    const before = reached.writes;
    const commits = 200;
    for (let i = 0; i < commits; i++) {
      if (i === 100) db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      db.exec({ sql: 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)', bind: [`a${i}`, `b${i}`, `c${i}`] });
    }
    // Each commit changes four pages, eight writes of the engine's; one call each reaches the log.
    expect(reached.writes - before).toBeLessThan(commits * 2);
    db.close();
    const again = open(file);
    expect(value(again, 'SELECT count(*) FROM t')).toBe(commits);
    expect(value(again, "SELECT k FROM t WHERE c = 'c199'")).toBe(commits);
    expect(value(again, 'PRAGMA integrity_check')).toBe('ok');
    again.close();
  });

  it('writes a commit larger than its buffer as it comes', () => {
    const file = `/gathered-${++fileNumber}.db`;
    const db = open(file);
    db.exec('CREATE TABLE t (v BLOB)');
    const big = new Uint8Array(combinedWriteBytes * 2).map((_, i) => i % 251);
    db.exec({ sql: 'INSERT INTO t VALUES (?)', bind: [big] });
    db.close();
    const again = open(file);
    expect(Array.from(again.selectValue('SELECT v FROM t') as Uint8Array).slice(0, 600)).toEqual(
      Array.from(big.slice(0, 600)),
    );
    expect(value(again, 'SELECT length(v) FROM t')).toBe(big.length);
    again.close();
  });
});
