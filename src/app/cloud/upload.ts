import { appConfig } from '../app-config';
import { showHideLoadingSpinner } from '../../ui/busy';
import { ConfirmDialog } from '../confirm-dialog';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import type { SqlTransaction } from '../../platform';
import { state } from '../state';
import { ajaxCall, showAjaxFailure, type OutgoingRequest } from './ajax-call';
import { text } from '../texts';
import { statement, withConfigDb } from './config-db';
import { getLocalCodes } from './local-codes';
import {
  countWaiting,
  deleteFirstUploadPage,
  deleteUploadPageAfter,
  selectUploadPage,
  selectUploadPageAfter,
} from './offline-codes-sql';
import { refreshLocalCodesBadge } from './local-codes-badge';
import { currentSubKey } from './subscription-key';
import { hideUploadProgress, showUploadProgress } from './upload-progress';

/** At most this many codes go in one request. */
export const uploadBatchSize = 100;

/**
 * Where the next batch starts: after this row in (TimestampNumber, rowid) order. Rows of the same second
 * are told apart by their rowid, so none is skipped.
 */
export interface UploadCursor {
  timestampNumber: string;
  rowid: number;
}

interface StoredCode {
  rowid: number;
  Timestamp: string;
  TimestampNumber: string;
  DocCode: string;
}

/**
 * One page as read: the rows of the key after `after` (or from the start) up to its last row, as the table
 * held them when the page was read, which is when the highest rowid was `top`.
 */
interface ReadPage {
  rows: StoredCode[];
  after?: UploadCursor;
  top: number;
}

/** The rows of a page as the engine packed them: [rowid, TimestampNumber, Timestamp, DocCode] each. */
function storedCodesOf(page: unknown): StoredCode[] {
  const rows = JSON.parse(typeof page === 'string' ? page : '[]') as [number, string, string, string][];
  const codes = rows.map(([rowid, TimestampNumber, Timestamp, DocCode]) => ({
    rowid,
    TimestampNumber,
    Timestamp,
    DocCode,
  }));
  // The engine hands the aggregate its rows in the selection's order; should it ever not, sort them here.
  for (let i = 1; i < codes.length; i++) {
    if (compareCodes(codes[i - 1]!, codes[i]!) > 0) return codes.sort(compareCodes);
  }
  return codes;
}

function compareCodes(a: StoredCode, b: StoredCode): number {
  if (a.TimestampNumber !== b.TimestampNumber) return a.TimestampNumber < b.TimestampNumber ? -1 : 1;
  return a.rowid - b.rowid;
}

/** Rows deleted per statement by rowid, well under the engine's limit of bound values. */
const deleteChunk = 500;

async function deleteByRowid(tx: SqlTransaction, subKey: string, rows: StoredCode[]): Promise<void> {
  for (let start = 0; start < rows.length; start += deleteChunk) {
    const chunk = rows.slice(start, start + deleteChunk);
    await statement(
      tx,
      `DELETE FROM OfflineCodes WHERE SubKey = ? AND rowid IN (${chunk.map(() => '?').join(', ')})`,
      [subKey, ...chunk.map((row) => row.rowid)],
    );
  }
}

/**
 * Deletes exactly the rows that were sent and accepted: each page's range of (TimestampNumber, rowid), limited
 * to the rows that existed when it was read. A row inserted later has a higher rowid than the page's `top`
 * (SQLite gives a new row the highest rowid plus one), so one added meanwhile, even inside a range, stays.
 * Rows cannot have been deleted meanwhile: only an upload deletes rows, and only one upload runs at a time.
 * A page with a timestamp that is not text (left by some older build) is deleted by rowid instead, since
 * comparisons with a missing value select nothing.
 */
async function deleteSentRows(tx: SqlTransaction, subKey: string, pages: readonly ReadPage[]): Promise<void> {
  for (const { rows, after, top } of pages) {
    const last = rows[rows.length - 1];
    if (!last) continue;
    if (!rows.every((row) => typeof row.TimestampNumber === 'string')) {
      await deleteByRowid(tx, subKey, rows);
      continue;
    }
    const upTo = [subKey, top, last.TimestampNumber, last.TimestampNumber, last.rowid];
    if (after) {
      await statement(tx, deleteUploadPageAfter, [
        ...upTo,
        after.timestampNumber,
        after.timestampNumber,
        after.rowid,
      ]);
    } else {
      await statement(tx, deleteFirstUploadPage, upTo);
    }
  }
}

/** The request body of one batch. */
export function uploadBody(rows: readonly Pick<StoredCode, 'Timestamp' | 'DocCode'>[]): string {
  return JSON.stringify({
    reasonType: 11,
    data: rows.map((row) => ({ timestamp: row.Timestamp, delayedProcessCode: row.DocCode })),
  });
}

/** Rows read per selection: many batches, so a long upload scans the table only a few times. */
const readPageSize = 100 * uploadBatchSize;

