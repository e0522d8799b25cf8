/** The statements on the table `OfflineCodes`, in one place (the benchmarks run the very same SQL). */
import { packRows } from './packed-rows';

/** Exactly five columns; the spelling `GenaratedCode` is the table's own. */
export const createOfflineCodes =
  'CREATE TABLE IF NOT EXISTS OfflineCodes (DocCode VARCHAR(5000), SubKey VARCHAR(100), Timestamp VARCHAR(100), ' +
  'TimestampNumber VARCHAR(100), GenaratedCode VARCHAR(100))';

/**
 * The indexes of `OfflineCodes` (made sure of at every open, in the table's own transaction; they change no
 * stored value): a key's codes in time order (the day listing, the upload's pages), the waiting codes of a
 * key with their times (the badge, the oldest one's age, the reminder: read from the index alone), a key's codes
 * by document (the history's "waiting" mark), and the codes set aside (rare: the index of them stays small, so
 * their count reads none of the others).
 */
export const offlineCodesIndexes = [
  'CREATE INDEX IF NOT EXISTS OfflineCodesByTime ON OfflineCodes (SubKey, TimestampNumber)',
  'CREATE INDEX IF NOT EXISTS OfflineCodesWaiting ON OfflineCodes (SubKey, Timestamp) ' +
    'WHERE length(DocCode) <= 5000',
  'CREATE INDEX IF NOT EXISTS OfflineCodesByDoc ON OfflineCodes (SubKey, DocCode, GenaratedCode)',
  'CREATE INDEX IF NOT EXISTS OfflineCodesSetAside ON OfflineCodes (SubKey) WHERE length(DocCode) > 5000',
] as const;

/**
 * The longest document code the table declares and the registry takes. A longer one stored by an older
 * version is set aside: kept, listed, exportable and deletable, but never uploaded nor counted as waiting.
 */
export const longestStoredDocCode = 5000;

/** Rows that can go to the registry (every count of "waiting" means these). */
const uploadable = `length(DocCode) <= ${longestStoredDocCode}`;
const setAside = `length(DocCode) > ${longestStoredDocCode}`;

export const insertOfflineCode =
  'INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode) VALUES (?, ?, ?, ?, ?)';

/**
 * The codes of one UTC day (bound by `listDayParams`) of one subscription key, oldest first, with whether each is
 * set aside; a set-aside code comes as its first characters and its length, never whole.
 */
export const dayCodeRows =
  `SELECT rowid AS id, Timestamp, ${setAside} AS setAside, ` +
  `CASE WHEN ${setAside} THEN substr(DocCode, 1, 80) ELSE DocCode END AS DocCode, length(DocCode) AS length ` +
  'FROM OfflineCodes WHERE SubKey = ? ' +
  // The day by its range of 14-digit times (the column's text affinity stores even a number as text), never
  // by the digits appearing anywhere: "20240520231212" holds "20231212".
  'AND TimestampNumber BETWEEN ? AND ? ' +
  'ORDER BY TimestampNumber ASC, rowid ASC';

/** The columns of a day's codes, as packed by `listDayCodes`. */
export const dayCodeColumns = ['id', 'Timestamp', 'setAside', 'DocCode', 'length'] as const;

/** The day listing as the screen reads it: `dayCodeRows` packed into one JSON text (`unpackRows`). */
export const listDayCodes = packRows(dayCodeRows, dayCodeColumns);

/** The parameters of `listDayCodes` for one key and one UTC day given as "YYYYMMDD". */
export function listDayParams(subKey: string | null, dayDigits: string): (string | null)[] {
  return [subKey, `${dayDigits}000000`, `${dayDigits}235959`];
}

export const countWaiting = `SELECT COUNT(*) AS waiting FROM OfflineCodes WHERE SubKey = ? AND ${uploadable}`;

/** How many codes of one key are set aside. Bound: the key. */
export const countSetAside = `SELECT COUNT(*) AS setAside FROM OfflineCodes WHERE SubKey = ? AND ${setAside}`;

/** Deletes one set-aside code (and never a code that can be uploaded). Bound: rowid, key. */
export const deleteSetAside = `DELETE FROM OfflineCodes WHERE rowid = ? AND SubKey = ? AND ${setAside}`;

