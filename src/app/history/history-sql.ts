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
 * Bound: raw key (for the offline table), digest, search text twice ('' for none), day prefix ('' for none).
 */
export const listApprovals =
  'SELECT h.Id, h.ApprovedAt, h.DocCode, h.AuthCode, h.Origin, h.StartedBy, h.StarterId, ' +
  "(h.Origin = 'phone' AND EXISTS (SELECT 1 FROM OfflineCodes o WHERE o.SubKey = ?1 AND o.DocCode = h.DocCode " +
  'AND o.GenaratedCode = h.AuthCode)) AS Waiting ' +
  'FROM ApprovalHistory h WHERE h.KeyDigest = ?2 ' +
  "AND (?3 = '' OR instr(lower(h.DocCode), lower(?3)) > 0 OR instr(lower(h.AuthCode), lower(?3)) > 0) " +
  "AND (?4 = '' OR substr(h.ApprovedAt, 1, 10) = ?4) " +
  'ORDER BY h.ApprovedAt DESC, h.Id DESC LIMIT 500';

/** Rows older than the cut-off time ("YYYY-MM-DDTHH:mm:ss", UTC). */
export const pruneApprovals = 'DELETE FROM ApprovalHistory WHERE ApprovedAt < ?';
