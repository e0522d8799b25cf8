/**
 * SQLite for the stand-ins and the simulated device, on the official WASM build (nothing to compile at
 * install). In Node that build keeps a database in memory only, so a database with a file is loaded from it
 * when opened and written back, whole and atomically (a temporary file renamed over it), after every change
 * that is committed. The API is the small synchronous one the stand-ins use: `exec`, `prepare` with `run`,
 * `get` and `all` (positional parameters, or one object for `@name` / `:name` / `$name` parameters), and
 * `transaction`. Call `loadSqlite()` once before opening.
 */
import sqlite3InitModule, {
  type Database as WasmDatabase,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

let engine: Sqlite3Static | undefined;
let loading: Promise<Sqlite3Static> | undefined;

export async function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then((loaded) => (engine = loaded));
  return loading;
}

function loaded(): Sqlite3Static {
  if (!engine) throw new Error('The SQLite engine is not loaded: await loadSqlite() first');
  return engine;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

type Row = Record<string, unknown>;
type BindValue = string | number | bigint | boolean | null | Uint8Array;

export interface OpenOptions {
  readonly?: boolean;
  fileMustExist?: boolean;
}

/** Named parameters as SQLite names them: an object's keys take the prefix the SQL text uses. */
function bindingOf(sql: string, params: unknown[]): BindValue[] | Record<string, BindValue> | undefined {
  if (params.length === 0) return undefined;
  const [first] = params;
  if (params.length === 1 && first !== null && typeof first === 'object' && !(first instanceof Uint8Array)) {
    const named: Record<string, BindValue> = {};
    for (const [, prefix, name] of sql.matchAll(/([@:$])([A-Za-z_]\w*)/g)) {
      const value = (first as Record<string, unknown>)[name!];
      if (value !== undefined) named[`${prefix}${name}`] = value as BindValue;
    }
    return named;
  }
  return params as BindValue[];
}

/** The engine's own message, as SQLite writes it ("no such table: X"), without the WASM build's prefix. */
function plainly<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const plain = message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
    if (plain === message) throw error;
    throw new Error(plain, { cause: error });
  }
}

export class Statement<Params extends unknown[] = unknown[], Result = Row> {
  constructor(
    private readonly owner: SqliteFile,
    private readonly sql: string,
  ) {}

  run(...params: Params): RunResult {
    return this.owner.write(() => {
      const db = this.owner.handle;
      plainly(() => db.exec({ sql: this.sql, bind: bindingOf(this.sql, params) }));
      return {
        changes: db.changes(),
        lastInsertRowid: Number(loaded().capi.sqlite3_last_insert_rowid(db)),
      };
    });
  }

  all(...params: Params): Result[] {
    return plainly(
      () =>
        this.owner.handle.exec({
          sql: this.sql,
          bind: bindingOf(this.sql, params),
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as Result[],
    );
  }

  get(...params: Params): Result | undefined {
    return this.all(...params)[0];
  }
}

export class SqliteFile {
  readonly handle: WasmDatabase;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly options: OpenOptions = {},
  ) {
    const sqlite3 = loaded();
    const inMemory = path === ':memory:';
    if (!inMemory && options.fileMustExist && !existsSync(path))
      throw new Error(`unable to open database file: ${path}`);
    this.handle = new sqlite3.oo1.DB(':memory:', 'c');
    if (inMemory) return;
    const bytes = existsSync(path) ? readFileSync(path) : undefined;
    if (bytes && bytes.length > 0)
      this.load(new Uint8Array(bytes)); // a plain array, not a Buffer
    else if (!options.readonly) this.save(); // as a file database would, opening creates the file
  }

  private load(bytes: Uint8Array): void {
    const sqlite3 = loaded();
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = sqlite3.capi.sqlite3_deserialize(
      this.handle,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      flags,
    );
    this.handle.checkRc(rc);
    // A file database may be in WAL mode; an in-memory image cannot be, so it is read as a plain file.
    this.handle.exec('PRAGMA journal_mode = MEMORY');
  }

  /** Writes the whole database to its file: to a temporary file first, renamed over the old one. */
  private save(): void {
    if (this.path === ':memory:' || this.options.readonly) return;
    const image = loaded().capi.sqlite3_js_db_export(this.handle);
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, image);
    renameSync(temporary, this.path);
  }

  get inTransaction(): boolean {
    return loaded().capi.sqlite3_get_autocommit(this.handle) === 0;
  }

  /** Runs a change and writes the file once it is committed (inside a transaction: at its commit). */
  write<T>(work: () => T): T {
    if (this.closed) throw new Error('The database connection is not open');
    if (this.options.readonly) throw new Error('attempt to write a readonly database');
    const result = work();
    if (!this.inTransaction) this.save();
    return result;
  }

  exec(sql: string): this {
    if (this.options.readonly && /^\s*select\b/i.test(sql)) plainly(() => this.handle.exec(sql));
    else this.write(() => plainly(() => this.handle.exec(sql)));
    return this;
  }

  /** A statement; its parameters and row type as type arguments, as the stand-ins declare them. */
  prepare<P extends unknown[] | object = unknown[], R = Row>(
    sql: string,
  ): Statement<P extends unknown[] ? P : [P], R> {
    if (this.closed) throw new Error('The database connection is not open');
    return new Statement<P extends unknown[] ? P : [P], R>(this, sql);
  }

  /** A function that runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T {
    return (...args: A) => {
      if (this.inTransaction) return work(...args);
      this.handle.exec('BEGIN');
      try {
        const result = work(...args);
        this.handle.exec('COMMIT');
        this.save();
        return result;
      } catch (error) {
        if (this.inTransaction) this.handle.exec('ROLLBACK');
        throw error;
      }
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.handle.close();
  }
}
