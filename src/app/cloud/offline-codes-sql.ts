/** The statements on the table `OfflineCodes`, in one place (the benchmarks run the very same SQL). */

/** Exactly five columns; the spelling `GenaratedCode` is the table's own. */
export const createOfflineCodes =
  'CREATE TABLE IF NOT EXISTS OfflineCodes (DocCode VARCHAR(5000), SubKey VARCHAR(100), Timestamp VARCHAR(100), ' +
  'TimestampNumber VARCHAR(100), GenaratedCode VARCHAR(100))';

export const insertOfflineCode =
  'INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode) VALUES (?, ?, ?, ?, ?)';

/** The codes of one UTC day (bound as "%YYYYMMDD%") of one subscription key, oldest first. */
export const listDayCodes =
  'SELECT Timestamp, DocCode FROM OfflineCodes WHERE SubKey = ? AND TimestampNumber LIKE ? ' +
  'ORDER BY TimestampNumber ASC, rowid ASC';

export const countWaiting = 'SELECT COUNT(*) AS waiting FROM OfflineCodes WHERE SubKey = ?';
