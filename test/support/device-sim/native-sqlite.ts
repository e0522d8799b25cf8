/**
 * The native side of @capacitor-community/sqlite, played by SQLite (its WASM build) on real files: one folder stands for
 * the app's databases folder, files are named "<name>SQLite.db" as the plugin names them, connections are keyed
 * "RW_<name>" as the plugin keys them, and failures carry the plugin's own prefixes ("Run: …", "Query: …").
 * The files outlive the plugin: a restarted app (a new `NativeSqlite` on the same folder) finds its rows.
 */
import { loadSqlite, SqliteFile } from '../../../standin/sqlite-file';
import { existsSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Options = Record<string, any>;
export type NativeMethods = Record<string, (options: Options) => unknown>;

// The engine loads once, before any plugin call can open a file.
await loadSqlite();

function prefixed<T>(prefix: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new Error(`${prefix}: ${(error as Error).message}`, { cause: error });
  }
}

export class NativeSqlite {
  /** Connections the plugin holds, keyed as it keys them ("RW_Zavodoc"). */
  private readonly connections = new Set<string>();
  private readonly open = new Map<string, SqliteFile>();

  constructor(readonly folder: string) {}

  fileOf(database: string): string {
    return join(this.folder, `${database}SQLite.db`);
  }

  private key(options: Options): string {
    return `${options.readonly ? 'RO' : 'RW'}_${String(options.database)}`;
  }

  private connection(options: Options): SqliteFile {
    const db = this.open.get(this.key(options));
    if (!db) throw new Error(`No available connection for database ${String(options.database)}`);
    return db;
  }

  /** Closes every file, as the system does when it ends the app. */
  closeAll(): void {
    for (const db of this.open.values()) db.close();
    this.open.clear();
    this.connections.clear();
  }

  readonly methods: NativeMethods = {
    // Android's rule: the page's list must match the plugin's; an empty list (a fresh page) closes everything.
    checkConnectionsConsistency: ({ dbNames = [], openModes = [] }) => {
      const wanted = new Set((dbNames as string[]).map((name, i) => `${String(openModes[i])}_${name}`));
      const consistent =
        wanted.size > 0 &&
        wanted.size === this.connections.size &&
        [...wanted].every((key) => this.connections.has(key));
      if (!consistent) this.closeAll();
      return { result: consistent };
    },
    createConnection: (options) => {
      const key = this.key(options);
      if (this.connections.has(key))
        throw new Error(`CreateConnection: Connection ${String(options.database)} already exists`);
      this.connections.add(key);
    },
    isDBOpen: (options) => ({ result: this.open.has(this.key(options)) }),
    open: (options) =>
      prefixed('Open', () => {
        const key = this.key(options);
        if (!this.connections.has(key))
          throw new Error(`No available connection for database ${String(options.database)}`);
        if (!this.open.has(key)) this.open.set(key, new SqliteFile(this.fileOf(String(options.database))));
      }),
    close: (options) =>
      prefixed('Close', () => {
        this.connection(options).close();
        this.open.delete(this.key(options));
      }),
    closeConnection: (options) => {
      const key = this.key(options);
      this.open.get(key)?.close();
      this.open.delete(key);
      this.connections.delete(key);
    },
    isDatabase: ({ database }) => ({ result: existsSync(this.fileOf(String(database))) }),
    getMigratableDbList: () => ({
      values: readdirSync(this.folder).filter((f) => f.endsWith('.db') && !f.endsWith('SQLite.db')),
    }),
    moveDatabasesAndAddSuffix: ({ dbNameList = [] }) => {
      for (const file of dbNameList as string[])
        renameSync(join(this.folder, file), join(this.folder, file.replace(/\.db$/, 'SQLite.db')));
    },
    beginTransaction: (options) =>
      prefixed('BeginTransaction', () => void this.connection(options).exec('BEGIN')),
    commitTransaction: (options) =>
      prefixed('CommitTransaction', () => void this.connection(options).exec('COMMIT')),
    rollbackTransaction: (options) =>
      prefixed('RollbackTransaction', () => void this.connection(options).exec('ROLLBACK')),
    isTransactionActive: (options) => ({ result: this.connection(options).inTransaction }),
    query: (options) =>
      prefixed('Query', () => ({
        values: this.connection(options)
          .prepare(String(options.statement))
          .all(...((options.values as unknown[]) ?? [])),
      })),
    run: (options) =>
      prefixed('Run', () => {
        const db = this.connection(options);
        const statement = db.prepare(String(options.statement));
        const values = (options.values as unknown[]) ?? [];
        // transaction=true asks the plugin to wrap the statement in a transaction of its own.
        const result = options.transaction
          ? db.transaction(() => statement.run(...values))()
          : statement.run(...values);
        return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
      }),
  };
}
