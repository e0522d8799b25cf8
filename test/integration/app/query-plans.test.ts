/**
 * The queries a phone runs after years of use find their rows through an index: none reads a whole table.
 * Checked on the engine the app runs, with the plans it gives for the app's own statements.
 */
import { describe, expect, it } from 'vitest';
import { configDb } from '../../../src/app/store/config-db';
import { inHistory } from '../../../src/app/history/approval-history';
import {
  countSetAside,
  countWaiting,
  listDayCodes,
  listDayParams,
  selectUploadPage,
  selectUploadPageAfter,
  waitingAges,
  waitingAndSetAside,
} from '../../../src/app/store/offline-codes-sql';
import { deleteSentBatch } from '../../../src/app/store/offline-codes-sql';
import {
  listApprovals,
  listApprovalsParams,
  pruneApprovals,
  selectFirstApproval,
  selectLastPhoneApproval,
  selectOfflineKeys,
  selectUnfolded,
} from '../../../src/app/store/history-sql';
import { useCloudHarness } from './cloud-harness';

useCloudHarness({ signedIn: true });

/**
 * `EXPLAIN QUERY PLAN` returns the steps SQLite would take without running the statement, so the
 * deletes among the cases remove nothing. The `detail` column holds the text of a step.
 */
async function plan(sql: string, params: readonly unknown[]): Promise<string[]> {
  const result = await inHistory((tx) => tx.executeSql(`EXPLAIN QUERY PLAN ${sql}`, params));
  return result.rows.map((row) => String(row.detail));
}

/** A step that reads a table row by row from its start ("SCAN OfflineCodes"), not through an index. */
const tableScan = /^SCAN (?:OfflineCodes|ApprovalHistory|h|o)(?! USING (?:COVERING )?INDEX)/;

describe('query plans', () => {
  // The three history cases share one statement and differ only in parameters: the third argument
  // carries the search text and the fourth the day, each empty when unused.
  it.each([
    ['the history page with its waiting mark', listApprovals, listApprovalsParams('K', 'D', '', '')],
    ['the history page of one day', listApprovals, listApprovalsParams('K', 'D', '', '2026-03-10')],
    ['the history search', listApprovals, listApprovalsParams('K', 'D', 'inv', '')],
    ["a document's first approval", selectFirstApproval, ['D', 'DOC']],
    ['the day listing', listDayCodes, listDayParams('K', '20260310')],
    ['the badge count', countWaiting, ['K']],
    ["the oldest waiting code's age and the reminder", waitingAges, ['2026-03-09T10:00:00', 'K']],
    ['the codes set aside', countSetAside, ['K']],
    ["the badge's waiting and set-aside codes", waitingAndSetAside, ['2026-03-09T10:00:00', 'K', 'K']],
    ["the upload's first page", selectUploadPage, ['K', 1000]],
    ["the upload's next page", selectUploadPageAfter, ['K', '20260310100000', 5, 1000]],
    ['the check for history rows not yet folded', selectUnfolded, []],
    ['the pruning of old history rows', pruneApprovals, ['2026-01-01T00:00:00']],
    ["a key's last code made on the phone", selectLastPhoneApproval, ['D']],
    ['the keys with offline codes', selectOfflineKeys, []],
  ])('%s reads no table whole', async (_case, sql, params) => {
    expect(configDb()).toBeDefined();
    const steps = await plan(sql, params);
    // A step such as "SCAN OfflineCodes" is kept by the filter and fails the test. "SEARCH ..."
    // passes, and so does "SCAN OfflineCodes USING COVERING INDEX ...", because walking an index
    // from end to end is allowed here.
    expect(steps.filter((step) => tableScan.test(step))).toEqual([]);
  });

  // Stricter than the cases above: a particular index has to appear by name. `waitingAndSetAside`
  // is listed twice because its single statement must use two indexes, one for the waiting codes
  // and one for those set aside.
  it.each([
    ['the codes set aside', countSetAside, ['K'], 'OfflineCodesSetAside'],
    [
      "the badge's set-aside codes",
      waitingAndSetAside,
      ['2026-03-09T10:00:00', 'K', 'K'],
      'OfflineCodesSetAside',
    ],
    [
      "the badge's waiting codes",
      waitingAndSetAside,
      ['2026-03-09T10:00:00', 'K', 'K'],
      'COVERING INDEX OfflineCodesWaiting',
    ],
    ['the check for history rows not yet folded', selectUnfolded, [], 'ApprovalHistoryUnfolded'],
  ])('%s are read through the index of just those rows', async (_case, sql, params, index) => {
    // The steps are joined, so the name may stand in any of them. This check alone says nothing
    // about the remaining steps, which the previous group covers.
    expect((await plan(sql, params)).join('\n')).toContain(index);
  });

  // The second case mixes a number and a null into `TimestampNumber`. Both batches have to give
  // the same plan, so the form of the timestamps must not push the delete off the rowid.
  it.each([
    [
      'of text timestamps',
      [
        { rowid: 3, TimestampNumber: '20260310100000' },
        { rowid: 9, TimestampNumber: '20260310100500' },
      ],
    ],
    [
      'with a timestamp that is not text',
      [
        { rowid: 3, TimestampNumber: 20260310100000 },
        { rowid: 9, TimestampNumber: null },
      ],
    ],
  ])(
    "an accepted batch %s is deleted row by row through the rowids, not through a key's range",
    async (_case, rows) => {
      const { sql, params } = deleteSentBatch('K', rows, 10);
      const steps = await plan(sql, params);
      // The list has exactly one element, so an additional step, such as a scan or a second
      // search, fails too. `rowid=?` is an equality lookup, whereas a range would be printed with
      // `<` or `>`.
      expect(steps).toEqual([
        expect.stringMatching(/^SEARCH OfflineCodes USING INTEGER PRIMARY KEY \(rowid=\?\)/),
      ]);
    },
  );
});
