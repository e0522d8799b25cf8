/*
 * Follows approvals from their start (send, scan, caller app, ERP push) to the history table, and
 * from there to the success box and the history page. Approvals queue their rows and return before
 * these are written, so the tests call settle, historyWritten or waitFor before they look at the
 * table. The signed-in key, the offline mode and the fake clock are shared state read when a code
 * is recorded, and therefore have to be set before each approval. The later groups rebuild older
 * tables and count transactions to pin down migration and batching.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApproveOfflineIssue } from '../../../src/app/approval/approve';
import { ApproveOfflineIssueClick } from '../../../src/app/approval/sources/send';
import { handleOpenURL } from '../../../src/app/approval/sources/caller-handoff';
import { configDb, createConfigDb } from '../../../src/app/store/config-db';
import { selectFirstApproval } from '../../../src/app/store/history-sql';
import { scan } from '../../../src/app/approval/sources/scan';
import type { SqlTransaction } from '../../../src/platform';
import {
  findFirstApproval,
  knownFirstApproval,
  pruneHistory,
  recordApproval,
  resetApprovalHistory,
  historyWritten,
} from '../../../src/app/history/approval-history';
import {
  GoToHistoryDiv,
  readHistory,
  showHistory,
  starterText,
} from '../../../src/app/history/history-screen';
import { keyDigest } from '../../../src/app/store/key-digest';
import { relayHubMessage } from '../../../src/app/erp-link/document-relay';
import { state } from '../../../src/app/core/state';
import { ScriptedScanner } from '../../fakes/platform';
import { demo, docCodeField, settle, signIn, useCloudHarness, allowCallers } from './cloud-harness';

const app = useCloudHarness();
// The caller apps of these tests were allowed before.
beforeEach(() => allowCallers('com.shop.pos'));

/**
 * Reads the raw table in order of insertion and for all keys, unlike readHistory, which shows only
 * the signed-in key and puts the newest first.
 */
async function historyRows(): Promise<Record<string, unknown>[]> {
  const result = await configDb().transaction((tx) =>
    tx.executeSql('SELECT * FROM ApprovalHistory ORDER BY Id'),
  );
  return result.rows;
}

/**
 * Plays a document sent by the ERP: the data travels as JSON text inside the message record. The
 * relay is not awaited, so callers have to wait for the resulting row themselves.
 */
function push(docCode: string, docID: unknown): void {
  const detail = {
    MessageKey: 'Zavodoc.DocCode',
    MessageData: JSON.stringify({ DocCode: docCode, DocID: docID }),
  };
  void relayHubMessage(detail);
}

