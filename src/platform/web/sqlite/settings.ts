/**
 * Connection settings of the browser database, chosen for durability first.
 *
 * The "opfs-sahpool" VFS has no shared memory, so WAL needs the exclusive locking mode (one connection per
 * origin, which the pool enforces anyway). synchronous=FULL flushes the WAL at every commit: a shown offline
 * code has been written and flushed before the app shows it, so it survives a killed browser and a power loss.
 * synchronous=NORMAL would survive a killed process as well but may drop the last commits on power loss.
 */
export const browserPragmas = [
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=WAL',
  'PRAGMA synchronous=FULL',
];
