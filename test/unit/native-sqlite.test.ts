/*
 * Checks the native SQLite path with real database files behind a fake bridge. Each call to the
 * plugin goes through the bridge to the simulated phone of the current test, which works in that
 * test's own temporary folder. Tests can therefore judge both the plugin calls and the files left
 * on disk. The modules under test are loaded again before each test, so the connections they
 * remember do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteFile } from '../../standin/sqlite-file';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeNativeBridge } from '../support/native-bridge';
import { NativeSqlite } from '../support/device-sim/native-sqlite';
import type { OpenDatabase } from '../../src/platform/sqlite';
import { describeSqlContract } from '../contract/sql-contract';

/**
 * The native side of @capacitor-community/sqlite is the simulated phone's: a real SQLite engine on real files
 * in a fresh folder per test, named and keyed as the plugin names them, failing with the plugin's prefixes.
 */
let folder = '';
/**
 * Replaced before each test; code that runs while tests are being collected must not use it yet.
 */
let sqlite: NativeSqlite;
const fileOf = (database: string) => sqlite.fileOf(database);
/**
 * This instance only supplies the method names for the bridge; no database is opened through it.
 */
const pluginMethods = Object.keys(new NativeSqlite('').methods);

/**
 * Each handler looks up the current simulator when it is called. Binding its methods here would
 * fail, since no simulator exists until the first beforeEach.
 */
const bridge = new FakeNativeBridge('android', {
  CapacitorSQLite: Object.fromEntries(
    pluginMethods.map((name) => [name, (options: Record<string, unknown>) => sqlite.methods[name]!(options)]),
  ),
}).install();

/**
 * Filled in by beforeEach rather than imported statically, because a module reset creates new
 * classes, and an instanceof check against a class from an earlier load would fail.
 */
let SqlError: typeof import('../../src/platform/sqlite').SqlError;
let createNativeOpenDatabase: typeof import('../../src/platform/native/sqlite').createNativeOpenDatabase;

/**
 * Rejects on purpose, so a device database that strays to the browser form makes its test fail.
 */
const browserForm = vi.fn<OpenDatabase>(() => Promise.reject(new Error('the browser form is not used here')));
const openDatabase = (name = 'Zavodoc.db') => createNativeOpenDatabase(browserForm)(name, 'device');

beforeEach(async () => {
  bridge.reset();
  folder = mkdtempSync(join(tmpdir(), 'zavodoc-native-db-'));
  sqlite = new NativeSqlite(folder);
  // A fresh module: the plugin's connection list is per app run.
  vi.resetModules();
  // Both imports follow the same reset, so SqlError is the very class that the freshly loaded
  // native module throws.
  ({ createNativeOpenDatabase } = await import('../../src/platform/native/sqlite'));
  ({ SqlError } = await import('../../src/platform/sqlite'));
});

afterEach(() => {
  // Databases are closed before the folder goes, since some systems refuse to delete a file that
  // is still open.
  sqlite.closeAll();
  rmSync(folder, { recursive: true, force: true });
});

describe('the SQL contract on the native plugin path', () => {
  // The error class is passed as a function because this line runs during collection, when
  // SqlError is still undefined.
  describeSqlContract({ open: () => openDatabase(), wideValues: 'refused', errorClass: () => SqlError });
});