/**
 * The codes of one subscription key that wait, the UTC timestamp ("YYYY-MM-DDTHH:mm:ss") of the oldest, and
 * how many were made before a given UTC timestamp of the same form (text of one form compares in time order).
 * Bound: the cut-off timestamp, then the key.
 */
export const waitingAges =
  'SELECT COUNT(*) AS waiting, MIN(Timestamp) AS oldest, COALESCE(SUM(Timestamp < ?), 0) AS aged ' +
  `FROM OfflineCodes WHERE SubKey = ? AND ${uploadable}`;

/**
 * `waitingAges` and the count of the key's codes set aside (`setAside`) in one statement, for the badge, which
 * follows both. Bound: the cut-off timestamp, then the key twice.
 */
export const waitingAndSetAside =
  'SELECT COUNT(*) AS waiting, MIN(Timestamp) AS oldest, COALESCE(SUM(Timestamp < ?), 0) AS aged, ' +
  `(SELECT COUNT(*) FROM OfflineCodes WHERE SubKey = ? AND ${setAside}) AS setAside ` +
  `FROM OfflineCodes WHERE SubKey = ? AND ${uploadable}`;

/** The codes of every key on this phone made before the bound UTC timestamp (before any key is the run's). */
export const countAgedOfAllKeys = `SELECT COUNT(*) AS aged FROM OfflineCodes WHERE Timestamp < ? AND ${uploadable}`;

/** The codes of one subscription key per UTC day ("YYYYMMDD"), earliest day first. */
export const countCodesByDay =
  'SELECT substr(TimestampNumber, 1, 8) AS day, COUNT(*) AS waiting FROM OfflineCodes WHERE SubKey = ? ' +
  'GROUP BY day ORDER BY day';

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
  `FROM (SELECT rowid AS id, TimestampNumber, Timestamp, DocCode FROM OfflineCodes WHERE SubKey = ? AND ${uploadable}${after} ` +
  'ORDER BY TimestampNumber ASC, rowid ASC LIMIT ?)';

export const selectUploadPage = uploadPage('');

/**
 * The same, after a cursor: bound as key, TimestampNumber, rowid, page size. As a comparison of row values,
 * the index on (key, time) starts the page right after the cursor.
 */
export const selectUploadPageAfter = uploadPage(' AND (TimestampNumber, rowid) > (?, ?)');

/** A row of an upload page as far as its deletion needs it. */
interface SentRow {
  rowid: number;
  TimestampNumber: unknown;
}

/**
 * Deletes exactly the rows of one accepted batch: by their rowids, and only while each still is the row that
 * was read, that is, of the key, inside the batch's (TimestampNumber, rowid) range and no younger than the
 * page (rowid at most the page's `top`), so a row added meanwhile is never deleted unsent. A batch with a
 * timestamp that is not text (left by some older build) is deleted by rowid alone, since comparisons with a
 * missing value select nothing. The key is compared as `+SubKey`, an expression no index serves: the planner then
 * looks each row up by its rowid, where it would otherwise walk the key's whole range of an index.
 */
export function deleteSentBatch(
  subKey: string,
  rows: readonly SentRow[],
  top: number,
): { sql: string; params: unknown[] } {
  const rowids = rows.map((row) => row.rowid);
  const inBatch = `rowid IN (${rowids.map(() => '?').join(', ')})`;
  const first = rows[0]!;
  const last = rows[rows.length - 1]!;
  if (!rows.every((row) => typeof row.TimestampNumber === 'string')) {
    return { sql: `DELETE FROM OfflineCodes WHERE +SubKey = ? AND ${inBatch}`, params: [subKey, ...rowids] };
  }
  return {
    sql:
      `DELETE FROM OfflineCodes WHERE +SubKey = ? AND rowid <= ? AND ${inBatch} ` +
      'AND (TimestampNumber > ? OR (TimestampNumber = ? AND rowid >= ?)) ' +
      'AND (TimestampNumber < ? OR (TimestampNumber = ? AND rowid <= ?))',
    params: [
      subKey,
      top,
      ...rowids,
      first.TimestampNumber,
      first.TimestampNumber,
      first.rowid,
      last.TimestampNumber,
      last.TimestampNumber,
      last.rowid,
    ],
  };
}
