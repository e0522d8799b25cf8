/**
 * Every table of the configuration database, made sure of in the open's one transaction: the offline codes
 * and their indexes, the outbox of the ERP's answers, and the history (brought up to date when an earlier
 * version made it). Loaded with the database's open, which never stands on the first screen's path.
 */
import type { SqlTransaction } from '../../platform';
import { createErpOutbox, createErpOutboxIndex } from './erp-outbox-sql';
import { makeSureOfApprovalHistory } from './history-schema';
import { createOfflineCodes, offlineCodesIndexes } from './offline-codes-sql';

export async function makeSureOfTables(tx: SqlTransaction): Promise<void> {
  await tx.executeSql(createOfflineCodes);
  for (const index of offlineCodesIndexes) await tx.executeSql(index);
  await tx.executeSql(createErpOutbox);
  await tx.executeSql(createErpOutboxIndex);
  await makeSureOfApprovalHistory(tx);
}
