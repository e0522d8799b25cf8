/*
 * Keeps the registry's approvals, refusals and uploads in four SQLite tables and reads them back
 * as plain records. The constructor creates the tables and prepares the writing statements, which
 * the short methods then run. An upload goes through one transaction that first inserts a request
 * row and then inserts or updates a row per item, tied to that request by its id. Times come in
 * from the caller, so the store reads no clock.
 */
import type { StandinDatabase } from '../database';
import type { UploadItem } from './bodies';

/**
 * The unique key of registry_uploads leaves out sub_key, so the same email, timestamp and code
 * under another key is the same upload. With IF NOT EXISTS, a changed column list here does not
 * alter a table that already exists in a database file.
 */
const tables = `
  CREATE TABLE IF NOT EXISTS registry_approvals (
    id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, email TEXT NOT NULL, sub_key TEXT NOT NULL,
    delayed_process_code TEXT NOT NULL, culture TEXT, status INTEGER NOT NULL, auth_code TEXT,
    error_message TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS registry_refusals (
    delayed_process_code TEXT PRIMARY KEY, error_message TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS registry_upload_requests (
    id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, email TEXT NOT NULL, sub_key TEXT NOT NULL,
    items INTEGER NOT NULL, culture TEXT);
  CREATE TABLE IF NOT EXISTS registry_uploads (
    id INTEGER PRIMARY KEY, email TEXT NOT NULL, sub_key TEXT NOT NULL, timestamp TEXT NOT NULL,
    delayed_process_code TEXT NOT NULL, request INTEGER NOT NULL, position INTEGER NOT NULL,
    first_received_at TEXT NOT NULL, last_received_at TEXT NOT NULL, times_received INTEGER NOT NULL,
    UNIQUE (email, timestamp, delayed_process_code));`;

export interface Caller {
  email: string;
  subKey: string;
  /** The "x-api-culture" header, when sent. */
  culture: string | null;
}

export interface ApprovalRecord {
  approval: number;
  receivedAt: string;
  email: string;
  subKey: string;
  delayedProcessCode: string;
  culture: string | null;
  status: number;
  authCode: string | null;
  errorMessage: string;
}

export interface UploadRequestRecord {
  request: number;
  receivedAt: string;
  email: string;
  subKey: string;
  /**
   * The number of items as sent, repeats included, so it can exceed the upload rows that name this
   * request.
   */
  items: number;
  culture: string | null;
}

/** One uploaded code, stored once per subscriber, timestamp and document code. */
export interface UploadRecord {
  /** The request that first brought it, and its place (from 1) in that request's "data". */
  request: number;
  position: number;
  email: string;
  /**
   * The key used when the code first arrived; a repeat under another key does not change it.
   */
  subKey: string;
  timestamp: string;
  delayedProcessCode: string;
  timesReceived: number;
  firstReceivedAt: string;
  /**
   * Equal to firstReceivedAt until a later request brings the same code again.
   */
  lastReceivedAt: string;
}

/** What the registry keeps in SQLite: every approval, every upload request and every uploaded code. */
export class RegistryStore {
  private readonly insertApproval;
  private readonly findRefusal;
  private readonly upsertRefusal;
  private readonly removeRefusal;
  private readonly insertUploadRequest;
  private readonly upsertUpload;
  private readonly storeBatch;

