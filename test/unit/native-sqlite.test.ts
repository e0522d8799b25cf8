import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeNativeBridge } from '../support/native-bridge';
import type { OpenDatabase } from '../../src/platform/sqlite';

/**
 * The native side of @capacitor-community/sqlite, played by a real SQLite engine on real files: one folder
 * stands for the app's databases folder, files are named "<name>SQLite.db" as the plugin names them, and
 * failures carry the plugin's own prefixes ("Run: …", "Query: …").
 */
let folder = '';
const open = new Map<string, Database.Database>();
const fileOf = (database: string) => join(folder, `${database}SQLite.db`);
const connection = (database: string) => {
  const db = open.get(database);
  if (!db) throw new Error(`No available connection for database ${database}`);
  return db;
};
const prefixed = (prefix: string, work: () => unknown) => {
  try {
    return work();
  } catch (error) {
    throw new Error(`${prefix}: ${(error as Error).message}`, { cause: error });
  }
};
const connections = new Set<string>();

const bridge = new FakeNativeBridge('android', {
  CapacitorSQLite: {
    checkConnectionsConsistency: ({ dbNames }) => ({
      result: dbNames.every((n: string) => connections.has(n)),
    }),
    createConnection: ({ database }) => {
      if (connections.has(database))
        throw new Error(`CreateConnection: Connection ${database} already exists`);
      connections.add(database);
    },
    isDBOpen: ({ database }) => ({ result: open.has(database) }),
    open: ({ database }) => void open.set(database, new Database(fileOf(database))),
    closeConnection: ({ database }) => {
      open.get(database)?.close();
      open.delete(database);
      connections.delete(database);
    },
    isDatabase: ({ database }) => ({ result: existsSync(fileOf(database)) }),
    getMigratableDbList: () => ({
      values: readdirSync(folder).filter((f) => f.endsWith('.db') && !f.endsWith('SQLite.db')),
    }),
    moveDatabasesAndAddSuffix: ({ dbNameList }) => {
      for (const file of dbNameList)
        renameSync(join(folder, file), join(folder, file.replace(/\.db$/, 'SQLite.db')));
    },
    beginTransaction: ({ database }) =>
      prefixed('BeginTransaction', () => connection(database).exec('BEGIN')),
    commitTransaction: ({ database }) =>
      prefixed('CommitTransaction', () => connection(database).exec('COMMIT')),
    rollbackTransaction: ({ database }) =>
      prefixed('RollbackTransaction', () => connection(database).exec('ROLLBACK')),
    query: ({ database, statement, values }) =>
      prefixed('Query', () => ({
        values: connection(database)
          .prepare(statement)
          .all(...values),
      })),
    run: ({ database, statement, values }) =>
      prefixed('Run', () => {
        const result = connection(database)
          .prepare(statement)
          .run(...values);
        return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
      }),
  },
}).install();

let SqlError: typeof import('../../src/platform/sqlite').SqlError;
let createNativeOpenDatabase: typeof import('../../src/platform/native/sqlite').createNativeOpenDatabase;

const browserForm = vi.fn<OpenDatabase>(() => Promise.reject(new Error('the browser form is not used here')));
const openDatabase = (name = 'Zavodoc.db') => createNativeOpenDatabase(browserForm)(name, 'device');

