/**
 * The page's half of a browser database that a test in Node drives: it opens databases through the page's own
 * SQLite client (the worker on OPFS) and keeps each open transaction waiting until Node says how its work ended,
 * so statements sent one by one from Node run inside one real transaction of the page. Every answer is an
 * outcome object, never a thrown error, so an engine failure reaches Node with its name and message intact.
 */
import { openBrowserDatabase } from '../../src/platform/web/sqlite/client';
import type { SqlDatabase, SqlStatement, SqlTransaction } from '../../src/platform/sqlite';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: { name: string; message: string } };

interface OpenTransaction {
  tx: SqlTransaction;
  /** Ends the waiting work: resolved when Node's work succeeded, rejected with `workFailed` when it failed. */
  finish(workSucceeded: boolean): void;
  outcome: Promise<unknown>;
  workFailed: Error;
}

const databases = new Map<number, SqlDatabase>();
// Kept after they end, so a statement sent late meets the ended transaction itself.
const transactions = new Map<number, OpenTransaction>();
let nextId = 1;

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { ok: false, error: { name, message } };
  }
}

function database(id: number): SqlDatabase {
  const db = databases.get(id);
  if (!db) throw new Error(`No database ${id} in this page`);
  return db;
}

/** Drops whatever an earlier case left, so each case starts from an empty database of the same pool file. */
async function empty(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    const { rows } = await tx.executeSql(
      "SELECT type, name FROM sqlite_master WHERE type IN ('view', 'table') AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table'",
    );
    for (const row of rows) await tx.executeSql(`DROP ${String(row.type)} "${String(row.name)}"`);
  });
}

export const sqlHost = {
  open: (name: string) =>
    outcome(async () => {
      const db = await openBrowserDatabase(name, 'browser');
      await empty(db);
      const id = nextId++;
      databases.set(id, db);
      return id;
    }),

  /** Resolves with the transaction's id once its work has begun (or with the failure that kept it from beginning). */
  begin: (dbId: number) =>
    outcome(
      () =>
        new Promise<number>((entered, failedToBegin) => {
          const id = nextId++;
          const workFailed = new Error('the work failed');
          const outcome = database(dbId).transaction(
            (tx) =>
              new Promise<void>((resolve, reject) => {
                transactions.set(id, {
                  tx,
                  finish: (workSucceeded) => (workSucceeded ? resolve() : reject(workFailed)),
                  outcome,
                  workFailed,
                });
                entered(id);
              }),
          );
          // Once the work has begun this settles nothing more: the outcome is read at the end.
          outcome.catch(failedToBegin);
        }),
    ),

  run: (txId: number, sql: string, params?: unknown[]) =>
    outcome(() => transactions.get(txId)!.tx.executeSql(sql, params)),

  /** Ends a transaction as its work ended; "rolled back" when the failure was the work's own. */
  end: (txId: number, workSucceeded: boolean) =>
    outcome(async () => {
      const open = transactions.get(txId)!;
      open.finish(workSucceeded);
      try {
        await open.outcome;
        return 'committed' as const;
      } catch (error) {
        if (error === open.workFailed) return 'rolled back' as const;
        throw error;
      }
    }),

  batch: (dbId: number, statements: SqlStatement[]) => outcome(() => database(dbId).batch!(statements)),

  close: (dbId: number) => outcome(() => database(dbId).close()),
};

export type SqlHost = typeof sqlHost;

declare global {
  interface Window {
    __sqlHost?: SqlHost;
  }
}

window.__sqlHost = sqlHost;
