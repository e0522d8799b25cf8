/**
 * Runs statements on an open SQLite WASM database (the `oo1` API) and turns its answers and failures into
 * the platform's SQL contract. Shared by the browser worker and the Node test engine, so both behave alike.
 */
import type { Database, PreparedStatement, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlResultSet, type SqlStatement } from '../../sqlite';

export type SqlParam = string | number | bigint | null | Uint8Array;

/** The engine wraps its own message in "SQLITE_ERROR: sqlite3 result code 1: …"; users see the message itself. */
function engineMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const code = (error as { resultCode?: unknown }).resultCode;
  return new SqlError(engineMessage(error), typeof code === 'number' ? code : undefined);
}

/**
 * Bound values the engine accepts; anything else is refused before it reaches SQL. Numbers must be finite:
 * SQLite would store NaN as null, and the device's bridge refuses NaN and infinity alike.
 */
export function checkParams(params: readonly unknown[] = []): SqlParam[] {
  return params.map((value, index) => {
    if (value === undefined || value === null) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (
      typeof value === 'string' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      typeof value === 'bigint' ||
      value instanceof Uint8Array
    ) {
      return value;
    }
    const shown = typeof value === 'number' ? String(value) : Object.prototype.toString.call(value);
    throw new SqlError(`Parameter ${index + 1} cannot be bound: ${shown}`);
  });
}

/** Statements as one transaction: committed together, or rolled back together on the first failure. */
export function runBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
): SqlResultSet[] {
  runControl(sqlite3, db, 'BEGIN IMMEDIATE');
  try {
    const results = statements.map((statement) => runStatement(sqlite3, db, statement.sql, statement.params));
    runControl(sqlite3, db, 'COMMIT');
    return results;
  } catch (error) {
    try {
      runControl(sqlite3, db, 'ROLLBACK');
    } catch {
      // SQLite may have rolled back already.
    }
    throw error;
  }
}

/** Prepared statements kept per connection, so a statement run again (an insert per code) skips compiling. */
const cachedStatements = new WeakMap<Database, Map<string, PreparedStatement>>();
/** Enough for every statement the app runs; the least recently used one is finalized beyond that. */
const cacheSize = 64;

/**
 * The connection's prepared form of `sql`, or undefined when the text holds more (or less) than one statement:
 * such texts run through `exec`, which runs every statement in them.
 */
function preparedStatement(sqlite3: Sqlite3Static, db: Database, sql: string): PreparedStatement | undefined {
  let cache = cachedStatements.get(db);
  if (!cache) cachedStatements.set(db, (cache = new Map()));
  const cached = cache.get(sql);
  if (cached) {
    // Most recently used last.
    cache.delete(sql);
    cache.set(sql, cached);
    return cached;
  }
  if (/^[\s;]*$/.test(sql)) return undefined;
  const statement = db.prepare(sql);
  // The engine compiles only the first statement; its own text tells where that one ends.
  const compiled = statement.pointer ? sqlite3.capi.sqlite3_sql(statement.pointer) : '';
  if (!/^[\s;]*$/.test(sql.slice(compiled.length)) || !sql.startsWith(compiled)) {
    statement.finalize();
    return undefined;
  }
  cache.set(sql, statement);
  if (cache.size > cacheSize) {
    const [oldest, old] = cache.entries().next().value!;
    cache.delete(oldest);
    old.finalize();
  }
  return statement;
}

/**
 * BEGIN, COMMIT or ROLLBACK around a batch: its kept statement stepped once, without the result bookkeeping
 * (changes, row id) that a caller's statement gets; each engine call costs a wrapper round of its own.
 */
function runControl(sqlite3: Sqlite3Static, db: Database, sql: string): void {
  try {
    const statement = preparedStatement(sqlite3, db, sql)!;
    try {
      statement.step();
    } finally {
      statement.resetNoThrow();
    }
  } catch (error) {
    throw toSqlError(error);
  }
}

/** Runs a prepared statement to its end; rows as plain objects keyed by column name. */
function stepThrough(statement: PreparedStatement, bind: SqlParam[]): Record<string, SqlValue>[] {
  const rows: Record<string, SqlValue>[] = [];
  try {
    if (bind.length > 0) statement.bind(bind);
    let names: string[] | undefined;
    while (statement.step()) {
      names ??= statement.getColumnNames([]);
      const values = statement.get([]);
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]!;
      rows.push(row);
    }
    return rows;
  } finally {
    // Ready for the next run, even after a failure (whose error the step has already thrown).
    statement.resetNoThrow(true);
  }
}

/** One statement; rows as plain objects keyed by column name. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly unknown[] = [],
): SqlResultSet {
  const bind = checkParams(params);
  try {
    const before = sqlite3.capi.sqlite3_total_changes(db);
    const statement = preparedStatement(sqlite3, db, sql);
    let rows: Record<string, SqlValue>[];
    if (statement) {
      rows = stepThrough(statement, bind);
    } else {
      rows = [];
      db.exec({ sql, bind: bind.length > 0 ? bind : undefined, rowMode: 'object', resultRows: rows });
      rows = rows.map((row) => ({ ...row }));
    }
    const changed = sqlite3.capi.sqlite3_total_changes(db) !== before;
    const insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
    return {
      rows,
      rowsAffected: changed ? db.changes() : 0,
      insertId: changed && insertId > 0 ? insertId : undefined,
    };
  } catch (error) {
    throw toSqlError(error);
  }
}
