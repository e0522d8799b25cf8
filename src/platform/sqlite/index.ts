/**
 * SQLite contract: transactions with bound parameters, one engine per host.
 *
 * Browser: the official SQLite WASM build in a worker on the OPFS "sahpool" VFS.
 * Device: a native SQLite plugin. Node tests: the same WASM engine.
 */

export interface SqlResultSet {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

export interface SqlTransaction {
  executeSql(sql: string, params?: readonly unknown[]): Promise<SqlResultSet>;
}

/** A failure of the engine, with the engine's own message. */
export class SqlError extends Error {
  override name = 'SqlError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/**
 * The database is held by another page of the same origin (a second tab or window of the app): the browser
 * lets one page at a time keep it. Nothing stored is touched; this page cannot read or keep anything.
 */
export class DatabaseInUseError extends SqlError {
  override name = 'DatabaseInUseError';
}

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  params?: readonly unknown[];
}

export interface SqlDatabase {
  /**
   * Runs `work` in one transaction: committed when its promise resolves, rolled back when it rejects.
   * Transactions of one database run one after another.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in one transaction, all or nothing, in as few trips to the engine as it allows
   * (one, for the browser's worker). Resolves with one result per statement once committed.
   */
  batch?(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
  close(): Promise<void>;
}

/**
 * Runs the statements as one transaction: in one trip through the database's `batch` where it has one (the
 * platform's own databases always do), else statement by statement inside one transaction.
 */
export function runInOneTransaction(
  db: SqlDatabase,
  statements: readonly SqlStatement[],
): Promise<SqlResultSet[]> {
  if (db.batch) return db.batch(statements);
  return db.transaction(async (tx) => {
    const results: SqlResultSet[] = [];
    for (const { sql, params } of statements) results.push(await tx.executeSql(sql, params));
    return results;
  });
}

/** `form` tells the browser-database form from the device file. */
export type OpenDatabase = (name: string, form: 'browser' | 'device') => Promise<SqlDatabase>;
