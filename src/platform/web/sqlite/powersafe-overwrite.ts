import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** SQLite's device flag for files whose writes never disturb bytes outside the range written. */
const SQLITE_IOCAP_POWERSAFE_OVERWRITE = 0x1000;

/** The file methods already marked, kept so that their wrappers (and the installed function) stay alive. */
const marked = new Map<number, unknown>();

/**
 * Marks the files of `db`'s VFS as power-safe on overwrite, as SQLite's own file systems on Unix and Android
 * declare by default. Without the mark the WAL pads every commit to a 4 KB sector with a copy of its last
 * frame, written in two parts: three writes more per commit than the page changed (its frame is written and
 * flushed either way, so a committed row is as durable as before). Must run before the WAL is opened, that is
 * before the first statement; the mark is kept by the VFS's shared methods, so every file opened later has it.
 * Returns false when the file methods cannot be reached: the database then runs with the padding, as before.
 */
export function markPowersafeOverwrite(sqlite3: Sqlite3Static, db: Database): boolean {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr();
    if (capi.sqlite3_file_control(db.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out) !== 0)
      return false;
    const file = Number(wasm.peekPtr(out));
    const methodsPointer = file ? Number(wasm.peekPtr(file)) : 0;
    if (!methodsPointer) return false;
    if (marked.has(methodsPointer)) return true;
    const methods = new capi.sqlite3_io_methods(methodsPointer);
    const own = wasm.functionEntry(
      (methods as unknown as { $xDeviceCharacteristics: number }).$xDeviceCharacteristics,
    ) as ((file: number) => number) | undefined;
    if (!own) return false;
    methods.installMethod(
      'xDeviceCharacteristics',
      (pFile: number) => own(pFile) | SQLITE_IOCAP_POWERSAFE_OVERWRITE,
    );
    marked.set(methodsPointer, methods);
    return true;
  } finally {
    wasm.pstack.restore(stack);
  }
}
