/**
 * The same SQLite WASM engine as the browser's, in Node: each database lives in memory (or in the
 * engine's default in-memory file system), and runs through the same statement and transaction code.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenDatabase, SqlDatabase } from '../../src/platform/sqlite';
import { runBatch, runStatement } from '../../src/platform/web/sqlite/engine';
import { createSqlDatabase } from '../../src/platform/sqlite/transactions';

let engine: Promise<Sqlite3Static> | undefined;

export function loadSqliteEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** A fresh, empty in-memory database. */
export async function openMemoryDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return createSqlDatabase({
    async run(sql, params) {
      return runStatement(sqlite3, db, sql, params);
    },
    async runBatch(statements) {
      return runBatch(sqlite3, db, statements);
    },
    async close() {
      db.close();
    },
  });
}

/**
 * An `openDatabase` for the fake platform: each name opens one shared in-memory database (so reopening
 * at device-ready finds the same rows); the forms it was asked for are recorded.
 */
export function memoryDatabases(): { openDatabase: OpenDatabase; opened: { name: string; form: string }[] } {
  const byName = new Map<string, Promise<SqlDatabase>>();
  const opened: { name: string; form: string }[] = [];
  return {
    opened,
    openDatabase(name, form) {
      opened.push({ name, form });
      const key = `${form}:${name}`;
      if (!byName.has(key)) byName.set(key, openMemoryDatabase());
      return byName.get(key)!;
    },
  };
}
