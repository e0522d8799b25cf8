import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadSqlite, SqliteFile } from './sqlite-file';

export type StandinDatabase = SqliteFile;

/**
 * The stand-ins keep what arrives in a real SQLite database: a file under `dataDir` (written back after every
 * committed change), or memory for tests. The engine is SQLite's WASM build, so installing compiles nothing.
 */
export async function openStandinDatabase(dataDir?: string): Promise<StandinDatabase> {
  await loadSqlite();
  if (!dataDir) return new SqliteFile(':memory:');
  mkdirSync(dataDir, { recursive: true });
  return new SqliteFile(join(dataDir, 'standin.db'));
}
