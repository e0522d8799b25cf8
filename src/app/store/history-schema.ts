/**
 * The history table made sure of when the database opens, in the open's transaction: made when missing, and a
 * table of an earlier version brought up to date (the folded search columns added, every row without them
 * folded, also rows an earlier version wrote later, and every fold made again once when the fold rule changed).
 */
import type { SqlTransaction } from '../../platform';
import {
  addColumn,
  addedColumns,
  approvalHistoryColumns,
  clearFoldRule,
  createApprovalHistory,
  createApprovalHistoryIndex,
  createApprovalHistoryTimeIndex,
  createFoldRule,
  createUnfoldedIndex,
  foldRowsPerStatement,
  insertFoldRule,
  selectAllForFold,
  selectFoldRule,
  selectUnfolded,
  updateFolds,
} from './history-sql';
import { searchFoldRule } from './search-fold';

export async function makeSureOfApprovalHistory(tx: SqlTransaction): Promise<void> {
  await tx.executeSql(createApprovalHistory);
  const present = new Set((await tx.executeSql(approvalHistoryColumns)).rows.map((row) => String(row.name)));
  for (const column of addedColumns) if (!present.has(column)) await tx.executeSql(addColumn(column));
  // After the columns it names; made once, on a table that may hold rows of an earlier version.
  await tx.executeSql(createUnfoldedIndex);
  await tx.executeSql(createFoldRule);
  const rule = Number((await tx.executeSql(selectFoldRule)).rows[0]?.Rule ?? 0);
  const stale = rule !== searchFoldRule;
  const unfolded = (await tx.executeSql(stale ? selectAllForFold : selectUnfolded)).rows.map((row) => ({
    id: Number(row.Id),
    docCode: String(row.DocCode ?? ''),
    authCode: String(row.AuthCode ?? ''),
  }));
  for (let start = 0; start < unfolded.length; start += foldRowsPerStatement) {
    const { sql, params } = updateFolds(unfolded.slice(start, start + foldRowsPerStatement));
    await tx.executeSql(sql, params);
  }
  if (stale) {
    await tx.executeSql(clearFoldRule);
    await tx.executeSql(insertFoldRule, [searchFoldRule]);
  }
  await tx.executeSql(createApprovalHistoryIndex);
  await tx.executeSql(createApprovalHistoryTimeIndex);
}