describe('native SQLite database', () => {
  beforeEach(async () => {
    bridge.reset();
    folder = mkdtempSync(join(tmpdir(), 'zavodoc-native-db-'));
    // A fresh module: the plugin's connection list is per app run.
    vi.resetModules();
    ({ createNativeOpenDatabase } = await import('../../src/platform/native/sqlite'));
    ({ SqlError } = await import('../../src/platform/sqlite'));
  });

  afterEach(() => {
    for (const db of open.values()) db.close();
    open.clear();
    connections.clear();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps "Zavodoc.db" as ZavodocSQLite.db and runs statements with bound parameters', async () => {
    const db = await openDatabase();
    const tricky = "O'Brien'); DROP TABLE OfflineCodes; --";
    const inserted = await db.transaction(async (tx) => {
      await tx.executeSql(
        'CREATE TABLE IF NOT EXISTS OfflineCodes (DocCode TEXT, AuthCode TEXT, TimestampNumber INTEGER)',
      );
      return tx.executeSql('INSERT INTO OfflineCodes VALUES (?, ?, ?)', [tricky, 'A-1', 1_741_600_000]);
    });
    const { rows } = await db.transaction((tx) =>
      tx.executeSql('SELECT * FROM OfflineCodes WHERE AuthCode = ?', ['A-1']),
    );

    expect(inserted).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
    expect(rows).toEqual([{ DocCode: tricky, AuthCode: 'A-1', TimestampNumber: 1_741_600_000 }]);
    expect(readdirSync(folder)).toEqual(['ZavodocSQLite.db']);
    expect(bridge.callsTo('CapacitorSQLite', 'createConnection')).toEqual([
      { database: 'Zavodoc', encrypted: false, mode: 'no-encryption', version: 1, readonly: false },
    ]);
    expect(browserForm).not.toHaveBeenCalled();
  });

  it('rolls a transaction back when its work fails, and reports the failure as it came', async () => {
    const db = await openDatabase();
    await db.transaction((tx) => tx.executeSql('CREATE TABLE OfflineCodes (DocCode TEXT)'));

    const failure = new Error('the caller gave up');
    await expect(
      db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO OfflineCodes VALUES (?)', ['lost?']);
        throw failure;
      }),
    ).rejects.toBe(failure);

    const { rows } = await db.transaction((tx) => tx.executeSql('SELECT COUNT(*) AS n FROM OfflineCodes'));
    expect(rows).toEqual([{ n: 0 }]);
    expect(bridge.callsTo('CapacitorSQLite', 'rollbackTransaction')).toHaveLength(1);
  });

  it("fails with an SqlError carrying the engine's message, and the next transaction still works", async () => {
    const db = await openDatabase();
    const attempt = db.transaction((tx) => tx.executeSql('SELECT * FROM Nope'));

    await expect(attempt).rejects.toBeInstanceOf(SqlError);
    await expect(attempt).rejects.toThrow(/^no such table: Nope$/);
    await expect(db.transaction((tx) => tx.executeSql('SELECT 1 AS one'))).resolves.toEqual({
      rows: [{ one: 1 }],
      rowsAffected: 0,
    });
  });

  it('runs a batch all or nothing', async () => {
    const db = await openDatabase();
    await db.transaction((tx) => tx.executeSql('CREATE TABLE t (v TEXT NOT NULL)'));

    await expect(
      db.batch!([
        { sql: 'INSERT INTO t VALUES (?)', params: ['one'] },
        { sql: 'INSERT INTO t VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow('NOT NULL constraint failed: t.v');
    const stored = await db.batch!([
      { sql: 'INSERT INTO t VALUES (?)', params: ['two'] },
      { sql: 'SELECT v FROM t' },
    ]);

    expect(stored[1]!.rows).toEqual([{ v: 'two' }]);
  });

  it('refuses a value that cannot be bound before anything reaches the database', async () => {
    const db = await openDatabase();
    await db.transaction((tx) => tx.executeSql('CREATE TABLE t (v)'));

    await expect(
      db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', [{ not: 'bindable' }])),
    ).rejects.toThrow('Parameter 1 cannot be bound');
    expect(
      bridge.callsTo('CapacitorSQLite', 'run').filter((r) => String(r.statement).startsWith('INSERT')),
    ).toEqual([]);
  });

  it('moves a plain Zavodoc.db of an earlier build into place once, with its rows', async () => {
    const legacy = new Database(join(folder, 'Zavodoc.db'));
    legacy.exec("CREATE TABLE OfflineCodes (DocCode TEXT); INSERT INTO OfflineCodes VALUES ('kept')");
    legacy.close();

    const db = await openDatabase();
    const { rows } = await db.transaction((tx) => tx.executeSql('SELECT DocCode FROM OfflineCodes'));

    expect(rows).toEqual([{ DocCode: 'kept' }]);
    expect(readdirSync(folder)).toEqual(['ZavodocSQLite.db']);
  });

  it('leaves an old plain file alone once the app has its own database', async () => {
    new Database(fileOf('Zavodoc')).close();
    new Database(join(folder, 'Zavodoc.db')).close();

    await openDatabase();

    expect(bridge.callsTo('CapacitorSQLite', 'moveDatabasesAndAddSuffix')).toEqual([]);
    expect(readdirSync(folder).sort()).toEqual(['Zavodoc.db', 'ZavodocSQLite.db']);
  });

  it('opens the device file again on the connection it already holds (start-up opens it twice)', async () => {
    const first = await openDatabase();
    await first.transaction((tx) => tx.executeSql('CREATE TABLE t (v)'));
    const second = await openDatabase('Zavodoc.db');

    await expect(
      second.transaction((tx) => tx.executeSql('SELECT COUNT(*) AS n FROM t')),
    ).resolves.toMatchObject({
      rows: [{ n: 0 }],
    });
    expect(bridge.callsTo('CapacitorSQLite', 'createConnection')).toHaveLength(1);
  });

  it("leaves the browser form to the web view's own database, and its failures as they are", async () => {
    await expect(createNativeOpenDatabase(browserForm)('configWarehouseDb', 'browser')).rejects.toThrow(
      'the browser form is not used here',
    );
    expect(browserForm).toHaveBeenCalledWith('configWarehouseDb', 'browser');
    expect(bridge.callsTo('CapacitorSQLite', 'createConnection')).toEqual([]);
  });

  it('keeps the browser form in a device file where the web view has no database of its own', async () => {
    const { PlatformUnavailableError } = await import('../../src/platform/types');
    const noBrowserDb: OpenDatabase = () => Promise.reject(new PlatformUnavailableError('SQLite', 'no OPFS'));
    const db = await createNativeOpenDatabase(noBrowserDb)('configWarehouseDb', 'browser');

    await db.transaction((tx) => tx.executeSql('CREATE TABLE OfflineCodes (DocCode TEXT)'));
    expect(readdirSync(folder)).toEqual(['configWarehouseDbSQLite.db']);
  });
});

describe("the plugin's failure texts", () => {
  it.each([
    ['Run: runSQL: no such table: x', 'no such table: x'],
    ['Query: near "SELEC": syntax error', 'near "SELEC": syntax error'],
    ['BeginTransaction: database is locked', 'database is locked'],
    ['UNIQUE constraint failed: OfflineCodes.DocCode', 'UNIQUE constraint failed: OfflineCodes.DocCode'],
    ['no such column: a (code 1 SQLITE_ERROR)', 'no such column: a (code 1 SQLITE_ERROR)'],
  ])('"%s" is shown as "%s"', async (plugin, engine) => {
    const { engineMessage } = await import('../../src/platform/native/sqlite');
    expect(engineMessage(new Error(plugin))).toBe(engine);
  });
});
