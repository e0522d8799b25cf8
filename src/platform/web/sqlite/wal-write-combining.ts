import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wrapWalFiles, type FileMethod, type IoMethods } from './wal-files';

/**
 * Writes of a write-ahead log joined into one. SQLite writes each frame of a commit as two writes (its page,
 * then the header just before it), and a commit of a row with its indexes has a frame per page: eight writes or
 * more, each a call into the browser's file handle with a cost of its own, before the one flush that makes the
 * commit durable. Writes near one another in the file are gathered in a buffer instead and written as one run
 * of bytes each where they meet, before the log is flushed, read where the buffer holds bytes, measured,
 * truncated or closed: a commit is written and flushed exactly as before, in fewer calls. Must run before the
 * database opens its log.
 */

/**
 * The most bytes gathered before they are written: a commit of seven 8 KB pages, the offline insert's four with
 * room to spare. Kept below 128 KB: SQLite's own Unix file system writes no more than that in one call.
 */
export const combinedWriteBytes = 64 * 1024;

/** Room kept before the first write gathered, for the frame header that SQLite writes after its page. */
const headroom = 64;

/**
 * What a log holds back: the buffer (in the engine's memory) stands for the file's bytes from `origin` on, and
 * `runs` are the ranges written into it, [start, end) in file offsets, apart and in order.
 */
interface Pending {
  buffer: number;
  origin: number;
  runs: [number, number][];
}

/** Adds [start, end) to the runs, joining every run it meets or touches. */
function addRun(runs: [number, number][], start: number, end: number): void {
  let at = 0;
  while (at < runs.length && runs[at]![1] < start) at++;
  let last = at;
  while (last < runs.length && runs[last]![0] <= end) {
    start = Math.min(start, runs[last]![0]);
    end = Math.max(end, runs[last]![1]);
    last++;
  }
  runs.splice(at, last - at, [start, end]);
}

/** The log files (their `sqlite3_file` pointers) whose writes are gathered. */
const logs = new Map<number, Pending>();
/** The VFSes already wrapped, kept so that their wrappers (and the installed functions) stay alive. */
const wrapped = new Map<number, unknown[]>();

/**
 * Gathers the writes of the logs opened through the VFS `vfsName`. Returns false when the VFS's methods cannot
 * be reached: logs are then written call by call, as before.
 */
export function combineWalWrites(sqlite3: Sqlite3Static, vfsName: string): boolean {
  const { wasm } = sqlite3;

  function wrapFileMethods(methods: IoMethods): boolean {
    type Slot = '$xWrite' | '$xRead' | '$xSync' | '$xTruncate' | '$xFileSize' | '$xClose';
    const slots = methods as unknown as Record<Slot, number>;
    const own = (slot: Slot) => wasm.functionEntry(slots[slot]) as FileMethod | undefined;
    const [ownWrite, ownRead, ownSync, ownTruncate, ownFileSize, ownClose] = (
      ['$xWrite', '$xRead', '$xSync', '$xTruncate', '$xFileSize', '$xClose'] as const
    ).map(own);
    if (!ownWrite || !ownRead || !ownSync || !ownTruncate || !ownFileSize || !ownClose) return false;

    /** Writes what the log holds back, run by run; the file's own result code (0 when nothing was held). */
    function writeHeld(file: number): number {
      const pending = logs.get(file);
      if (!pending || pending.runs.length === 0) return 0;
      const runs = pending.runs.splice(0);
      for (const [start, end] of runs) {
        const rc = ownWrite!(file, pending.buffer + (start - pending.origin), end - start, BigInt(start));
        if (rc !== 0) return rc;
      }
      return 0;
    }

    methods.installMethod('xWrite', (file: number, source: number, n: number, offset: bigint) => {
      const pending = logs.get(file);
      if (!pending) return ownWrite(file, source, n, offset);
      const at = Number(offset);
      const inWindow = at >= pending.origin && at + n <= pending.origin + combinedWriteBytes;
      if (pending.runs.length > 0 && !inWindow) {
        const rc = writeHeld(file);
        if (rc !== 0) return rc;
      }
      if (pending.runs.length === 0) {
        if (n > combinedWriteBytes - headroom) return ownWrite(file, source, n, offset);
        pending.origin = Math.max(0, at - headroom);
      }
      wasm.heap8u().copyWithin(pending.buffer + (at - pending.origin), source, source + n);
      addRun(pending.runs, at, at + n);
      return 0;
    });
    methods.installMethod('xRead', (file: number, target: number, n: number, offset: bigint) => {
      const runs = logs.get(file)?.runs;
      const at = Number(offset);
      if (runs && runs.some(([start, end]) => at < end && at + n > start)) {
        const rc = writeHeld(file);
        if (rc !== 0) return rc;
      }
      return ownRead(file, target, n, offset);
    });
    methods.installMethod('xSync', (file: number, flags: number) => writeHeld(file) || ownSync(file, flags));
    methods.installMethod(
      'xFileSize',
      (file: number, out: number) => writeHeld(file) || ownFileSize(file, out),
    );
    methods.installMethod(
      'xTruncate',
      (file: number, size: bigint) => writeHeld(file) || ownTruncate(file, size),
    );
    methods.installMethod('xClose', (file: number) => {
      const rc = writeHeld(file);
      const pending = logs.get(file);
      if (pending) {
        wasm.dealloc(pending.buffer);
        logs.delete(file);
      }
      return ownClose(file) || rc;
    });
    return true;
  }

  return wrapWalFiles(sqlite3, vfsName, wrapped, wrapFileMethods, (file) =>
    logs.set(file, { buffer: Number(wasm.alloc(combinedWriteBytes)), origin: 0, runs: [] }),
  );
}
