/*
 * Exercises the way from a failed registry call to codes made on the phone, and the database that
 * keeps them. The prompt tests set a fault with `app.control`, make a call, and read the result
 * from the recorded dialogs, the global `state` and the visible panels. The generator tests skip
 * that route: they switch `state._OfflineMode` on themselves and look at the stored rows. The
 * database tests replace the platform's `openDatabase` or hand errors straight to `dbError`.
 * Answers to dialogs and faults have to be set before the call that meets them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ajaxCall } from '../../../src/app/cloud/ajax-call';
import { raiseOfflinePrompt } from '../../../src/app/cloud/offline-prompt-hook';
import { ApproveOfflineIssue } from '../../../src/app/approval/approve';
import { configDb, createConfigDb, dbError } from '../../../src/app/store/config-db';
import { GoToLocalCodesDiv } from '../../../src/app/offline-codes/local-codes';
import { writeSetting } from '../../../src/app/store/settings';
import { settingKeys, state } from '../../../src/app/core/state';
import { SqlError, usePlatform } from '../../../src/platform';
import { showScreen } from '../../../src/app/core/screens';
import { memoryDatabases } from '../../support/sqlite-node';
import { demo, settle, signIn, storeCodes, storedCodes, useCloudHarness } from './cloud-harness';
import { appConfig } from '../../../src/app/core/app-config';

const app = useCloudHarness();

/** A registry call as its callers make it: an answer that the service is unavailable asks the prompt. */
async function approve() {
  const outcome = await ajaxCall(
    `${appConfig().registryBaseUrl}/api/ApproveOfflineIssue`,
    JSON.stringify({ delayedProcessCode: 'D', reasonType: 10 }),
    undefined,
    { service: 'registry' },
  );
  // The prompt is not awaited, so `approve` returns before the question is answered. Tests that
  // look at the mode or the panels call `settle()` first.
  if (outcome.kind === 'unavailable') void raiseOfflinePrompt();
  return outcome;
}
/**
 * Gives the ids in document order. Comparing the whole list with a single id also proves that the
 * other panels are hidden, which a check of one panel would not.
 */
const shownPanels = () =>
  [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter((el) => !el.hidden).map((el) => el.id);

describe('the offline prompt', () => {
  // The two faults differ in status, yet both have to come back from `ajaxCall` as `unavailable`,
  // the one kind for which `approve` raises the prompt.
  it.each([
    ['503 with a JSON body', 'unavailable'],
    ['403 with a JSON body', 'forbidden'],
  ])('is raised by %s; Yes enters offline mode and shows only the main screen', async (_case, mode) => {
    // Chosen before the call, because the prompt is answered while the test is only waiting in
    // `settle()`.
    app.fake.dialogs.autoAnswer = true;
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode });
    expect(await approve()).toMatchObject({ kind: 'unavailable' });
    await settle();
    // The complete list is compared, so a second prompt for the same failure would fail the test
    // as well.
    expect(app.fake.dialogs.shown.map((d) => [d.options.title, d.options.lines.map((l) => l.text)])).toEqual([
      ['Zavodoc is unavailable.', ['Do you want to go offline ?']],
    ]);
    expect(state._OfflineMode).toBe(true);
    expect(shownPanels()).toEqual(['mainPageDiv']);
  });

  it('is not raised by an HTML 503, which fails with its reason phrase', async () => {
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'html503' });
    // The kind here is `failure`, so `approve` skips the prompt. The empty dialog list below shows
    // in addition that `ajaxCall` opens no dialog of its own.
    expect(await approve()).toEqual({
      kind: 'failure',
      message: 'Service Unavailable',
      failure: { cause: 'server-down', byTransport: true },
    });
    expect(app.fake.dialogs.shown).toEqual([]);
  });

  it('No keeps the app online where it was', async () => {
    app.fake.dialogs.autoAnswer = false;
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await approve();
    await settle();
    expect(state._OfflineMode).toBe(false);
    // Nobody has signed in during this test, so staying where it was means the sign-in panel.
    expect(shownPanels()).toEqual(['loginDiv']);
  });

  it('confirmed on the offline codes screen leaves only the main screen showing', async () => {
    await signIn();
    showScreen('main');
    await GoToLocalCodesDiv();
    // Proves the starting point. Without it the last check could pass although the codes screen
    // had never been open.
    expect(shownPanels()).toEqual(['LocalCodesDiv']);
    app.fake.dialogs.autoAnswer = true;
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await approve();
    await settle();
    expect(shownPanels()).toEqual(['mainPageDiv']);
  });
});

