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

/**
 * A page of codes to upload, in (TimestampNumber, rowid) order, packed by the engine into one JSON text
 * of [rowid, TimestampNumber, Timestamp, DocCode] entries (one text is far cheaper to read out than
 * thousands of values), with the table's highest rowid at the time of reading (`top`): a row inserted later
 * gets a higher one. The aggregate takes the ordered rows as they come; sorting them again inside it would
 * cost as much as the selection, so the reader checks the order instead. Bound: the key, then the page size.
 */
const uploadPage = (after: string) =>
  'SELECT json_group_array(json_array(id, TimestampNumber, Timestamp, DocCode)) AS page, ' +
  '(SELECT max(rowid) FROM OfflineCodes) AS top ' +
  `FROM (SELECT rowid AS id, TimestampNumber, Timestamp, DocCode FROM OfflineCodes WHERE SubKey = ?${after} ` +
  'ORDER BY TimestampNumber ASC, rowid ASC LIMIT ?)';

export const selectUploadPage = uploadPage('');

/** The same, after a cursor: bound as key, TimestampNumber, TimestampNumber, rowid, page size. */
export const selectUploadPageAfter = uploadPage(
  ' AND (TimestampNumber > ? OR (TimestampNumber = ? AND rowid > ?))',
);

/**
 * Deletes the rows one page held when it was read: those of the key between the previous page's last row
 * (exclusive) and this page's last row (inclusive) in (TimestampNumber, rowid) order, that already existed
 * then (rowid at most the page's `top`). One scan of the table, whatever the page's size.
 * Bound: key, top, last TimestampNumber, last TimestampNumber, last rowid.
 */
const deletePage = (after: string) =>
  'DELETE FROM OfflineCodes WHERE SubKey = ? AND rowid <= ? ' +
  'AND (TimestampNumber < ? OR (TimestampNumber = ? AND rowid <= ?))' +
  after;

export const deleteFirstUploadPage = deletePage('');

/** The same for a later page; bound further: previous TimestampNumber, previous TimestampNumber, previous rowid. */
export const deleteUploadPageAfter = deletePage(
  ' AND (TimestampNumber > ? OR (TimestampNumber = ? AND rowid > ?))',
);
