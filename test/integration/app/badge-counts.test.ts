/**
 * The badge's counts on the real engine: the waiting codes and those set aside read in one statement, and
 * refreshes asked for while one runs counted once after it, each caller seeing what was stored before its call.
 */
import { describe, expect, it } from 'vitest';
import { configDb } from '../../../src/app/store/config-db';
import { waitingAndSetAside } from '../../../src/app/store/offline-codes-sql';
import { refreshLocalCodesBadge } from '../../../src/app/offline-codes/badge';
import { setAsideCounted, waitingCodesCounted } from '../../../src/app/offline-codes/waiting-counted';
import { state } from '../../../src/app/core/state';
import { demo, storeCodes, useCloudHarness } from './cloud-harness';

const app = useCloudHarness();

/** The badge's statements the engine runs from now on. */
function watchCounts(): { count: number } {
  const db = configDb();
  const seen = { count: 0 };
  const { batch } = db;
  db.batch = (statements) => {
    seen.count += statements.filter((statement) => statement.sql === waitingAndSetAside).length;
    return batch!.call(db, statements);
  };
  return seen;
}

const badge = () => document.getElementById('LocalCodesBadge')!;

describe('the badge', () => {
  it('shows the waiting codes and tells those set aside apart, from one statement', async () => {
    state.signInSubKey = demo.subKey;
    app.fake.clock.set(new Date('2026-03-10T12:00:00Z'));
    await storeCodes([
      { DocCode: 'DOC-1', SubKey: demo.subKey, at: new Date('2026-03-10T10:00:00Z') },
      { DocCode: 'DOC-2', SubKey: demo.subKey, at: new Date('2026-03-10T11:00:00Z') },
      { DocCode: 'X'.repeat(5001), SubKey: demo.subKey, at: new Date('2026-03-10T11:30:00Z') },
      { DocCode: 'OTHER', SubKey: 'KEY-2', at: new Date('2026-03-10T11:00:00Z') },
    ]);
    const counts = watchCounts();
    const waiting: unknown[] = [];
    const setAside: number[] = [];
    const stops = [
      waitingCodesCounted.subscribe((c) => {
        waiting.push(c);
      }),
      setAsideCounted.subscribe((n) => {
        setAside.push(n);
      }),
    ];
    await refreshLocalCodesBadge();
    stops.forEach((stop) => stop());
    expect(badge().textContent).toBe('2');
    expect(waiting).toEqual([{ waiting: 2, oldestAt: Date.parse('2026-03-10T10:00:00Z') }]);
    expect(setAside).toEqual([1]);
    expect(counts.count).toBe(1);
  });

  it('counts a burst of refreshes twice, and each caller sees the codes stored before its call', async () => {
    state.signInSubKey = demo.subKey;
    await storeCodes([{ DocCode: 'DOC-1', SubKey: demo.subKey, at: new Date('2026-03-10T10:00:00Z') }]);
    const counts = watchCounts();
    const first = refreshLocalCodesBadge();
    // Queued on the database behind the first count, and before the counts asked for next.
    const stored = storeCodes([
      { DocCode: 'DOC-2', SubKey: demo.subKey, at: new Date('2026-03-10T10:01:00Z') },
    ]);
    const later = Array.from({ length: 5 }, () => refreshLocalCodesBadge());
    await first;
    await stored;
    await Promise.all(later);
    expect(badge().textContent).toBe('2');
    expect(counts.count).toBe(2);
  });
});