/** Sends one batch; false when it failed (message shown) or met the unavailable answer (prompt raised). */
async function sendBatch(rows: StoredCode[], startJwt: string): Promise<boolean> {
  const prepare = (request: OutgoingRequest) => {
    showHideLoadingSpinner(true);
    // The session's current token: an approval running meanwhile may have refreshed it.
    request.headers.Authorization = `Bearer ${state._loginData?.jwt ?? startJwt}`;
  };
  const url = `${appConfig().registryBaseUrl}/api/ApproveOfflineIssueMobile`;
  const outcome = await ajaxCall(url, uploadBody(rows), prepare);
  if (outcome.kind === 'unavailable') return false;
  if (outcome.kind === 'failure') {
    showAjaxFailure(outcome.message, outcome.failure);
    return false;
  }
  return true;
}

let uploadRunning = false;

/** Back to the state of a fresh page (resetApp). */
export function resetUpload(): void {
  uploadRunning = false;
}

/** Action of the upload icon: asks, then uploads every stored code of the subscription. */
export async function UploadLocalCodesClick(): Promise<void> {
  if (uploadRunning) {
    popupAlert(lines(text('Upload_in_progress')), 'info');
    return;
  }
  // Without a cloud session there is nothing to ask: say so before the question, not after it.
  if (!state._loginData) {
    popupAlert(lines(text('No_cloud_session_upload')), 'error');
    return;
  }
  const yes = await ConfirmDialog('Do_you_want_to_upload_the_codes', 'Zavodoc');
  if (yes) await UploadLocalCodes();
}

/**
 * Uploads the stored codes in batches of at most 100, one after another, in (TimestampNumber, rowid) order;
 * codes added meanwhile with a later timestamp join the end. When every batch was accepted,
 * the rows that were sent are deleted in the same transaction as the selection that found no more;
 * a failure or the unavailable answer keeps every row.
 */
export async function UploadLocalCodes(): Promise<void> {
  if (uploadRunning) return;
  const session = state._loginData;
  if (!session) {
    popupAlert(lines(text('No_cloud_session_upload')), 'error');
    return;
  }
  const subKey = await currentSubKey();
  if (subKey === undefined) {
    popupAlert(lines(text('No_subscription_key')), 'error');
    return;
  }
  uploadRunning = true;
  try {
    await uploadFrom(subKey, session.jwt);
  } finally {
    uploadRunning = false;
    hideUploadProgress();
  }
}

async function uploadFrom(subKey: string, startJwt: string): Promise<void> {
  let batches: number | undefined;
  /** Pages whose every batch was sent and accepted: exactly their rows are deleted at the end. */
  const sentPages: ReadPage[] = [];
  let cursor: UploadCursor | undefined;
  let batch = 0;
  for (;;) {
    // Rows are read a page of batches at a time (each read scans the table, which has no index).
    const read = await withConfigDb(async (tx) => {
      const selected = await statement(
        tx,
        cursor ? selectUploadPageAfter : selectUploadPage,
        cursor
          ? [subKey, cursor.timestampNumber, cursor.timestampNumber, cursor.rowid, readPageSize]
          : [subKey, readPageSize],
      );
      const rows = storedCodesOf(selected.rows[0]?.page);
      if (rows.length === 0) {
        // No row can slip in between this empty selection and the deletion: both are one transaction.
        await deleteSentRows(tx, subKey, sentPages);
      }
      return { rows, after: cursor, top: Number(selected.rows[0]?.top ?? 0) };
    });
    if (!read) return;
    const page: ReadPage = read.value;
    if (page.rows.length === 0) break;
    // How many batches to expect, for the progress text: the first page tells, unless it is full.
    if (batches === undefined) {
      let waiting = page.rows.length;
      if (waiting === readPageSize) {
        const counted = await withConfigDb((tx) => statement(tx, countWaiting, [subKey]));
        if (!counted) return;
        waiting = Number(counted.value.rows[0]?.waiting ?? waiting);
      }
      batches = Math.ceil(waiting / uploadBatchSize);
    }
    for (let start = 0; start < page.rows.length; start += uploadBatchSize) {
      const rows = page.rows.slice(start, start + uploadBatchSize);
      batch++;
      if (batches > 1) showUploadProgress(batch, batches);
      if (!(await sendBatch(rows, startJwt))) return;
    }
    sentPages.push(page);
    const last = page.rows[page.rows.length - 1]!;
    cursor = { timestampNumber: last.TimestampNumber, rowid: Number(last.rowid) };
  }
  hideUploadProgress();
  popupAlert(lines(text('Offline_Codes_Were_Uploaded_Successfully')), 'success');
  void refreshLocalCodesBadge();
  // The list is redrawn for the chosen day; with no day chosen there is nothing to redraw (and no second box).
  const day = document.getElementById('dateFilter');
  if (day instanceof HTMLInputElement && day.value !== '') await getLocalCodes();
}
