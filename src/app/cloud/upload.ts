import { appConfig } from '../app-config';
import { showHideLoadingSpinner } from '../../ui/busy';
import { popup } from '../../ui/popup';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { state } from '../state';
import { ajaxCall, showAjaxFailure, type OutgoingRequest } from './ajax-call';
import { text } from '../texts';
import { statement, withConfigDb } from './config-db';
import { chosenDay, getLocalCodes } from './local-codes';
import { countWaiting, deleteSentBatch, selectUploadPage, selectUploadPageAfter } from './offline-codes-sql';
import { refreshLocalCodesBadge } from './local-codes-badge';
import { currentSubKey } from './subscription-key';
import { renewSessionTokens, tokenNeedsRefresh } from './token-refresh';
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

export interface StoredCode {
  rowid: number;
  Timestamp: string;
  TimestampNumber: string;
  DocCode: string;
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
    showAjaxFailure(outcome.message);
    return false;
  }
  return true;
}

let uploadRunning = false;

/** Back to the state of a fresh page (resetApp). */
export function resetUpload(): void {
  uploadRunning = false;
}

/** The upload question, with the number of codes that would be sent below it. */
async function confirmUpload(waiting: number): Promise<boolean> {
  const answer = await popup.dialog(
    'Zavodoc',
    lines(
      text('Do_you_want_to_upload_the_codes'),
      text('Codes_waiting_to_upload').replace('{n}', String(waiting)),
    ),
    text('Yes'),
    text('No'),
  );
  return answer.isConfirmed;
}

/**
 * Runs `work` as the one upload of the page. The guard is taken before anything is awaited, so a second
 * tap arriving meanwhile can never start a second upload.
 */
async function asTheOnlyUpload(work: (subKey: string) => Promise<void>): Promise<boolean> {
  if (uploadRunning) return false;
  uploadRunning = true;
  try {
    // Without a cloud session there is nothing to ask: say so before the question, not after it.
    if (!state._loginData) {
      popupAlert(lines(text('No_cloud_session_upload')), 'error');
      return true;
    }
    const subKey = currentSubKey();
    if (subKey === undefined) {
      popupAlert(lines(text('No_subscription_key')), 'error');
      return true;
    }
    await work(subKey);
  } finally {
    uploadRunning = false;
    hideUploadProgress();
  }
  return true;
}

/** Action of the upload icon: asks (saying how many codes wait), then uploads every code of the subscription. */
export async function UploadLocalCodesClick(): Promise<void> {
  const started = await asTheOnlyUpload(async (subKey) => {
    const counted = await withConfigDb((tx) => statement(tx, countWaiting, [subKey]));
    if (!counted) return;
    if (await confirmUpload(Number(counted.value.rows[0]?.waiting ?? 0))) await uploadFrom(subKey);
  });
  if (!started) popupAlert(lines(text('Upload_in_progress')), 'info');
}

/**
 * Uploads the stored codes in batches of at most 100, one after another, in (TimestampNumber, rowid) order;
 * codes added meanwhile with a later timestamp join the end. The rows of each batch are deleted as soon as
 * the registry has accepted it, so an upload cut off (a lost connection, a killed app) leaves exactly the
 * rows whose answer never arrived, and the next upload sends only those.
 */
export async function UploadLocalCodes(): Promise<void> {
  await asTheOnlyUpload(uploadFrom);
}

/** Tests the token and refreshes it first when it expires within two minutes; false when the upload stops. */
async function freshToken(): Promise<boolean> {
  const session = state._loginData;
  if (!session || !tokenNeedsRefresh(session)) return true;
  const renewed = await renewSessionTokens();
  if (renewed.kind === 'renewed') return true;
  if (renewed.kind === 'failed') {
    const said = renewed.message === '' ? [] : [renewed.message];
    popupAlert(lines(...said, text('Session_could_not_be_renewed')), 'error');
  }
  return false;
}

/** Deletes one accepted batch in its own transaction; false when that failed (reported with `dbError`). */
async function deleteAccepted(subKey: string, rows: readonly StoredCode[], top: number): Promise<boolean> {
  const deleted = await withConfigDb((tx) => {
    const { sql, params } = deleteSentBatch(subKey, rows, top);
    return statement(tx, sql, params);
  });
  return deleted !== undefined;
}

async function uploadFrom(subKey: string): Promise<void> {
  if (!(await freshToken())) return;
  const startJwt = state._loginData?.jwt ?? '';
  let batches: number | undefined;
  let cursor: UploadCursor | undefined;
  let batch = 0;
  /** The deletion of the batch accepted last, running while the next batch is on its way. */
  let deleting: Promise<boolean> = Promise.resolve(true);
  for (;;) {
    // Rows are read a page of batches at a time (each read scans the table, which has no index).
    if (!(await deleting)) return;
    const read = await withConfigDb(async (tx) => {
      const selected = await statement(
        tx,
        cursor ? selectUploadPageAfter : selectUploadPage,
        cursor
          ? [subKey, cursor.timestampNumber, cursor.timestampNumber, cursor.rowid, readPageSize]
          : [subKey, readPageSize],
      );
      return { rows: storedCodesOf(selected.rows[0]?.page), top: Number(selected.rows[0]?.top ?? 0) };
    });
    if (!read) return;
    const page = read.value;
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
      const sent = await sendBatch(rows, startJwt);
      // The previous batch's deletion ran while this one was on its way; a failed one stops the upload.
      if (!(await deleting) || !sent) return;
      deleting = deleteAccepted(subKey, rows, page.top);
    }
    const last = page.rows[page.rows.length - 1]!;
    cursor = { timestampNumber: last.TimestampNumber, rowid: Number(last.rowid) };
  }
  hideUploadProgress();
  popupAlert(lines(text('Offline_Codes_Were_Uploaded_Successfully')), 'success');
  void refreshLocalCodesBadge();
  // The list is redrawn for the chosen day; with no day chosen there is nothing to redraw (and no second box).
  if (chosenDay() !== '') await getLocalCodes();
}
