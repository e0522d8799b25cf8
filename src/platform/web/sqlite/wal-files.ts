import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export type FileMethod = (...args: (number | bigint)[]) => number;

export type IoMethods = InstanceType<Sqlite3Static['capi']['sqlite3_io_methods']>;

/**
 * Wraps the write-ahead logs that the VFS `vfsName` opens: `wrapMethods` once for each table of file methods
 * such logs share (it answers false when it cannot reach the methods it needs, and is asked again at the next
 * open), then `opened` for each log opened through a wrapped table. `kept` holds, per VFS, the wrappers and
 * installed functions, which must stay alive. Returns false when the VFS or its own open cannot be reached: its
 * logs are then left as the VFS makes them. Must run before the database opens its log.
 */
export function wrapWalFiles(
  sqlite3: Sqlite3Static,
  vfsName: string,
  kept: Map<number, unknown[]>,
  wrapMethods: (methods: IoMethods) => boolean,
  opened: (file: number) => void,
): boolean {
  const { capi, wasm } = sqlite3;
  const vfsPointer = Number(capi.sqlite3_vfs_find(vfsName));
  if (!vfsPointer) return false;
  if (kept.has(vfsPointer)) return true;
  const vfs = new capi.sqlite3_vfs(vfsPointer);
  const ownOpen = wasm.functionEntry((vfs as unknown as { $xOpen: number }).$xOpen) as FileMethod | undefined;
  if (!ownOpen) return false;
  const keep: unknown[] = [vfs];
  const methodsWrapped = new Set<number>();

  vfs.installMethod('xOpen', (pVfs: number, name: number, file: number, flags: number, outFlags: number) => {
    const rc = ownOpen(pVfs, name, file, flags, outFlags);
    if (rc !== 0 || !(flags & capi.SQLITE_OPEN_WAL)) return rc;
    try {
      const methodsPointer = Number(wasm.peekPtr(file));
      if (!methodsPointer) return rc;
      if (!methodsWrapped.has(methodsPointer)) {
        const methods = new capi.sqlite3_io_methods(methodsPointer);
        if (!wrapMethods(methods)) return rc;
        methodsWrapped.add(methodsPointer);
        keep.push(methods);
      }
      opened(file);
    } catch {
      // This log is left as the VFS made it.
    }
    return rc;
  });
  kept.set(vfsPointer, keep);
  return true;
}