  constructor(private readonly db: StandinDatabase) {
    // The statements below name these tables, so they have to exist first.
    db.exec(tables);
    this.insertApproval = db.prepare(
      `INSERT INTO registry_approvals
         (received_at, email, sub_key, delayed_process_code, culture, status, auth_code, error_message)
       VALUES (@receivedAt, @email, @subKey, @delayedProcessCode, @culture, @status, @authCode, @errorMessage)`,
    );
    this.findRefusal = db.prepare<[string], { error_message: string }>(
      'SELECT error_message FROM registry_refusals WHERE delayed_process_code = ?',
    );
    // Setting a refusal twice for one code replaces its text instead of failing on the primary
    // key.
    this.upsertRefusal = db.prepare(
      `INSERT INTO registry_refusals (delayed_process_code, error_message) VALUES (?, ?)
       ON CONFLICT (delayed_process_code) DO UPDATE SET error_message = excluded.error_message`,
    );
    this.removeRefusal = db.prepare('DELETE FROM registry_refusals WHERE delayed_process_code = ?');
    this.insertUploadRequest = db.prepare(
      `INSERT INTO registry_upload_requests (received_at, email, sub_key, items, culture) VALUES (?, ?, ?, ?, ?)`,
    );
    // On a repeat only the counter and the last time change; request, position, sub_key and the
    // first time stay as first stored. RETURNING hands back the counter after the change, so 1
    // means a new row and 2 or more a repeat.
    this.upsertUpload = db.prepare<unknown[], { times_received: number }>(
      `INSERT INTO registry_uploads (email, sub_key, timestamp, delayed_process_code, request, position,
         first_received_at, last_received_at, times_received)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (email, timestamp, delayed_process_code)
       DO UPDATE SET times_received = times_received + 1, last_received_at = excluded.last_received_at
       RETURNING times_received`,
    );
    // A batch is stored whole or not at all.
    this.storeBatch = db.transaction((caller: Caller, items: UploadItem[], receivedAt: string) => {
      // The request row goes in first because each upload row carries its id. An empty batch still
      // leaves a request row, with items 0.
      const request = Number(
        this.insertUploadRequest.run(receivedAt, caller.email, caller.subKey, items.length, caller.culture)
          .lastInsertRowid,
      );
      let added = 0;
      items.forEach((item, index) => {
        // This uses get rather than run because the returned counter is needed. In SqliteFile, get
        // does not write the database file itself; the surrounding transaction does so after its
        // commit. The time is passed twice, for the first and the last receipt.
        const row = this.upsertUpload.get(
          caller.email,
          caller.subKey,
          item.timestamp,
          item.delayedProcessCode,
          request,
          index + 1,
          receivedAt,
          receivedAt,
        );
        // Repeats inside one batch count once: new codes A, A, B sent with one timestamp return 1,
        // 2, 1, so added is 2 of 3.
        if (row?.times_received === 1) added++;
      });
      return { request, added };
    });
  }

  /** The configured refusal text of a document code; undefined when the code is not refused. */
  refusalOf(delayedProcessCode: string): string | undefined {
    return this.findRefusal.get(delayedProcessCode)?.error_message;
  }

  setRefusal(delayedProcessCode: string, errorMessage: string): void {
    this.upsertRefusal.run(delayedProcessCode, errorMessage);
  }

  liftRefusal(delayedProcessCode: string): boolean {
    // The code is the primary key, so at most one row goes, and zero changes means there was no
    // refusal to lift.
    return this.removeRefusal.run(delayedProcessCode).changes > 0;
  }

  refusals(): { delayedProcessCode: string; errorMessage: string }[] {
    return this.db
      .prepare<[], { delayed_process_code: string; error_message: string }>(
        'SELECT * FROM registry_refusals ORDER BY delayed_process_code',
      )
      .all()
      .map((r) => ({ delayedProcessCode: r.delayed_process_code, errorMessage: r.error_message }));
  }

  /**
   * The record comes without its approval number, because SQLite assigns the id on insert.
   */
  recordApproval(record: Omit<ApprovalRecord, 'approval'>): void {
    this.insertApproval.run(record);
  }

  /** Stores a batch; `added` counts the items not stored before. */
  recordUpload(caller: Caller, items: UploadItem[], receivedAt: string): { request: number; added: number } {
    return this.storeBatch(caller, items, receivedAt);
  }

  approvals(): ApprovalRecord[] {
    // The aliases shape each row as an ApprovalRecord, so no mapping step follows. Ordering by id
    // gives the order of recording.
    return this.db
      .prepare<[], ApprovalRecord>(
        `SELECT id AS approval, received_at AS receivedAt, email, sub_key AS subKey,
           delayed_process_code AS delayedProcessCode, culture, status, auth_code AS authCode,
           error_message AS errorMessage
         FROM registry_approvals ORDER BY id`,
      )
      .all();
  }

  uploadRequests(): UploadRequestRecord[] {
    return this.db
      .prepare<[], UploadRequestRecord>(
        `SELECT id AS request, received_at AS receivedAt, email, sub_key AS subKey, items, culture
         FROM registry_upload_requests ORDER BY id`,
      )
      .all();
  }

  uploads(): UploadRecord[] {
    // Ordered by first arrival: a repeated upload updates its row in place and does not move to
    // the end.
    return this.db
      .prepare<[], UploadRecord>(
        `SELECT request, position, email, sub_key AS subKey, timestamp, delayed_process_code AS delayedProcessCode,
           times_received AS timesReceived, first_received_at AS firstReceivedAt, last_received_at AS lastReceivedAt
         FROM registry_uploads ORDER BY id`,
      )
      .all();
  }

  clear(): void {
    // Only rows are deleted, so the prepared statements stay usable. The ids have no
    // AUTOINCREMENT, so numbering starts again at 1 once a table is empty.
    this.db.exec(`DELETE FROM registry_approvals; DELETE FROM registry_refusals;
      DELETE FROM registry_upload_requests; DELETE FROM registry_uploads;`);
  }
}
