/**
 * The statements on the table `ApprovalHistory`: every authorisation code the phone showed or handed on, kept
 * on the phone only (never uploaded). The subscription key is kept as a digest, never in the clear. `DocFold`
 * and `AuthFold` hold the two codes folded for search (`foldForSearch`).
 */
import { foldForSearch } from './search-fold';
import { packRows } from './packed-rows';

export const createApprovalHistory =
  'CREATE TABLE IF NOT EXISTS ApprovalHistory (Id INTEGER PRIMARY KEY, ApprovedAt TEXT NOT NULL, ' +
  'DocCode TEXT NOT NULL, DocKey TEXT NOT NULL, AuthCode TEXT NOT NULL, Origin TEXT NOT NULL, ' +
  'StartedBy TEXT NOT NULL, StarterId TEXT, KeyDigest TEXT NOT NULL, DocFold TEXT, AuthFold TEXT)';

/** The table's columns, to see whether a table made by an earlier version lacks the folded ones. */
export const approvalHistoryColumns = "SELECT name FROM pragma_table_info('ApprovalHistory')";

/** Columns added since the table was first made, in the order they were added. */
export const addedColumns = ['DocFold', 'AuthFold'] as const;

export const addColumn = (name: (typeof addedColumns)[number]) =>
  `ALTER TABLE ApprovalHistory ADD COLUMN ${name} TEXT`;

/**
 * Rows not yet folded for search: those of an earlier version, migrated once. Read through the index of such
 * rows, which stays empty once they are folded, so the check at every open reads nothing of the table.
 */
export const selectUnfolded =
  'SELECT Id, DocCode, AuthCode FROM ApprovalHistory WHERE DocFold IS NULL OR AuthFold IS NULL';

/** The rows `selectUnfolded` finds; its condition is the index's own, word for word, so the planner takes it. */
export const createUnfoldedIndex =
  'CREATE INDEX IF NOT EXISTS ApprovalHistoryUnfolded ON ApprovalHistory (Id) ' +
  'WHERE DocFold IS NULL OR AuthFold IS NULL';

/** The fold rule the stored folds were made by, in a table of one row. */
export const createFoldRule = 'CREATE TABLE IF NOT EXISTS ApprovalHistoryFold (Rule INTEGER NOT NULL)';
export const selectFoldRule = 'SELECT Rule FROM ApprovalHistoryFold';
export const clearFoldRule = 'DELETE FROM ApprovalHistoryFold';
export const insertFoldRule = 'INSERT INTO ApprovalHistoryFold (Rule) VALUES (?)';

/** Every row, to fold again under a new rule. */
export const selectAllForFold = 'SELECT Id, DocCode, AuthCode FROM ApprovalHistory';

/** Rows folded per statement: five bound values each, well below the engine's oldest limit of 999. */
export const foldRowsPerStatement = 150;

/** Writes the folded codes of some rows (at most `foldRowsPerStatement`) in one statement. */
export function updateFolds(rows: readonly { id: number; docCode: string; authCode: string }[]): {
  sql: string;
  params: (string | number)[];
} {
  const cases = rows.map(() => 'WHEN ? THEN ?').join(' ');
  return {
    sql:
      `UPDATE ApprovalHistory SET DocFold = CASE Id ${cases} END, AuthFold = CASE Id ${cases} END ` +
      `WHERE Id IN (${rows.map(() => '?').join(', ')})`,
    params: [
      ...rows.flatMap((row) => [row.id, foldForSearch(row.docCode)]),
      ...rows.flatMap((row) => [row.id, foldForSearch(row.authCode)]),
      ...rows.map((row) => row.id),
    ],
  };
}

/** Lookups go by key and document, listings by key and time. */
export const createApprovalHistoryIndex =
  'CREATE INDEX IF NOT EXISTS ApprovalHistoryByKey ON ApprovalHistory (KeyDigest, DocKey, ApprovedAt)';

export const createApprovalHistoryTimeIndex =
  'CREATE INDEX IF NOT EXISTS ApprovalHistoryByTime ON ApprovalHistory (KeyDigest, ApprovedAt)';

/** Rows inserted per statement: ten bound values each, well below the engine's oldest limit of 999. */
export const approvalRowsPerInsert = 90;

/**
 * Inserts `count` rows (at most `approvalRowsPerInsert`) in one statement. Bound per row, in order: time,
 * document code, its trimmed key, authorisation code, origin, starter, starter's identifier, key digest, and
 * the two folded codes.
 */
