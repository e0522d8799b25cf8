/**
 * The history's storage on the real engine: its table made when the database opens, rows of an earlier version
 * folded at the next open, the pruning of old rows of every key, the recovery of rows of codes made on the
 * phone, and the page read back whole through its packed form.
 */
import { describe, expect, it } from 'vitest';
import { configDb, createConfigDb } from '../../../src/app/store/config-db';
import { keyDigest } from '../../../src/app/store/key-digest';
import { unpackRows } from '../../../src/app/store/packed-rows';
import { selectUnfolded } from '../../../src/app/store/history-sql';
import {
  historyWritten,
  pruneHistory,
  recordApproval,
  recoverMissingHistory,
  recoveredStarter,
} from '../../../src/app/history/approval-history';
import { readHistory } from '../../../src/app/history/history-screen';
import { state } from '../../../src/app/core/state';
import { demo, storeCodes, useCloudHarness } from './cloud-harness';

const app = useCloudHarness();

/**
 * Runs one statement in a transaction of its own and gives back its rows; the inserts and the
 * checks below both go through it.
 */
async function all(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return (await configDb().transaction((tx) => tx.executeSql(sql, params))).rows;
}

/** A history row written straight into the table, as an earlier version (with no folds) or another key would. */
async function insertRow(row: {
  /**
   * UTC to the second without a zone mark, the form of ApprovedAt, in which the order of the texts
   * is the order of the times.
   */
  at: string;
  docCode: string;
  digest: string;
  origin?: string;
  authCode?: string;
  folded?: boolean;
}): Promise<void> {
  // Both folds are NULL for an unfolded row. Otherwise they are plain lower case, 'OLD-A' giving
  // 'old-a', which would keep accents; that is enough here because no test searches by text for a
  // row folded this way.
  const folds =
    row.folded === false ? [null, null] : [row.docCode.toLowerCase(), (row.authCode ?? 'A').toLowerCase()];
  // Going past recordApproval lets a test choose the time and the digest freely. StartedBy is
  // fixed to 'send', so these rows stay apart from recovered ones.
  await all(
    'INSERT INTO ApprovalHistory (ApprovedAt, DocCode, DocKey, AuthCode, Origin, StartedBy, StarterId, KeyDigest, ' +
      "DocFold, AuthFold) VALUES (?, ?, ?, ?, ?, 'send', NULL, ?, ?, ?)",
    [row.at, row.docCode, row.docCode, row.authCode ?? 'A', row.origin ?? 'registry', row.digest, ...folds],
  );
}

describe('the history table', () => {
  it('is made with its indexes when the database opens, before any history work', async () => {
    // sqlite_master lists a table and its indexes under the same tbl_name, so one query finds them
    // all. The test calls no history function first: opening the database has to be enough.
    const names = (await all("SELECT name FROM sqlite_master WHERE tbl_name = 'ApprovalHistory'")).map(
      (row) => row.name,
    );
    expect(names).toEqual(
      expect.arrayContaining([
        'ApprovalHistory',
        'ApprovalHistoryByKey',
        'ApprovalHistoryByTime',
        'ApprovalHistoryUnfolded',
      ]),
    );
  });

  it('folds, at the next open, a row that an earlier version wrote without folds after the migration', async () => {
    state.signInSubKey = demo.subKey;
    const digest = await keyDigest(demo.subKey);
    await insertRow({ at: '2026-03-10T08:00:00', docCode: 'ΤΙΜΟΛΌΓΙΟ-7', digest, folded: false });
    // With DocFold still NULL the text search cannot match the row, which shows that it is the
    // next open, not the reading, that folds it.
    expect(await readHistory('τιμολογιο', '')).toEqual([]);
    await createConfigDb();
    expect((await readHistory('τιμολογιο', '')).map((row) => row.docCode)).toEqual(['ΤΙΜΟΛΌΓΙΟ-7']);
    // No unfolded row may be left over, or it would stay hidden from text searches.
    expect(await all(selectUnfolded)).toEqual([]);
  });
});

describe('pruning', () => {
  it('drops the rows of every key older than the kept days, and keeps the rest', async () => {
    app.fake.clock.set(new Date('2026-03-31T12:00:00Z'));
    // 90 days before: 2025-12-31T12:00:00.
    const rows = [
      ['2025-12-01T00:00:00', 'OLD-A', 'digest-a'],
      ['2025-12-31T11:59:59', 'EDGE-OLD-B', 'digest-b'],
      ['2025-12-31T12:00:00', 'EDGE-KEPT-B', 'digest-b'],
      ['2026-03-30T00:00:00', 'NEW-A', 'digest-a'],
      ['2025-11-01T00:00:00', 'OLD-C', 'digest-c'],
    ] as const;
    // Three digests and no signed-in key set by the test: what is pruned has to depend on the time
    // alone.
    for (const [at, docCode, digest] of rows) await insertRow({ at, docCode, digest });
    await pruneHistory();
    // The limit itself is kept: the row at 12:00:00 stays and the one a second earlier goes. The
    // only row of digest-c goes too.
    expect((await all('SELECT DocCode FROM ApprovalHistory ORDER BY DocCode')).map((r) => r.DocCode)).toEqual(
      ['EDGE-KEPT-B', 'NEW-A'],
    );
  });
});

