import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type StandinDatabase = Database.Database;

/** The stand-ins keep what arrives in a real SQLite database: a file under `dataDir`, or memory for tests. */
export function openStandinDatabase(dataDir?: string): StandinDatabase {
  if (!dataDir) return new Database(':memory:');
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'standin.db'));
  db.pragma('journal_mode = WAL');
  return db;
}