export function insertApprovals(count: number): string {
  return (
    'INSERT INTO ApprovalHistory (ApprovedAt, DocCode, DocKey, AuthCode, Origin, StartedBy, StarterId, ' +
    'KeyDigest, DocFold, AuthFold) VALUES ' +
    Array.from({ length: count }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')
  );
}

/** The first approval of a document (by its trimmed code) under a key. Bound: digest, document key. */
export const selectFirstApproval =
  'SELECT ApprovedAt, AuthCode FROM ApprovalHistory WHERE KeyDigest = ? AND DocKey = ? ' +
  'ORDER BY ApprovedAt ASC, Id ASC LIMIT 1';

/**
 * One key's rows, newest first, optionally narrowed to a text found in the document or authorisation code
 * (compared folded on both sides, so case and accents do not matter in any script) and to a UTC day. A code
 * made on the phone still waits while the offline table holds its row (the upload deletes it); the offline
 * code is fixed by document and key, so document and code identify it.
 * Bound, in order (see `listApprovalsParams`): the raw key (for the offline table only), digest, the search
 * text three times ('' for none), the day ('' for none) and the two ends of its range.
 */
export const historyPageRows =
  'SELECT h.Id, h.ApprovedAt, h.DocCode, h.AuthCode, h.Origin, h.StartedBy, h.StarterId, ' +
  // The mark looks each row of the page up by key and document in the offline table's index.
  "(h.Origin = 'phone' AND EXISTS (SELECT 1 FROM OfflineCodes o WHERE o.SubKey = ? " +
  'AND o.DocCode = h.DocCode AND o.GenaratedCode = h.AuthCode)) AS Waiting ' +
  'FROM ApprovalHistory h WHERE h.KeyDigest = ? ' +
  "AND (? = '' OR instr(h.DocFold, ?) > 0 OR instr(h.AuthFold, ?) > 0) " +
  // The day as a range of times, which the index on (key, time) serves.
  "AND (? = '' OR (h.ApprovedAt >= ? AND h.ApprovedAt < ?)) " +
  'ORDER BY h.ApprovedAt DESC, h.Id DESC LIMIT 500';

/** The columns of a history page's rows, as packed by `listApprovals`. */
export const historyPageColumns = [
  'Id',
  'ApprovedAt',
  'DocCode',
  'AuthCode',
  'Origin',
  'StartedBy',
  'StarterId',
  'Waiting',
] as const;

/** The history page as the screen reads it: `historyPageRows` packed into one JSON text (`unpackRows`). */
export const listApprovals = packRows(historyPageRows, historyPageColumns);

/** The parameters of `listApprovals`; the search text is folded here, as the stored codes were. */
export function listApprovalsParams(subKey: string, digest: string, search: string, day: string): string[] {
  const folded = foldForSearch(search);
  // "YYYY-MM-DDT…" of the day sorts from "YYYY-MM-DD" up to, not including, "YYYY-MM-DDU".
  return [subKey, digest, folded, folded, folded, day, day, `${day}U`];
}

/**
 * Rows older than the cut-off time ("YYYY-MM-DDTHH:mm:ss", UTC), found key by key in the index on (key, time):
 * each key's digest is found by one step in that index (a phone holds a few keys and a million rows, where a
 * DISTINCT would read the whole index), so a start-up that prunes none reads a few index entries, not the table.
 * The keys are found inside the statement, which begins with DELETE: the device's bridge runs a statement that
 * begins with WITH as a query.
 */
export const pruneApprovals =
  'DELETE FROM ApprovalHistory WHERE Id IN (WITH RECURSIVE k(d) AS (SELECT min(KeyDigest) FROM ApprovalHistory ' +
  'UNION ALL SELECT (SELECT min(KeyDigest) FROM ApprovalHistory WHERE KeyDigest > k.d) FROM k WHERE k.d IS NOT NULL) ' +
  'SELECT h.Id FROM k CROSS JOIN ApprovalHistory h ON h.KeyDigest = k.d AND h.ApprovedAt < ?)';

/**
 * The time of a key's last recorded code made on the phone (no row when there is none): the key's rows read
 * newest first up to the first made on the phone, where a MAX would read every row of the key. Bound: digest.
 */
export const selectLastPhoneApproval =
  "SELECT ApprovedAt AS last FROM ApprovalHistory WHERE KeyDigest = ? AND Origin = 'phone' " +
  'ORDER BY ApprovedAt DESC LIMIT 1';

/** A key's recorded codes made on the phone since a time. Bound: digest, time. */
export const selectPhoneApprovalsSince =
  "SELECT DocCode, AuthCode, ApprovedAt FROM ApprovalHistory WHERE KeyDigest = ? AND Origin = 'phone' " +
  'AND ApprovedAt >= ? ORDER BY ApprovedAt, Id';

/** The keys that have codes in the offline table, each found by one step in its index on (key, time). */
export const selectOfflineKeys =
  'WITH RECURSIVE k(key) AS (SELECT min(SubKey) FROM OfflineCodes UNION ALL ' +
  'SELECT (SELECT min(SubKey) FROM OfflineCodes WHERE SubKey > k.key) FROM k WHERE k.key IS NOT NULL) ' +
  'SELECT key AS SubKey FROM k WHERE key IS NOT NULL';

/** A key's offline codes made since a time, oldest first. Bound: key, time. */
export const selectOfflineCodesSince =
  'SELECT DocCode, GenaratedCode, Timestamp FROM OfflineCodes WHERE SubKey = ? AND Timestamp >= ? ' +
  'ORDER BY TimestampNumber, rowid';
