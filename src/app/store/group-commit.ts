/**
 * Work that shares one transaction per batch, without timers: when no batch is in flight, what is pending goes
 * at once; what arrives while one is in flight waits and goes together with the rest when it has finished (at
 * most `limit` items a batch). Items are handed to `run` in the order they came. A lone item is never held
 * back, and a burst costs one transaction per batch instead of one per item.
 */
export interface GroupCommit<T> {
  add(item: T): void;
  /** Resolves once every item added so far has been run, whether its batch succeeded or failed. */
  settled(): Promise<void>;
}

/** `run` handles its own failures; a rejection only ends its batch, the next one still goes. */
export function groupCommit<T>(run: (batch: T[]) => Promise<void>, limit: number): GroupCommit<T> {
  const pending: T[] = [];
  let inFlight = false;
  // Items are counted as they come and as their batch ends, so a wait needs no promise per item.
  let added = 0;
  let finished = 0;
  const waiters: { upTo: number; resolve: () => void }[] = [];

  function release(): void {
    while (waiters.length > 0 && waiters[0]!.upTo <= finished) waiters.shift()!.resolve();
  }

  function next(): void {
    if (inFlight || pending.length === 0) return;
    inFlight = true;
    const batch = pending.splice(0, limit);
    const done = () => {
      inFlight = false;
      finished += batch.length;
      release();
      next();
    };
    let ran: Promise<void>;
    try {
      ran = run(batch);
    } catch {
      ran = Promise.resolve();
    }
    ran.then(done, done);
  }

  return {
    add(item) {
      pending.push(item);
      added += 1;
      next();
    },
    settled() {
      if (finished >= added) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ upTo: added, resolve }));
    },
  };
}
