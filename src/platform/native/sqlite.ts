import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlError, type OpenDatabase, type SqlDatabase, type SqlResultSet } from '../sqlite';
import { PlatformUnavailableError } from '../types';
import { createSqlDatabase } from '../sqlite/transactions';

/**
 * The device database through @capacitor-community/sqlite.
 *
 * The plugin names every file "<name>SQLite.db", so the app's "Zavodoc.db" lives as "ZavodocSQLite.db" in the
 * plugin's database folder (the app's databases folder on Android, Library/CapacitorDatabase on iOS). A plain
 * "Zavodoc.db" left by an earlier build is moved there once, before the first open; the plugin moves the file
 * rather than copying it, so nothing is duplicated and nothing is left behind unseen.
 */

type Bindable = string | number | null;

/** Values the bridge can carry as JSON; anything else is refused before it reaches SQL. */
export function bindableParams(params: readonly unknown[] = []): Bindable[] {
  return params.map((value, index) => {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
      return Number(value);
    }
    throw new SqlError(`Parameter ${index + 1} cannot be bound: ${String(value)}`);
  });
}

/** The plugin prefixes the engine's message with its own call names ("Run: runSQL: no such table: x"). */
export function engineMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  return text.replace(/^(?:(?:[A-Z][A-Za-z]*|[a-z]+[A-Z][A-Za-z]*): )+/, '');
}

function asSqlError(error: unknown): SqlError {
  return error instanceof SqlError ? error : new SqlError(engineMessage(error));
}

/** Statements that answer with rows go through the plugin's query, the others through run. */
function returnsRows(sql: string): boolean {
  const first = /^\s*(?:(?:--[^\n]*\n|\/\*[\s\S]*?\*\/)\s*)*([A-Za-z]+)/.exec(sql)?.[1]?.toUpperCase();
  return (
    first === 'SELECT' || first === 'PRAGMA' || first === 'WITH' || first === 'EXPLAIN' || first === 'VALUES'
  );
}

async function runStatement(
  db: SQLiteDBConnection,
  sql: string,
  params?: readonly unknown[],
): Promise<SqlResultSet> {
  const values = bindableParams(params);
  // Transaction statements use the plugin's own calls: on Android it keeps its own record of an open transaction.
  const keyword = sql.trim().toUpperCase();
  try {
    if (keyword.startsWith('BEGIN')) {
      await db.beginTransaction();
      return { rows: [], rowsAffected: 0 };
    }
    if (keyword === 'COMMIT') {
      await db.commitTransaction();
      return { rows: [], rowsAffected: 0 };
    }
    if (keyword === 'ROLLBACK') {
      await db.rollbackTransaction();
      return { rows: [], rowsAffected: 0 };
    }
    if (returnsRows(sql)) {
      const answer = await db.query(sql, values);
      return {
        rows: (answer.values ?? []).map((row: Record<string, unknown>) => ({ ...row })),
        rowsAffected: 0,
      };
    }
    // transaction=false: the statement belongs to our transaction, not to one of the plugin's own.
    const { changes } = await db.run(sql, values, false);
    const rowsAffected = changes?.changes ?? 0;
    const lastId = changes?.lastId;
    return {
      rows: [],
      rowsAffected,
      insertId: rowsAffected > 0 && lastId !== undefined && lastId > 0 ? lastId : undefined,
    };
  } catch (error) {
    throw asSqlError(error);
  }
}

/** Folders where an earlier build may have left a plain "Zavodoc.db". */
function legacyFolders(): string[] {
  return Capacitor.getPlatform() === 'ios' ? ['default', 'Library/LocalDatabase'] : ['default'];
}

async function migrateLegacyFile(sqlite: SQLiteConnection, name: string): Promise<void> {
  if ((await sqlite.isDatabase(name)).result) return;
  for (const folder of legacyFolders()) {
    const { values = [] } = await sqlite.getMigratableDbList(folder);
    if (values.includes(`${name}.db`)) {
      await sqlite.moveDatabasesAndAddSuffix(folder, [`${name}.db`]);
      return;
    }
  }
}

let connections: SQLiteConnection | undefined;

async function openDeviceDatabase(fileName: string): Promise<SqlDatabase> {
  const name = fileName.replace(/\.db$/i, '');
  const sqlite = (connections ??= new SQLiteConnection(CapacitorSQLite));
  let db: SQLiteDBConnection;
  try {
    await migrateLegacyFile(sqlite, name);
  } catch (error) {
    throw new SqlError(
      `The database file ${name}.db of an earlier version could not be moved: ${engineMessage(error)}`,
    );
  }
  try {
    // Opening again (start-up opens the device file once more) reuses the connection the plugin still holds.
    await sqlite.checkConnectionsConsistency();
    db = (await sqlite.isConnection(name, false)).result
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
  } catch (error) {
    throw asSqlError(error);
  }
  return createSqlDatabase({
    run: (sql, params) => runStatement(db, sql, params),
    async close() {
      try {
        await sqlite.closeConnection(name, false);
      } catch (error) {
        throw asSqlError(error);
      }
    },
  });
}

/**
 * The device file for the "device" form. The browser form is the web view's own database, as in a browser;
 * where the web view has none (no origin-private file system, as in some iOS web views), a device file of the
 * same name stands in, so start-up shows no error for a database that the device file replaces moments later.
 */
export function createNativeOpenDatabase(openBrowserForm: OpenDatabase): OpenDatabase {
  return async (name, form) => {
    if (form === 'device') return openDeviceDatabase(name);
    try {
      return await openBrowserForm(name, form);
    } catch (error) {
      if (error instanceof PlatformUnavailableError) return openDeviceDatabase(name);
      throw error;
    }
  };
}