let warnings: MockInstance<typeof console.warn>;
// Silences console.warn and keeps its calls, so a test can check what was logged.
beforeEach(() => {
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warnings.mockRestore());

describe('recording', () => {
  beforeEach(() => signIn());

  it('records every starter with its identifier, the origin and a digest of the key, never the key', async () => {
    app.fake.clock.set(new Date('2026-03-10T08:00:00Z'));
    docCodeField().value = 'DOC-SEND';
    await ApproveOfflineIssueClick();
    // The success box is closed before the next code, as the user does.
    app.fake.dialogs.shown.at(-1)!.answer({ isConfirmed: true });
    // Lets the first approval finish before the scanner is replaced and the next code begins.
    await settle();
    app.fake.scanner = new ScriptedScanner([{ cancelled: false, text: 'DOC-SCAN', format: 'QR_CODE' }]);
    await scan();
    // The same click sends typed and scanned codes, so the starter 'scan' has to be remembered
    // from the scan just before.
    await ApproveOfflineIssueClick();
    await handleOpenURL('zavodoc://x?DocCode=DOC-CALLER&AppID=com.shop.pos');
    push('DOC-ERP', 42);
    // The push was started without waiting, so its row may come later than the other three.
    await vi.waitFor(async () => expect(await historyRows()).toHaveLength(4));
    const rows = await historyRows();
    // StarterId depends on the starter: nothing for send and scan, the app's identifier for a
    // caller, and the DocID for the ERP. The number 42 comes back as the text '42'.
    expect(rows.map((r) => [r.DocCode, r.StartedBy, r.StarterId, r.Origin])).toEqual([
      ['DOC-SEND', 'send', null, 'registry'],
      ['DOC-SCAN', 'scan', null, 'registry'],
      ['DOC-CALLER', 'caller', 'com.shop.pos', 'registry'],
      ['DOC-ERP', 'erp', '42', 'registry'],
    ]);
    expect(rows[0]).toMatchObject({
      ApprovedAt: '2026-03-10T08:00:00',
      KeyDigest: await keyDigest(demo.subKey),
    });
    // Searching the rows as one text covers each column, not just KeyDigest.
    expect(JSON.stringify(rows)).not.toContain(demo.subKey);
    expect(rows.every((r) => String(r.AuthCode).length > 0)).toBe(true);
  });

  it('tells in the success box when and with which code a document was first approved', async () => {
    app.fake.clock.set(new Date('2026-03-10T08:15:00Z'));
    await ApproveOfflineIssue('DOC-TWICE');
    await settle();
    const first = (await historyRows())[0]!;
    // Three lines make up the box of a first approval; a repeated one gets a further line at the
    // end.
    expect(app.fake.dialogs.lastLines()).toHaveLength(3);
    app.fake.clock.set(new Date('2026-03-11T09:00:00Z'));
    // The spaces around the code must not make it another document: it is looked up as DOC-TWICE.
    await ApproveOfflineIssue('  DOC-TWICE ');
    expect(app.fake.dialogs.shown.at(-1)!.options.lines.at(-1)).toEqual({
      text: `This document was already approved on 10/03/2026 08:15 (UTC) with code ${String(first.AuthCode)}.`,
      color: '#b45309',
    });
    (document.getElementById('languageSelect') as HTMLSelectElement).value = 'el-GR';
    // The third approval still names the first one of 10 March, not the second of 11 March.
    await ApproveOfflineIssue('DOC-TWICE');
    expect(app.fake.dialogs.lastLines().at(-1)).toBe(
      `Το παραστατικό είχε ήδη εγκριθεί στις 10/03/2026 08:15 (UTC) με κωδικό ${String(first.AuthCode)}.`,
    );
  });

  it('goes on with the approval when the history cannot be written, and logs why', async () => {
    // A view under the same name makes both inserts and lookups fail, and because the name is
    // taken, CREATE TABLE IF NOT EXISTS would not bring the table back. Merely dropping the table
    // could be repaired unnoticed.
    await configDb().transaction(async (tx) => {
      await tx.executeSql('DROP TABLE ApprovalHistory');
      await tx.executeSql('CREATE VIEW ApprovalHistory AS SELECT 1 AS x');
    });
    await ApproveOfflineIssue('DOC-NO-HISTORY');
    await settle();
    expect(app.fake.dialogs.shown.at(-1)!.options.icon).toBe('success');
    // Still the three lines of a first approval: a lookup that fails adds no line and does not
    // hold up the code.
    expect(app.fake.dialogs.lastLines()).toHaveLength(3);
    expect(warnings.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(/history/);
  });
});

describe('codes made on the phone', () => {
  beforeEach(() => {
    // Offline mode makes the code on the phone, so setting the key directly is enough and no
    // sign-in is needed.
    state._OfflineMode = true;
    state.signInSubKey = demo.subKey;
  });

  it('are marked as made on the phone and waiting until their offline row is gone', async () => {
    await ApproveOfflineIssue('DOC-OFF');
    await settle();
    expect(await readHistory('', '')).toMatchObject([{ docCode: 'DOC-OFF', origin: 'phone', waiting: true }]);
    // Stands for a finished upload. The history row is not touched, so waiting has to be worked
    // out from OfflineCodes at each reading instead of being stored.
    await configDb().transaction((tx) => tx.executeSql('DELETE FROM OfflineCodes'));
    expect(await readHistory('', '')).toMatchObject([{ docCode: 'DOC-OFF', waiting: false }]);
  });
});

describe('listing, search and pruning', () => {
  beforeEach(async () => {
    state._OfflineMode = true;
    // Inserted oldest first. Seen from 2026-03-11T10:00 the 90-day limit is 2025-12-11T10:00, so
    // the row of 1 December lies beyond it and the row of 12 December, 89 days old, within it. The
    // last row belongs to another key.
    for (const [at, code, key] of [
      ['2025-12-01T10:00:00Z', 'OLD-91', demo.subKey],
      ['2025-12-12T10:00:00Z', 'KEEP-89', demo.subKey],
      ['2026-03-09T10:00:00Z', 'ABC-1', demo.subKey],
      ['2026-03-10T10:00:00Z', 'XYZ-2', demo.subKey],
      ['2026-03-10T11:00:00Z', 'OTHER-KEY', 'KEY-2'],
    ] as const) {
      // The row takes its time and key from the clock and the state, so both are set before the
      // approval, and settle lets it finish before the next round changes them.
      app.fake.clock.set(new Date(at));
      state.signInSubKey = key;
      await ApproveOfflineIssue(code);
      await settle();
    }
    state.signInSubKey = demo.subKey;
    app.fake.clock.set(new Date('2026-03-11T10:00:00Z'));
  });

  it('lists only the signed-in key, newest first, narrowed by search text and day', async () => {
    const codes = async (search: string, day: string) =>
      (await readHistory(search, day)).map((r) => r.docCode);
    // The row of 1 December is still listed: reading the history does not prune it.
    expect(await codes('', '')).toEqual(['XYZ-2', 'ABC-1', 'KEEP-89', 'OLD-91']);
    expect(await codes('abc', '')).toEqual(['ABC-1']);
    // OTHER-KEY was made on the same day, so the day does not lift the filter by key.
    expect(await codes('', '2026-03-10')).toEqual(['XYZ-2']);
    const [xyz] = await readHistory('XYZ', '');
    // Characters two to six of the authorisation code, so a part from its middle must match too.
    // Other codes could hold the same part by chance, hence toContain.
    expect(await codes(xyz!.authCode.slice(1, 6), '')).toContain('XYZ-2');
    // Taken as an ordinary character; as a LIKE wildcard it would list every row of the key.
    expect(await codes('%', '')).toEqual([]);
  });

  it('prunes rows older than 90 days at start-up', async () => {
    await pruneHistory();
    expect((await readHistory('', '')).map((r) => r.docCode)).toEqual(['XYZ-2', 'ABC-1', 'KEEP-89']);
  });

  // The identifier follows after a dot only when there is one: null and the empty text add
  // nothing. A starter the page does not know is shown as 'Other' in the chosen language instead
  // of its raw name.
  it.each([
    ['en-GB', 'send', null, 'From: Send'],
    ['el-GR', 'send', null, 'Από: Αποστολή'],
    ['el-GR', 'caller', 'com.shop.pos', 'Από: Εφαρμογή κλήσης · com.shop.pos'],
    ['en-GB', 'erp', '42', 'From: ERP · 42'],
    ['el-GR', 'something new', '', 'Από: Άλλο'],
  ])('labels the starter as such (%s, %s)', (language, startedBy, starterId, expected) => {
    (document.getElementById('languageSelect') as HTMLSelectElement).value = language;
    expect(starterText({ startedBy, starterId })).toBe(expected);
  });

  it('shows rows as text with their marks, and copies the authorisation code', async () => {
    state.signInSubKey = demo.subKey;
    await ApproveOfflineIssue('<img src=x onerror=alert(1)>');
    await settle();
    await GoToHistoryDiv();
    const list = document.getElementById('HistoryList')!;
    // The document code must not become markup: no img element may arise, and the text is shown as
    // typed.
    expect(list.querySelector('img')).toBeNull();
    // The clock stands at 11 March, after the other rows, so the new code is the first row.
    const first = list.querySelector('.history-row')!;
    expect(first.querySelector('.history-doc')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(first.querySelector('.history-starter')!.textContent).toBe('From: Send');
    expect(first.querySelector('.history-waiting')!.textContent).toBe('waiting for upload');
    (first.querySelector('.history-copy') as HTMLButtonElement).click();
    // Copying goes on after the click returns, so the test waits before it looks at what was
    // copied.
    await settle();
    expect(app.fake.copied).toEqual([first.querySelector('.history-auth')!.textContent]);
    // showHistory reads the search field itself, so the text is put there first and the list is
    // then drawn anew.
    (document.getElementById('HistorySearch') as HTMLInputElement).value = 'nothing-like-this';
    await showHistory();
    expect(list.textContent).toBe('No Data Found.');
  });
});

describe('search beyond ASCII', () => {
  beforeEach(async () => {
    state._OfflineMode = true;
    state.signInSubKey = demo.subKey;
    for (const code of ['ΤΙΜΟΛΌΓΙΟ-Α1', 'ΠΑΣΑ-2', 'CAFÉ-3', 'ΔΕΛΤΙΟ-4']) {
      await ApproveOfflineIssue(code);
      await settle();
    }
  });

  // Search text and codes are compared in a folded form without case or accents, and the final ς
  // counts as σ, so 'πας' finds ΠΑΣΑ-2. Greek and Latin letters meet by look, not by sound: 'καφ'
  // sounds like the start of CAFÉ but finds nothing. 'ιο-' matches two codes, the later one first.
  it.each([
    ['τιμολογιο', ['ΤΙΜΟΛΌΓΙΟ-Α1']],
    ['ΤΙΜΟΛΟΓΙΟ-α1', ['ΤΙΜΟΛΌΓΙΟ-Α1']],
    ['τιμολόγιο', ['ΤΙΜΟΛΌΓΙΟ-Α1']],
    ['πας', ['ΠΑΣΑ-2']],
    ['cafe', ['CAFÉ-3']],
    ['Café', ['CAFÉ-3']],
    ['ιο-', ['ΔΕΛΤΙΟ-4', 'ΤΙΜΟΛΌΓΙΟ-Α1']],
    // Codes are typed on either keyboard: Latin capitals find the Greek ones that look the same.
    ['TIM', ['ΤΙΜΟΛΌΓΙΟ-Α1']],
    ['-A1', ['ΤΙΜΟΛΌΓΙΟ-Α1']],
    ['caf', ['CAFÉ-3']],
    ['καφ', []],
  ])('%j finds %j', async (search, found) => {
    expect((await readHistory(search, '')).map((r) => r.docCode)).toEqual(found);
  });
});

describe('a history table of an earlier version', () => {
  it('folds every row again once when its folds were made by an earlier rule, in one transaction', async () => {
    state.signInSubKey = demo.subKey;
    state._OfflineMode = true;
    await ApproveOfflineIssue('ΤΙΜ-0001');
    await settle();
    await historyWritten();
    // As the previous rule stored it, with no rule recorded.
    await configDb().transaction(async (tx) => {
      // This fold is in Greek letters, which the Latin search 'TIM' cannot match until the row is
      // folded again. Without the table that holds the rule, the next open cannot take the folds
      // as current.
      await tx.executeSql("UPDATE ApprovalHistory SET DocFold = 'τιμ-0001'");
      await tx.executeSql('DROP TABLE ApprovalHistoryFold');
    });
    await createConfigDb(); // a new run: the table is made sure of again
    expect((await readHistory('TIM', '')).map((r) => r.docCode)).toEqual(['ΤΙΜ-0001']);
    // The rule is kept as a single row. Having it on record is what spares later starts from
    // folding the whole table again.
    const rule = await configDb().transaction((tx) => tx.executeSql('SELECT Rule FROM ApprovalHistoryFold'));
    expect(rule.rows).toEqual([{ Rule: 2 }]);
  });

  /** The table as earlier versions made it, before the folded search columns. */
  const earlierTable =
    'CREATE TABLE ApprovalHistory (Id INTEGER PRIMARY KEY, ApprovedAt TEXT NOT NULL, ' +
    'DocCode TEXT NOT NULL, DocKey TEXT NOT NULL, AuthCode TEXT NOT NULL, Origin TEXT NOT NULL, ' +
    'StartedBy TEXT NOT NULL, StarterId TEXT, KeyDigest TEXT NOT NULL)';

  it('is migrated on first use: its rows stay, are found in any script, and new rows join them', async () => {
    state.signInSubKey = demo.subKey;
    const digest = await keyDigest(demo.subKey);
    // Dropping the table also drops its indexes, so the next open finds just what an earlier
    // version left. The minute is i % 60 to stay a valid time: row 159 gets 08:39, and rows 0, 60
    // and 120 share 08:00.
    await configDb().transaction(async (tx) => {
      await tx.executeSql('DROP TABLE ApprovalHistory');
      await tx.executeSql(earlierTable);
      // More rows than one folding statement takes.
      for (let i = 0; i < 160; i++)
        await tx.executeSql(
          'INSERT INTO ApprovalHistory (ApprovedAt, DocCode, DocKey, AuthCode, Origin, StartedBy, StarterId, ' +
            "KeyDigest) VALUES (?, ?, ?, ?, 'registry', 'send', NULL, ?)",
          [
            `2026-03-10T08:${String(i % 60).padStart(2, '0')}:00`,
            `ΤΙΜΟΛΌΓΙΟ-${i}`,
            `ΤΙΜΟΛΌΓΙΟ-${i}`,
            `A${i}`,
            digest,
          ],
        );
    });
    await createConfigDb(); // the next start-up opens the database and migrates the table
    // '-15' fits row 15 and rows 150 to 159, eleven in all. Some of them lie past any first batch
    // of 150, so they are found only if folding goes on to the end. The sort takes the repeating
    // minutes out of the comparison.
    expect((await readHistory('τιμολογιο-15', '')).map((r) => r.docCode).sort()).toEqual([
      'ΤΙΜΟΛΌΓΙΟ-15',
      'ΤΙΜΟΛΌΓΙΟ-150',
      'ΤΙΜΟΛΌΓΙΟ-151',
      'ΤΙΜΟΛΌΓΙΟ-152',
      'ΤΙΜΟΛΌΓΙΟ-153',
      'ΤΙΜΟΛΌΓΙΟ-154',
      'ΤΙΜΟΛΌΓΙΟ-155',
      'ΤΙΜΟΛΌΓΙΟ-156',
      'ΤΙΜΟΛΌΓΙΟ-157',
      'ΤΙΜΟΛΌΓΙΟ-158',
      'ΤΙΜΟΛΌΓΙΟ-159',
    ]);
    // Only the authorisation code contains 'a159', so AuthFold has been filled as well as DocFold.
    expect(await readHistory('a159', '')).toMatchObject([{ docCode: 'ΤΙΜΟΛΌΓΙΟ-159', authCode: 'A159' }]);
    // Migration neither loses a row nor writes one twice.
    expect(await historyRows()).toHaveLength(160);

    state._OfflineMode = true;
    await ApproveOfflineIssue('ΝΕΟ-1');
    await settle();
    expect((await readHistory('νεο', '')).map((r) => r.docCode)).toEqual(['ΝΕΟ-1']);
  });
});

describe('recording in batches', () => {
  beforeEach(() => {
    state.signInSubKey = demo.subKey;
  });

  // The least an approved outcome needs for recording. The const assertion keeps 'approved',
  // 'send' and 'registry' as literal types, which a plain string would not satisfy.
  const approved = (docCode: string, authCode: string) =>
    ({
      kind: 'approved',
      request: { docCode, starter: 'send' },
      docCode,
      authCode,
      origin: 'registry',
    }) as const;

  /** Counts the transactions on the real engine from now on. */
  function countTransactions(): { count: number } {
    const db = configDb();
    const counted = { count: 0 };
    // The original methods are kept before they are replaced and are called with db as their this;
    // calling db.transaction inside the wrapper would call the wrapper again without end.
    const { transaction, batch } = db;
    db.transaction = <T>(work: (tx: SqlTransaction) => Promise<T>) => {
      counted.count += 1;
      return transaction.call(db, work) as Promise<T>;
    };
    // The batch method is optional. Where it exists, a whole list of statements counts as one
    // transaction.
    if (batch)
      db.batch = (statements) => {
        counted.count += 1;
        return batch.call(db, statements);
      };
    // The object is returned, not its number, so the test sees the count grow after this call.
    return counted;
  }

  /** The first-approval lookups the engine runs from now on. */
  function watchLookups(): unknown[][] {
    const db = configDb();
    const seen: unknown[][] = [];
    const { transaction, batch } = db;
    const watch = (sql: string, params?: readonly unknown[]) => {
      // Recognised by the exact SQL text, so the lookup has to use this same constant to be seen.
      if (sql === selectFirstApproval) seen.push([...(params ?? [])]);
    };
    db.transaction = <T>(work: (tx: SqlTransaction) => Promise<T>) =>
      transaction.call(db, (tx: SqlTransaction) =>
        work({
          executeSql: (sql, params) => {
            watch(sql, params);
            return tx.executeSql(sql, params);
          },
        }),
      ) as Promise<T>;
    // Batched statements do not pass through a transaction object, so they are watched here.
    if (batch)
      db.batch = (statements) => {
        for (const { sql, params } of statements) watch(sql, params);
        return batch.call(db, statements);
      };
    return seen;
  }

  it('writes what waits behind a transaction in one more, and a lookup behind a code sees it', async () => {
    app.fake.clock.set(new Date('2026-03-10T08:00:00Z'));
    const transactions = countTransactions();
    // All four calls are made without waiting in between. The first lookup opens a transaction at
    // once; the two recordings and the second lookup queue behind it and share the next one, where
    // the rows are written before the lookup reads.
    const before = findFirstApproval('DOC-BATCH');
    void recordApproval(approved('DOC-BATCH', 'AUTH-1'));
    void recordApproval(approved('DOC-OTHER', 'AUTH-2'));
    const after = findFirstApproval(' DOC-BATCH ');
    expect(await before).toBeUndefined();
    expect(await after).toEqual({ approvedAt: '2026-03-10T08:00:00', authCode: 'AUTH-1' });
    // Checked before historyRows, which would open a third transaction.
    expect(transactions.count).toBe(2);
    expect((await historyRows()).map((r) => [r.DocCode, r.AuthCode])).toEqual([
      ['DOC-BATCH', 'AUTH-1'],
      ['DOC-OTHER', 'AUTH-2'],
    ]);
  });

  it('knows a recorded code as the first approval only when the database held none before it', async () => {
    app.fake.clock.set(new Date('2026-03-09T07:00:00Z'));
    // This lookup finds no row, and that is what allows the recording after it to be known as the
    // first approval without reading again.
    expect(await findFirstApproval('DOC-NEW')).toBeUndefined();
    await recordApproval(approved('DOC-NEW', 'AUTH-FIRST'));
    expect(knownFirstApproval('DOC-NEW')).toEqual({
      approvedAt: '2026-03-09T07:00:00',
      authCode: 'AUTH-FIRST',
    });

    await recordApproval(approved('DOC-AGAIN', 'AUTH-OLD'));
    // As in a new run: nothing known in memory, the rows stay in the database.
    resetApprovalHistory();
    app.fake.clock.set(new Date('2026-03-10T08:00:00Z'));
    // Recorded with no lookup before it and an empty memory, so the new code must not pass for the
    // first: the database holds AUTH-OLD from the day before.
    await recordApproval(approved('DOC-AGAIN', 'AUTH-NEW'));
    expect(knownFirstApproval('DOC-AGAIN')?.authCode).not.toBe('AUTH-NEW');
    const earlier = { approvedAt: '2026-03-09T07:00:00', authCode: 'AUTH-OLD' };
    expect(await findFirstApproval('DOC-AGAIN')).toEqual(earlier);
    // The lookup has put its answer into memory, so it is now known without the database.
    expect(knownFirstApproval('DOC-AGAIN')).toEqual(earlier);
  });

  it('lists every code recorded before the listing, also those still waiting for their transaction', async () => {
    void recordApproval(approved('DOC-L1', 'A1'));
    void recordApproval(approved('DOC-L2', 'A2'));
    void recordApproval(approved('DOC-L3', 'A3'));
    // The listing has to wait for the recordings queued before it. Sorting leaves out their order,
    // which is not the point here.
    expect((await readHistory('', '')).map((r) => r.docCode).sort()).toEqual(['DOC-L1', 'DOC-L2', 'DOC-L3']);
  });

  it('records every code of a burst of ERP pushes, each with its DocID, and looks none up', async () => {
    await signIn();
    // Watching starts after the sign-in and before the first push, so it covers the whole burst.
    const lookups = watchLookups();
    const codes = 60;
    for (let i = 0; i < codes; i++) push(`DOC-BURST-${i}`, i);
    await vi.waitFor(async () => expect(await historyRows()).toHaveLength(codes), { timeout: 15_000 });
    const rows = await historyRows();
    // The ERP gets the code, no box tells the user: a first approval would be read for nothing.
    expect(lookups).toEqual([]);
    // Pairs each code with its own DocID, in whatever order they were written. A set would hide
    // duplicates, but the row count of 60 above rules them out.
    expect(new Set(rows.map((r) => `${String(r.DocCode)}=${String(r.StarterId)}`))).toEqual(
      new Set(Array.from({ length: codes }, (_, i) => `DOC-BURST-${i}=${i}`)),
    );
  });

  it('hashes each key once per run', async () => {
    // Compares the promises themselves, not their results: the second call gets the same promise,
    // so even calls made while the first hash is still running share it.
    expect(keyDigest('abc')).toBe(keyDigest('abc'));
    // The digest must stay the same across runs, because stored rows are matched to their key by
    // it; a different form would hide the existing history.
    expect(await keyDigest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await keyDigest('abd')).not.toBe(await keyDigest('abc'));
  });
});