describe('recovery of codes made on the phone', () => {
  it('gives back, for every key, the rows of codes whose history row is missing, and only those', async () => {
    app.fake.clock.set(new Date('2026-03-10T12:00:00Z'));
    // Offline codes carry the key itself while history rows carry its digest, so the expected rows
    // need the digests of both keys.
    const [digestA, digestB] = await Promise.all([keyDigest('KEY-A'), keyDigest('KEY-B')]);
    // KEY-A's first code has its row; its second was made after the last recorded one, and has none.
    await storeCodes([
      { DocCode: 'A-1', SubKey: 'KEY-A', at: new Date('2026-03-10T09:00:00Z') },
      { DocCode: 'A-2', SubKey: 'KEY-A', at: new Date('2026-03-10T10:00:00Z') },
      { DocCode: 'B-1', SubKey: 'KEY-B', at: new Date('2026-03-10T11:00:00Z') },
    ]);
    // Agrees with the stored code A-1 in time, document, code and key, so A-1 counts as recorded
    // and must not come back a second time.
    await insertRow({
      at: '2026-03-10T09:00:00',
      docCode: 'A-1',
      authCode: '123456',
      digest: digestA,
      origin: 'phone',
    });
    // A later row of KEY-A from the registry does not hide the phone's missing one.
    await insertRow({ at: '2026-03-10T10:30:00', docCode: 'R-1', digest: digestA });
    await recoverMissingHistory();
    // Filtering by the recovered starter leaves out the two rows inserted above, which say 'send'.
    const recovered = await all(
      'SELECT DocCode, KeyDigest, ApprovedAt FROM ApprovalHistory WHERE StartedBy = ? ORDER BY DocCode',
      [recoveredStarter],
    );
    // A recovered row takes the time at which its code was made, 10:00 and 11:00, not the 12:00 of
    // the clock at recovery.
    expect(recovered).toEqual([
      { DocCode: 'A-2', KeyDigest: digestA, ApprovedAt: '2026-03-10T10:00:00' },
      { DocCode: 'B-1', KeyDigest: digestB, ApprovedAt: '2026-03-10T11:00:00' },
    ]);
  });
});

describe('the history page', () => {
  it('reads back every value as stored, newest first and the later row first at the same time', async () => {
    state.signInSubKey = demo.subKey;
    // The clock stands still, so all five rows get the same time and only the order of recording
    // can decide their place in the list.
    app.fake.clock.set(new Date('2026-03-10T08:00:00Z'));
    // Quotes, backslashes, control characters and U+2028 would show a mistake in escaping when the
    // rows are packed into JSON text and unpacked again.
    const texts = [
      'quote " and backslash \\',
      'line\nbreak\ttab',
      '</script><b>x</b>',
      'emoji 😀 ΤΙΜ',
      '\u2028',
    ];
    // Each request carries 'com.shop.pos', but only the odd ones come from a caller. Rows started
    // by 'send' must drop the identifier and read back as null.
    for (const [i, docCode] of texts.entries()) {
      void recordApproval({
        kind: 'approved',
        request: { docCode, starter: i % 2 === 0 ? 'send' : 'caller', starterId: 'com.shop.pos' },
        docCode,
        authCode: `${i}"\\`,
        origin: 'registry',
      } as Parameters<typeof recordApproval>[0]);
    }
    // The recordings above were not awaited; this waits until they are in the table.
    await historyWritten();
    const rows = await readHistory('', '');
    expect(rows.map((row) => [row.docCode, row.authCode, row.startedBy, row.starterId, row.waiting])).toEqual(
      [...texts.entries()]
        .reverse()
        .map(([i, docCode]) => [
          docCode,
          `${i}"\\`,
          i % 2 === 0 ? 'send' : 'caller',
          i % 2 === 0 ? null : 'com.shop.pos',
          false,
        ]),
    );
    expect(rows.every((row) => row.approvedAt === '2026-03-10T08:00:00')).toBe(true);
  });
});

describe('packed rows', () => {
  // Values are matched to these names by position: in [1,"x"] the 1 belongs to a and "x" to b.
  const columns = ['a', 'b'];
  it('come back as objects keyed by their columns', () => {
    expect(unpackRows({ rows: [{ packed: '[[1,"x"],[null,"y"]]' }], rowsAffected: 0 }, columns)).toEqual([
      { a: 1, b: 'x' },
      { a: null, b: 'y' },
    ]);
  });

  // Each case breaks one step of the unpacking: finding the row, its text, parsing it, the outer
  // list, the width of an entry and the entry being a list. Refusing them all keeps a damaged
  // answer from looking like an empty history.
  it.each([
    ['no row', []],
    ['no packed text', [{ packed: null }]],
    ['text that is not JSON', [{ packed: '[[1,' }]],
    ['JSON that is no list', [{ packed: '{"a":1}' }]],
    ['an entry of another width', [{ packed: '[[1,"x",3]]' }]],
    ['an entry that is no list', [{ packed: '["x"]' }]],
  ])('are refused with a clear error for an answer with %s', (_case, rows) => {
    expect(() => unpackRows({ rows, rowsAffected: 0 }, columns)).toThrow(/The database answered a listing/);
  });
});
