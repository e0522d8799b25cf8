/*
 * Exercises a queue that runs one batch at a time and gathers what arrives meanwhile into the next
 * one. The run function handed to the queue gives back promises that a test ends by hand, so a
 * batch stays in flight for as long as a case needs. After ending one, a test waits a turn before
 * looking at what the queue did next.
 */
import { describe, expect, it } from 'vitest';
import { groupCommit } from '../../src/app/store/group-commit';

/** A run whose batches end only when the test says so, recording what each batch held. */
function heldRuns() {
  // Batches and ends grow in step while this run is the one called: ends[0] finishes batches[0],
  // and so on.
  const batches: number[][] = [];
  const ends: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const run = (batch: number[]) => {
    batches.push(batch);
    return new Promise<void>((resolve, reject) => ends.push({ resolve, reject }));
  };
  return { batches, ends, run };
}

/**
 * setImmediate fires after the pending promise callbacks have drained, so the queue has reacted to
 * an ended batch by the time this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('group commit', () => {
  it('runs a lone item at once, and what comes while a batch is in flight together when it ends', async () => {
    const { batches, ends, run } = heldRuns();
    const queue = groupCommit(run, 3);
    queue.add(1);
    expect(batches).toEqual([[1]]);
    for (const item of [2, 3, 4, 5, 6, 7]) queue.add(item);
    expect(batches).toHaveLength(1);
    ends[0]!.resolve();
    await turn();
    // At most the limit per batch, in the order they came.
    expect(batches).toEqual([[1], [2, 3, 4]]);
    ends[1]!.resolve();
    await turn();
    expect(batches).toEqual([[1], [2, 3, 4], [5, 6, 7]]);
  });

  // Item 3 throws before run is reached, so it leaves no entry in batches or ends, and it isn't
  // tried again. Adding 4 then starts a batch at once, which shows the throw didn't leave the
  // queue marked as busy.
  it('goes on after a batch that failed or threw', async () => {
    const { batches, ends, run } = heldRuns();
    let thrown = false;
    const queue = groupCommit((batch: number[]) => {
      if (batch.includes(3) && !thrown) {
        thrown = true;
        throw new Error('synchronous failure');
      }
      return run(batch);
    }, 10);
    queue.add(1);
    queue.add(2);
    ends[0]!.reject(new Error('the transaction failed'));
    await turn();
    expect(batches).toEqual([[1], [2]]);
    queue.add(3);
    ends[1]!.resolve();
    await turn();
    queue.add(4);
    expect(batches).toEqual([[1], [2], [4]]);
  });

  it('settles once every item added so far has run, not the ones added later', async () => {
    const { ends, run } = heldRuns();
    const queue = groupCommit(run, 1);
    const events: string[] = [];
    // With nothing added yet, settled must resolve by itself; otherwise the test would hang here.
    await queue.settled();
    queue.add(1);
    queue.add(2);
    void queue.settled().then(() => events.push('1 and 2'));
    queue.add(3);
    void queue.settled().then(() => events.push('1 to 3'));
    ends[0]!.resolve();
    await turn();
    expect(events).toEqual([]);
    ends[1]!.resolve();
    await turn();
    expect(events).toEqual(['1 and 2']);
    ends[2]!.resolve();
    await turn();
    expect(events).toEqual(['1 and 2', '1 to 3']);
  });
});