describe('native SQLite database', () => {
  it('keeps "Zavodoc.db" as ZavodocSQLite.db, on a connection of its own', async () => {
    const db = await openDatabase();
    await db.transaction((tx) => tx.executeSql('CREATE TABLE OfflineCodes (DocCode TEXT)'));

    expect(readdirSync(folder)).toEqual(['ZavodocSQLite.db']);
    // The ".db" ending is dropped from the connection name; the file on disk carries the plugin's
    // "SQLite.db" suffix instead.
    expect(bridge.callsTo('CapacitorSQLite', 'createConnection')).toEqual([
      { database: 'Zavodoc', encrypted: false, mode: 'no-encryption', version: 1, readonly: false },
    ]);
    expect(browserForm).not.toHaveBeenCalled();
  });

  it("runs transactions through the plugin's own begin, commit and rollback", async () => {
    const db = await openDatabase();
    await db.transaction((tx) => tx.executeSql('CREATE TABLE OfflineCodes (DocCode TEXT)'));
    await expect(
      db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO OfflineCodes VALUES (?)', ['lost']);
        throw new Error('the caller gave up');
      }),
    ).rejects.toThrow('the caller gave up');

    // Two transactions were begun: the table creation, which committed, and the insert, which
    // rolled back when its callback threw. The caller's own error comes through the rollback
    // unchanged.
    expect(bridge.callsTo('CapacitorSQLite', 'beginTransaction')).toHaveLength(2);
    expect(bridge.callsTo('CapacitorSQLite', 'commitTransaction')).toHaveLength(1);
    expect(bridge.callsTo('CapacitorSQLite', 'rollbackTransaction')).toHaveLength(1);
    // Statements belong to our transaction, not to one the plugin would open around each.
    expect(bridge.callsTo('CapacitorSQLite', 'run').map((r) => r.transaction)).toEqual([false, false]);
  });

  it('refuses a value that cannot be bound before anything reaches the database', async () => {
    const db = await openDatabase();
    await db.transaction((tx) => tx.executeSql('CREATE TABLE t (v)'));

    await expect(
      db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', [{ not: 'bindable' }])),
    ).rejects.toThrow('Parameter 1 cannot be bound');
    // Filtered to INSERT because the CREATE TABLE above also went through "run".
    expect(
      bridge.callsTo('CapacitorSQLite', 'run').filter((r) => String(r.statement).startsWith('INSERT')),
    ).toEqual([]);
  });

  it('moves a plain Zavodoc.db of an earlier build into place once, with its rows', async () => {
    // Written under the plain name without the plugin's suffix, and before the first open, because
    // that open is what moves it.
    const legacy = new SqliteFile(join(folder, 'Zavodoc.db'));
    legacy.exec("CREATE TABLE OfflineCodes (DocCode TEXT); INSERT INTO OfflineCodes VALUES ('kept')");
    // Closed first so that the rows are complete on disk and nothing holds the file during the
    // move.
    legacy.close();

    const db = await openDatabase();
    const { rows } = await db.transaction((tx) => tx.executeSql('SELECT DocCode FROM OfflineCodes'));

    expect(rows).toEqual([{ DocCode: 'kept' }]);
    // The old name is gone, so a later open finds nothing left to move.
    expect(readdirSync(folder)).toEqual(['ZavodocSQLite.db']);
  });

  it('leaves an old plain file alone once the app has its own database', async () => {
    // Opening and closing is enough to create the file. With the suffixed file present, the plain
    // one must not be moved over it, or the app's current rows would be lost.
    new SqliteFile(fileOf('Zavodoc')).close();
    new SqliteFile(join(folder, 'Zavodoc.db')).close();

    await openDatabase();

    expect(bridge.callsTo('CapacitorSQLite', 'moveDatabasesAndAddSuffix')).toEqual([]);
    // Sorted because the order of a directory listing is not guaranteed.
    expect(readdirSync(folder).sort()).toEqual(['Zavodoc.db', 'ZavodocSQLite.db']);
  });

  it('opens the device file again on the connection it already holds (start-up opens it twice)', async () => {
    const first = await openDatabase();
    await first.transaction((tx) => tx.executeSql('CREATE TABLE t (v)'));
    const second = await openDatabase('Zavodoc.db');

    // The count of 0 proves that the second handle sees the table made through the first one; an
    // unknown table would reject.
    await expect(
      second.transaction((tx) => tx.executeSql('SELECT COUNT(*) AS n FROM t')),
    ).resolves.toMatchObject({
      rows: [{ n: 0 }],
    });
    expect(bridge.callsTo('CapacitorSQLite', 'createConnection')).toHaveLength(1);
  });

  it("leaves the browser form to the web view's own database, and its failures as they are", async () => {
    // An ordinary error from the browser form is passed on as it is. Only the unavailable error of
    // the next test leads to a device file, so a real failure is not hidden behind a new empty
    // database.
    await expect(createNativeOpenDatabase(browserForm)('configWarehouseDb', 'browser')).rejects.toThrow(
      'the browser form is not used here',
    );
    expect(browserForm).toHaveBeenCalledWith('configWarehouseDb', 'browser');
    expect(bridge.callsTo('CapacitorSQLite', 'createConnection')).toEqual([]);
  });

  it('keeps the browser form in a device file where the web view has no database of its own', async () => {
    // Imported inside the test, after the module reset, so that the class is the same one the
    // native module compares with.
    const { PlatformUnavailableError } = await import('../../src/platform/types');
    const noBrowserDb: OpenDatabase = () => Promise.reject(new PlatformUnavailableError('SQLite', 'no OPFS'));
    const db = await createNativeOpenDatabase(noBrowserDb)('configWarehouseDb', 'browser');

    await db.transaction((tx) => tx.executeSql('CREATE TABLE OfflineCodes (DocCode TEXT)'));
    expect(readdirSync(folder)).toEqual(['configWarehouseDbSQLite.db']);
  });
});

describe("the plugin's failure texts", () => {
  // Only the plugin's own prefixes are removed, even two in a row as in "Run: runSQL: ". Cutting
  // at a colon would not do: 'near "SELEC": syntax error' and "UNIQUE constraint failed: ..." have
  // colons that belong to the engine's text.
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
