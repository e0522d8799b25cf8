import { cloudSettings } from '../../config/cloud';
import { showHideLoadingSpinner } from '../../ui/busy';
import { ConfirmDialog } from '../../ui/confirm-dialog';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import type { SqlTransaction } from '../../platform';
import { state } from '../state';
import { ajaxCall, showAjaxFailure, type OutgoingRequest } from './ajax-call';
import { text } from './cloud-texts';
import { statement, withConfigDb } from './config-db';
import { getLocalCodes } from './local-codes';
import { countWaiting } from './offline-codes-sql';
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

/** Rows sent and accepted in this upload: exactly these are deleted at its end. */
type Accepted = StoredCode[];

const selectFirst =
  'SELECT rowid AS rowid, Timestamp, TimestampNumber, DocCode FROM OfflineCodes WHERE SubKey = ? ' +
  'ORDER BY TimestampNumber ASC, rowid ASC LIMIT ?';
const selectAfter =
  'SELECT rowid AS rowid, Timestamp, TimestampNumber, DocCode FROM OfflineCodes WHERE SubKey = ? ' +
  'AND (TimestampNumber > ? OR (TimestampNumber = ? AND rowid > ?)) ORDER BY TimestampNumber ASC, rowid ASC LIMIT ?';
/** Rows deleted per statement (two bound values each, well under the engine's limit). */
const deleteChunk = 400;

/** Deletes exactly the given rows: each by its rowid, and only while it still holds the timestamp that was sent. */
async function deleteSentRows(tx: SqlTransaction, subKey: string, sent: Accepted): Promise<void> {
  for (let start = 0; start < sent.length; start += deleteChunk) {
    const chunk = sent.slice(start, start + deleteChunk);
    const pairs = chunk.map(() => '(?, ?)').join(', ');
    await statement(
      tx,
      `DELETE FROM OfflineCodes WHERE SubKey = ? AND (rowid, TimestampNumber) IN (VALUES ${pairs})`,
      [subKey, ...chunk.flatMap((row) => [row.rowid, row.TimestampNumber])],
    );
  }
}

/** The request body of one batch. */
export function uploadBody(rows: readonly Pick<StoredCode, 'Timestamp' | 'DocCode'>[]): string {
  return JSON.stringify({
    reasonType: 11,
    data: rows.map((row) => ({ timestamp: row.Timestamp, delayedProcessCode: row.DocCode })),
  });
}

let uploadRunning = false;

/** Action of the upload icon: asks, then uploads every stored code of the subscription. */
export async function UploadLocalCodesClick(): Promise<void> {
  if (uploadRunning) {
    popupAlert(lines(text('Upload_in_progress')), 'info');
    return;
  }
  const yes = await ConfirmDialog('Do_you_want_to_upload_the_codes', 'Zavodoc');
  if (yes) await UploadLocalCodes();
}

/**
 * Uploads the stored codes in batches of at most 100, one after another. When every batch was accepted,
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
  const counted = await withConfigDb((tx) => statement(tx, countWaiting, [subKey]));
  if (!counted) return;
  const batches = Math.ceil(Number(counted.value.rows[0]?.waiting ?? 0) / uploadBatchSize);
  const accepted: Accepted = [];
  let cursor: UploadCursor | undefined;
  for (let batch = 1; ; batch++) {
    const step = await withConfigDb(async (tx) => {
      const selected = await statement(
        tx,
        cursor ? selectAfter : selectFirst,
        cursor
          ? [subKey, cursor.timestampNumber, cursor.timestampNumber, cursor.rowid, uploadBatchSize]
          : [subKey, uploadBatchSize],
      );
      const rows = selected.rows as unknown as StoredCode[];
      if (rows.length === 0) {
        // No row can slip in between this empty selection and the deletion: both are one transaction.
        await deleteSentRows(tx, subKey, accepted);
      }
      return rows;
    });
    if (!step) return;
    const rows = step.value;
    if (rows.length === 0) break;
    if (batches > 1) showUploadProgress(batch, batches);
    const prepare = (request: OutgoingRequest) => {
      showHideLoadingSpinner(true);
      // The session's current token: an approval running meanwhile may have refreshed it.
      request.headers.Authorization = `Bearer ${state._loginData?.jwt ?? startJwt}`;
    };
    const outcome = await ajaxCall(
      `${cloudSettings.registryBaseUrl}/api/ApproveOfflineIssueMobile`,
      uploadBody(rows),
      prepare,
    );
    if (outcome.kind === 'unavailable') return;
    if (outcome.kind === 'failure') {
      showAjaxFailure(outcome.message);
      return;
    }
    accepted.push(...rows);
    const last = rows[rows.length - 1]!;
    cursor = { timestampNumber: last.TimestampNumber, rowid: Number(last.rowid) };
  }
  hideUploadProgress();
  popupAlert(lines(text('Offline_Codes_Were_Uploaded_Successfully')), 'success');
  void refreshLocalCodesBadge();
  // The list is redrawn for the chosen day; with no day chosen there is nothing to redraw (and no second box).
  const day = document.getElementById('dateFilter');
  if (day instanceof HTMLInputElement && day.value !== '') await getLocalCodes();
}
