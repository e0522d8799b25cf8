/**
 * The statements on the table `ErpAnswerOutbox`: answers for the ERP ("Zavodoc.AuthCode" records) that wait
 * for the hub to take them. `Answer` is the record's data as JSON (the "DocID" keeps its JSON type),
 * `Installation` names the hub settings the request arrived under, `KeyDigest` the subscription key's digest
 * at the time (for the history line of an answer that expires), `MadeAt` the UTC time it was made
 * ("YYYY-MM-DDTHH:mm:ss"). Rows go out in `Id` order.
 */
export const createErpOutbox =
  'CREATE TABLE IF NOT EXISTS ErpAnswerOutbox (Id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'Installation TEXT NOT NULL, Answer TEXT NOT NULL, KeyDigest TEXT, MadeAt TEXT NOT NULL)';

export const createErpOutboxIndex =
  'CREATE INDEX IF NOT EXISTS ErpAnswerOutboxByInstallation ON ErpAnswerOutbox (Installation, Id)';

export const insertErpAnswer =
  'INSERT INTO ErpAnswerOutbox (Installation, Answer, KeyDigest, MadeAt) VALUES (?, ?, ?, ?)';

/** The oldest answers of one installation. Bound: the installation, the most rows. */
export const selectWaitingAnswers =
  'SELECT Id, Answer FROM ErpAnswerOutbox WHERE Installation = ? ORDER BY Id LIMIT ?';

/** Deletes the answers the hub took, by their ids (at most one read's worth). */
export function deleteErpAnswers(count: number, ids: readonly unknown[]): { sql: string; params: unknown[] } {
  return {
    sql: `DELETE FROM ErpAnswerOutbox WHERE Id IN (${Array.from({ length: count }, () => '?').join(', ')})`,
    params: [...ids],
  };
}

/** How many answers wait in all, and how many of them belong to the bound installation. */
export const countErpAnswers =
  'SELECT COUNT(*) AS waiting, COALESCE(SUM(Installation = ?), 0) AS here FROM ErpAnswerOutbox';

/** Answers made before the bound UTC time, which are dropped. */
export const selectExpiredAnswers = 'SELECT Id, Answer, KeyDigest FROM ErpAnswerOutbox WHERE MadeAt < ?';

export const deleteExpiredAnswers = 'DELETE FROM ErpAnswerOutbox WHERE MadeAt < ?';
