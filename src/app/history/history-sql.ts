/**
 * The statements on the table `ApprovalHistory`: every authorisation code the phone showed or handed on, kept
 * on the phone only (never uploaded). The subscription key is kept as a digest, never in the clear.
 */

export const createApprovalHistory =
  'CREATE TABLE IF NOT EXISTS ApprovalHistory (Id INTEGER PRIMARY KEY, ApprovedAt TEXT NOT NULL, ' +
  'DocCode TEXT NOT NULL, DocKey TEXT NOT NULL, AuthCode TEXT NOT NULL, Origin TEXT NOT NULL, ' +
  'StartedBy TEXT NOT NULL, StarterId TEXT, KeyDigest TEXT NOT NULL)';

/** Lookups go by key and document, listings by key and time. */
export const createApprovalHistoryIndex =
  'CREATE INDEX IF NOT EXISTS ApprovalHistoryByKey ON ApprovalHistory (KeyDigest, DocKey, ApprovedAt)';

export const createApprovalHistoryTimeIndex =
  'CREATE INDEX IF NOT EXISTS ApprovalHistoryByTime ON ApprovalHistory (KeyDigest, ApprovedAt)';

export const insertApproval =
  'INSERT INTO ApprovalHistory (ApprovedAt, DocCode, DocKey, AuthCode, Origin, StartedBy, StarterId, KeyDigest) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The first approval of a document (by its trimmed code) under a key. Bound: digest, document key. */
export const selectFirstApproval =
  'SELECT ApprovedAt, AuthCode FROM ApprovalHistory WHERE KeyDigest = ? AND DocKey = ? ' +
  'ORDER BY ApprovedAt ASC, Id ASC LIMIT 1';

/**
 * One key's rows, newest first, optionally narrowed to a text found in the document or authorisation code and
 * to a UTC day. A code made on the phone still waits while the offline table holds its row (the upload deletes
 * it); the offline code is fixed by document and key, so document and code identify it.
 * Bound, in order (see `listApprovalsParams`): digest, the search text three times ('' for none), the day
 * twice ("YYYY-MM-DD", '' for none), the raw key (for the offline table only).
 */
export const listApprovals =
  "SELECT page.*, (page.Origin = 'phone' AND waiting.DocCode IS NOT NULL) AS Waiting FROM (" +
  'SELECT h.Id, h.ApprovedAt, h.DocCode, h.AuthCode, h.Origin, h.StartedBy, h.StarterId ' +
  'FROM ApprovalHistory h WHERE h.KeyDigest = ? ' +
  "AND (? = '' OR instr(lower(h.DocCode), lower(?)) > 0 OR instr(lower(h.AuthCode), lower(?)) > 0) " +
  "AND (? = '' OR substr(h.ApprovedAt, 1, 10) = ?) " +
  'ORDER BY h.ApprovedAt DESC, h.Id DESC LIMIT 500) page ' +
  // The waiting codes once, as a set the engine indexes for the join (the offline table has no index).
  'LEFT JOIN (SELECT DISTINCT DocCode, GenaratedCode FROM OfflineCodes WHERE SubKey = ?) waiting ' +
  'ON waiting.DocCode = page.DocCode AND waiting.GenaratedCode = page.AuthCode ' +
  'ORDER BY page.ApprovedAt DESC, page.Id DESC';

/** The parameters of `listApprovals`. */
export function listApprovalsParams(subKey: string, digest: string, search: string, day: string): string[] {
  return [digest, search, search, search, day, day, subKey];
}

/** Rows older than the cut-off time ("YYYY-MM-DDTHH:mm:ss", UTC). */
export const pruneApprovals = 'DELETE FROM ApprovalHistory WHERE ApprovedAt < ?';
