import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wrapWalFiles, type FileMethod, type IoMethods } from './wal-files';

/**
 * How far ahead a write-ahead log is grown at a time. A commit that extends its file pays, at its flush, for the
 * file system's record of the new size and blocks (about as much again as the flush of the frame itself); a
 * commit that overwrites bytes the file already holds pays for the data only. Growing the log by a chunk of
 * zeros at a time leaves that cost to one commit in a hundred or so.
 */
export const walChunkBytes = 1 << 20;

/** The log files (their `sqlite3_file` pointers) whose writes are grown ahead, with the size already reached. */
const logs = new Map<number, { grown: number }>();
/** The VFSes already wrapped, kept so that their wrappers (and the installed functions) stay alive. */
const wrapped = new Map<number, unknown[]>();
/** The zeros are written from one small block of the engine's memory, over and over. */
const zeroBlockBytes = 64 * 1024;

/**
 * Makes the write-ahead logs opened through the VFS `vfsName` grow by `walChunkBytes` of zeros ahead of their
 * frames. The log's format is unchanged: SQLite reads a log's frames up to the first one whose salt and
 * checksum do not match, as it does over the old frames a restarted log leaves behind, and zeros never match.
 * Zeros are only ever written beyond the file's end, before the write that reaches there, and the commit's own
 * flush covers them: a commit is as durable as before. Must run before the database opens its log.
 * Returns false when the VFS's methods cannot be reached: logs then grow frame by frame, as before.
 */
export function growWalInChunks(sqlite3: Sqlite3Static, vfsName: string): boolean {
  const { wasm } = sqlite3;
  let zeros: number | undefined;

  /** Wraps the file methods that every log opened through this VFS shares (once per methods table). */
  function wrapFileMethods(methods: IoMethods): boolean {
    const slots = methods as unknown as Record<'$xWrite' | '$xTruncate' | '$xClose' | '$xFileSize', number>;
    const ownWrite = wasm.functionEntry(slots.$xWrite) as FileMethod | undefined;
    const ownTruncate = wasm.functionEntry(slots.$xTruncate) as FileMethod | undefined;
    const ownClose = wasm.functionEntry(slots.$xClose) as FileMethod | undefined;
    const ownFileSize = wasm.functionEntry(slots.$xFileSize) as FileMethod | undefined;
    if (!ownWrite || !ownTruncate || !ownClose || !ownFileSize) return false;
    if (zeros === undefined) {
      zeros = Number(wasm.alloc(zeroBlockBytes));
      wasm.heap8u().fill(0, zeros, zeros + zeroBlockBytes);
    }
    const zeroBlock = zeros;

    /** The file's size now, or undefined when it cannot be read. */
    function sizeOf(file: number): number | undefined {
      const stack = wasm.pstack.pointer;
      try {
        const out = wasm.pstack.alloc(8);
        return ownFileSize!(file, out) === 0 ? Number(wasm.peek64(out)) : undefined;
      } finally {
        wasm.pstack.restore(stack);
      }
    }

    /** Zeros from the file's end up to the chunk boundary past `end`; a failure leaves the growth to the write. */
    function growAhead(file: number, log: { grown: number }, end: number): void {
      const size = sizeOf(file);
      if (size === undefined) return;
      const target = Math.ceil(end / walChunkBytes) * walChunkBytes;
      for (let at = size; at < target;) {
        const n = Math.min(zeroBlockBytes, target - at);
        if (ownWrite!(file, zeroBlock, n, BigInt(at)) !== 0) break;
        at += n;
        log.grown = at;
      }
      log.grown = Math.max(log.grown, size);
    }

    methods.installMethod('xWrite', (file: number, source: number, n: number, offset: bigint) => {
      const log = logs.get(file);
      if (log) {
        const end = Number(offset) + n;
        if (end > log.grown) {
          try {
            growAhead(file, log, end);
          } catch {
            // The write below grows the file itself.
          }
        }
      }
      return ownWrite(file, source, n, offset);
    });
    methods.installMethod('xTruncate', (file: number, size: bigint) => {
      const log = logs.get(file);
      if (log) log.grown = Math.min(log.grown, Number(size));
      return ownTruncate(file, size);
    });
    methods.installMethod('xClose', (file: number) => {
      logs.delete(file);
      return ownClose(file);
    });
    return true;
  }

  return wrapWalFiles(sqlite3, vfsName, wrapped, wrapFileMethods, (file) => logs.set(file, { grown: 0 }));
}