describe('the code generator', () => {
  // With this flag on, `ApproveOfflineIssue` makes and stores a code on the phone. No test in this
  // group signs in, so each one that needs a key puts it into `state.signInSubKey` itself.
  beforeEach(() => {
    state._OfflineMode = true;
  });

  it('takes the key of the run, never a remembered one', async () => {
    // The remembered key and the key of the run differ on purpose: the `SubKey` of the stored row
    // then tells which of them was used.
    await writeSetting(settingKeys.subKey, 'REMEMBERED');
    state.signInSubKey = 'TYPED';
    await ApproveOfflineIssue('DOC');
    expect((await storedCodes()).map((r) => r.SubKey)).toEqual(['TYPED']);
  });

  it('with no key at all says so and stores nothing', async () => {
    // Depends on `state.signInSubKey` being empty at the start, so the key set by the test before
    // must not carry over.
    await ApproveOfflineIssue('DOC');
    expect(app.fake.dialogs.lastLines()[0]).toMatch(/subscription key/);
    expect(await storedCodes()).toEqual([]);
  });

  it('adds a row for each generation, also of the same code in the same second', async () => {
    state.signInSubKey = demo.subKey;
    await ApproveOfflineIssue('DOC');
    await ApproveOfflineIssue('DOC');
    const rows = await storedCodes();
    // Equal code and equal `TimestampNumber` still make two rows, so neither of these columns, nor
    // the pair, can serve as a unique key of the table.
    expect(rows).toHaveLength(2);
    expect(rows[0]!.GenaratedCode).toBe(rows[1]!.GenaratedCode);
    expect(rows[0]!.TimestampNumber).toBe(rows[1]!.TimestampNumber);
  });

  it('shows "DB error : " and the database message when the insert fails, and no code', async () => {
    state.signInSubKey = demo.subKey;
    // The trigger aborts every insert into `OfflineCodes` with this message, so the error comes
    // from the database engine itself and takes the app's real error path.
    await configDb().transaction((tx) =>
      tx.executeSql(
        "CREATE TRIGGER refuse BEFORE INSERT ON OfflineCodes BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      ),
    );
    // Collects calls of the callback given to `ApproveOfflineIssue`. It has to stay empty, or a
    // code that was not stored would be handed on.
    const handed: unknown[] = [];
    await ApproveOfflineIssue('DOC', () => handed.push('called'));
    expect(app.fake.dialogs.shown.map((d) => [d.options.icon, d.options.lines.map((l) => l.text)])).toEqual([
      ['error', ['DB error :  database or disk is full']],
    ]);
    expect(handed).toEqual([]);
    expect(await storedCodes()).toEqual([]);
  });
});

describe('the configuration database', () => {
  it('opens the browser form first and the device file once the device is ready, each with its table', async () => {
    const databases = memoryDatabases();
    await app.refresh({ openDatabase: databases.openDatabase });
    state._device = true;
    await createConfigDb();
    // Order counts in this comparison, and the exact list also shows that neither form is opened
    // twice.
    expect(databases.opened).toEqual([
      { name: 'configWarehouseDb', form: 'browser' },
      { name: 'Zavodoc.db', form: 'device' },
    ]);
    const columns = await configDb().transaction((tx) =>
      tx.executeSql('SELECT name, type FROM pragma_table_info(?)', ['OfflineCodes']),
    );
    expect(columns.rows).toEqual([
      { name: 'DocCode', type: 'VARCHAR(5000)' },
      { name: 'SubKey', type: 'VARCHAR(100)' },
      { name: 'Timestamp', type: 'VARCHAR(100)' },
      { name: 'TimestampNumber', type: 'VARCHAR(100)' },
      { name: 'GenaratedCode', type: 'VARCHAR(100)' },
    ]);
  });

  it('keeps the working handle and reports "DB error : " when the device file cannot be opened', async () => {
    // Stored before the failing open, so that finding the row afterwards proves the old handle
    // still reads the same data.
    await storeCodes([{ DocCode: 'kept', SubKey: demo.subKey, at: new Date('2026-03-10T08:00:00Z') }]);
    // Only `openDatabase` is replaced. The rest of the fake platform stays, so its dialogs still
    // record the error.
    usePlatform({
      ...app.fake,
      openDatabase: () => Promise.reject(new SqlError('unable to open database file')),
    });
    state._device = true;
    // Resolves although the open rejects: the failure is reported in a dialog and not thrown to
    // the caller.
    await createConfigDb();
    expect(app.fake.dialogs.lastLines()).toEqual(['DB error : unable to open database file']);
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual(['kept']);
  });

  // The number of arguments tells the two failures apart. A failed statement passes its error
  // second and gets two spaces before the message, a failed transaction passes it first and gets
  // one. Without a message only the prefix remains.
  it.each([
    ['a failed statement', [{}, new SqlError('no such table: X')], 'DB error :  no such table: X'],
    ['a failed transaction', [new SqlError('database is locked')], 'DB error : database is locked'],
    ['an error without a message', [{}, {}], 'DB error : '],
  ])('reports %s', (_case, args, expected) => {
    dbError(...(args as [unknown, unknown?]));
    expect(app.fake.dialogs.lastLines()).toEqual([expected]);
  });
});
