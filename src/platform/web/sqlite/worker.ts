/// <reference lib="webworker" />
/**
 * The SQLite worker: the official WASM build on the OPFS "sahpool" VFS, which keeps databases durably
 * in the origin-private file system and needs no cross-origin isolation.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runBatch, runStatement, toSqlError } from './engine';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { browserPragmas } from './settings';
import { markPowersafeOverwrite } from './powersafe-overwrite';
import { growWalInChunks } from './wal-growth';
import { combineWalWrites } from './wal-write-combining';

declare const self: DedicatedWorkerGlobalScope;

let engine:
  Promise<{ sqlite3: Sqlite3Static; pool: { OpfsSAHPoolDb: new (name: string) => Database } }> | undefined;
let db: Database | undefined;
let sqlite: Sqlite3Static | undefined;

function loadEngine() {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
    // Before any database opens its log; the gathered writes go out through the growth ahead.
    growWalInChunks(sqlite3, 'opfs-sahpool');
    combineWalWrites(sqlite3, 'opfs-sahpool');
    return { sqlite3, pool };
  })();
  // A failed start is tried again at the next open (the other page may have closed meanwhile).
  engine.catch(() => (engine = undefined));
  return engine;
}

/**
 * The pool takes an access handle on each of its files, and the browser gives one page a file's handle at a
 * time: a second page of the app meets "NoModificationAllowedError" when it asks for one.
 */
function heldByAnotherPage(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth++) {
    if (cause.name === 'NoModificationAllowedError') return true;
    cause = cause.cause;
  }
  return false;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open': {
      const { sqlite3, pool } = await loadEngine();
      db?.close();
      db = new pool.OpfsSAHPoolDb(`/${request.name}`);
      sqlite = sqlite3;
      // Before the pragmas: the WAL they open takes its padding rule from the file then.
      markPowersafeOverwrite(sqlite3, db);
      for (const pragma of browserPragmas) db.exec(pragma);
      return { id: request.id, ok: true };
    }
    case 'run': {
      if (!db || !sqlite) throw new Error('The database is not open');
      return { id: request.id, ok: true, result: runStatement(sqlite, db, request.sql, request.params) };
    }
    case 'batch': {
      if (!db || !sqlite) throw new Error('The database is not open');
      return { id: request.id, ok: true, results: runBatch(sqlite, db, request.statements) };
    }
    case 'close': {
      db?.close();
      db = undefined;
      return { id: request.id, ok: true };
    }
  }
}

// Requests are handled strictly in arrival order.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      const failure = toSqlError(error);
      response = { id: request.id, ok: false, message: failure.message, code: failure.code };
      if (request.type === 'open' && heldByAnotherPage(error)) response.kind = 'in-use';
    }
    self.postMessage(response);
  });
};
