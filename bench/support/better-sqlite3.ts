/**
 * better-sqlite3, the native SQLite binding the offline-codes benchmark measures against. It compiles from
 * source, so it is not among the project's dependencies: the first benchmark run that needs it installs it
 * (without touching package.json or the lock file) and later runs find it in node_modules.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';

/** The version measured against; 13 needs Node 22. */
export const betterSqlite3Version = '12.11.1';

const require = createRequire(import.meta.url);
const installedAt = fileURLToPath(new URL('../../node_modules/better-sqlite3/', import.meta.url));

export function loadBetterSqlite3(): typeof BetterSqlite3 {
  // Looked for on disk first: a require that failed once is remembered by Node even after the install.
  if (!existsSync(`${installedAt}package.json`)) {
    console.log(
      `installing better-sqlite3 ${betterSqlite3Version} for the benchmark's baseline (it compiles once, about a minute)…`,
    );
    execFileSync(
      'npm',
      ['install', '--no-save', '--no-audit', '--no-fund', `better-sqlite3@${betterSqlite3Version}`],
      { stdio: 'inherit' },
    );
  }
  return require(installedAt) as typeof BetterSqlite3;
}
