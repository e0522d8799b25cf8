import { appConfig, onReset, state, text } from '../core';
import { holdLoadingSpinner, type BusyHold } from '../../ui/busy';
import { popup } from '../../ui/popup';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import {
  ajaxCall,
  type OutgoingRequest,
  showAjaxFailure,
  raiseOfflinePrompt,
  renewSessionTokens,
  tokenExpired,
  tokenNeedsRefresh,
} from '../cloud';
import { offeringStopWaiting } from '../../ui/busy-wait';
import {
  batchInConfigDb,
  statement,
  withConfigDb,
  countSetAside,
  countWaiting,
  deleteSentBatch,
  selectUploadPage,
  selectUploadPageAfter,
  currentSubKey,
} from '../store';
import { chosenDay, getLocalCodes } from './local-codes';
import { refreshLocalCodesBadge } from './badge';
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

/** Bytes of `text` in UTF-8, without encoding it. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) bytes += 1;
    else if (unit >= 0xd800 && unit < 0xdc00)
      i += 1; // a surrogate pair: two units, four bytes
    else bytes += 2;
  }
  return bytes;
}

/** The bytes of a batch body around its entries, and of the comma between two. */
const bodyFrameBytes = utf8Length(uploadBody([])) + 1;

/**
 * Where the batch that starts at `start` ends: at most 100 codes, and cut before its body would grow past
 * `maxBytes`, so that no batch is too large for the registry to take (one code always goes).
 */
export function batchEnd(
  rows: readonly Pick<StoredCode, 'Timestamp' | 'DocCode'>[],
  start: number,
  maxBytes: number,
): number {
  let bytes = bodyFrameBytes;
  let end = start;
  while (end < rows.length && end - start < uploadBatchSize) {
    const row = rows[end]!;
    bytes += utf8Length(JSON.stringify({ timestamp: row.Timestamp, delayedProcessCode: row.DocCode })) + 1;
    if (bytes > maxBytes && end > start) break;
    end += 1;
  }
  return end;
}

/** How many codes of the key are set aside (too long to upload); 0 when they cannot be counted. */
async function countSetAsideCodes(subKey: string): Promise<number> {
  const counted = await withConfigDb((tx) => statement(tx, countSetAside, [subKey]));
  return Number(counted?.value.rows[0]?.setAside ?? 0);
}

/** The request body of one batch. */
export function uploadBody(rows: readonly Pick<StoredCode, 'Timestamp' | 'DocCode'>[]): string {
  return JSON.stringify({
    reasonType: 11,
    data: rows.map((row) => ({ timestamp: row.Timestamp, delayedProcessCode: row.DocCode })),
  });
}

/**
 * Rows read per selection: ten batches. Each read scans the table (it has no index), and the next page is
 * read while the batches of this one travel, so a page must be small enough to be read within its batches'
 * round trips and large enough to need few scans.
 */
const readPageSize = 10 * uploadBatchSize;

/**
 * Sends one batch; false when it failed (message shown) or met the unavailable answer (prompt raised).
 * The busy overlay is held from the first batch to the end of the run (one overlay, not one per batch):
 * other calls switching the overlay off meanwhile leave it, and the upload releases it when the run ends,
 * before any message. The batches never touch the busy switch, so they clear no other call's overlay.
 */
async function sendBatch(rows: StoredCode[], startJwt: string): Promise<boolean> {
  const prepare = (request: OutgoingRequest) => {
    // The session's current token: an approval running meanwhile may have refreshed it.
    request.headers.Authorization = `Bearer ${state._loginData?.jwt ?? startJwt}`;
  };
  const url = `${appConfig().registryBaseUrl}/api/ApproveOfflineIssueMobile`;
  busy.hold ??= holdLoadingSpinner();
  const outcome = await offeringStopWaiting((giveUp) =>
    ajaxCall(url, uploadBody(rows), prepare, { service: 'registry', giveUp }),
  );
  if (outcome.kind === 'success') return true;
  endBusy();
  if (outcome.kind === 'unavailable') void raiseOfflinePrompt();
  else showAjaxFailure(outcome.message, outcome.failure);
  return false;
}

/** The busy overlay this upload holds while it runs. */
const busy: { hold?: BusyHold } = {};

function endBusy(): void {
  busy.hold?.release();
  busy.hold = undefined;
}

let uploadRunning = false;

/** Back to the state of a fresh page (resetApp). */
function resetUpload(): void {
  uploadRunning = false;
  busy.hold = undefined;
}
onReset(resetUpload);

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
    endBusy();
    hideUploadProgress();
  }
  return true;
}

/** Action of the upload icon: asks (saying how many codes wait), then uploads every code of the subscription. */
export async function UploadLocalCodesClick(): Promise<void> {
  const started = await asTheOnlyUpload(async (subKey) => {
    // What the question needs, and the first batch, are read before asking: Yes sends at once.
    const first = await firstPage(subKey);
    if (!first) return;
    if (await confirmUpload(first.waiting)) await uploadFrom(subKey, first);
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
  await asTheOnlyUpload((subKey) => uploadFrom(subKey));
}

/**
 * Tests the token and refreshes it when it expires within two minutes (before the upload and between its
 * batches); false when the upload stops.
 * A renewal ahead of time that fails leaves a token the registry still takes, so the upload goes on with it
 * (silently: the next approval or upload tries again); only an expired token whose renewal fails stops it.
 */
async function freshToken(renewals: { failedFor?: string } = {}): Promise<boolean> {
  const session = state._loginData;
  if (!session || !tokenNeedsRefresh(session)) return true;
  const usable = !tokenExpired(session);
  // A renewal that failed for this token is not tried again before each batch while the token still works.
  if (usable && renewals.failedFor === session.jwt) return true;
  const renewed = await renewSessionTokens({ offlinePrompt: !usable });
  if (renewed.kind === 'renewed') return true;
  renewals.failedFor = session.jwt;
  // Read again: the renewal may have taken long enough for the token to expire meanwhile.
  const current = state._loginData;
  if (current && !tokenExpired(current)) return true;
  if (renewed.kind === 'failed') {
    const said = renewed.message === '' ? [] : [renewed.message];
    popupAlert(lines(...said, text('Session_could_not_be_renewed')), 'error');
  }
  return false;
}

/** Deletes one accepted batch in its own transaction; false when that failed (reported with `dbError`). */
async function deleteAccepted(subKey: string, rows: readonly StoredCode[], top: number): Promise<boolean> {
  // One statement, one transaction, one trip to the engine.
  return (await batchInConfigDb([deleteSentBatch(subKey, rows, top)])) !== undefined;
}

/** Rows of the key after `cursor` (or from the start) as one read found them, with the highest rowid then. */
interface ReadPage {
  rows: StoredCode[];
  top: number;
}

/** Reads at most `size` rows after `cursor`; undefined when the read failed (reported with `dbError`). */
async function readPage(
  subKey: string,
  cursor: UploadCursor | undefined,
  size: number,
): Promise<ReadPage | undefined> {
  const read = await withConfigDb(async (tx) => {
    const selected = await statement(
      tx,
      cursor ? selectUploadPageAfter : selectUploadPage,
      cursor ? [subKey, cursor.timestampNumber, cursor.rowid, size] : [subKey, size],
    );
    return { rows: storedCodesOf(selected.rows[0]?.page), top: Number(selected.rows[0]?.top ?? 0) };
  });
  return read?.value;
}

function cursorAfter(page: ReadPage): UploadCursor {
  const last = page.rows[page.rows.length - 1]!;
  return { timestampNumber: last.TimestampNumber, rowid: Number(last.rowid) };
}

/** The first page of an upload and how many codes wait in all: what the question shows, read before it. */
interface FirstPage {
  page: ReadPage;
  waiting: number;
}

async function firstPage(subKey: string): Promise<FirstPage | undefined> {
  const page = await readPage(subKey, undefined, readPageSize);
  if (!page) return undefined;
  let waiting = page.rows.length;
  if (waiting === readPageSize) {
    const counted = await withConfigDb((tx) => statement(tx, countWaiting, [subKey]));
    if (!counted) return undefined;
    waiting = Number(counted.value.rows[0]?.waiting ?? waiting);
  }
  return { page, waiting };
}

async function uploadFrom(subKey: string, prepared?: FirstPage): Promise<void> {
  const renewals: { failedFor?: string } = {};
  if (!(await freshToken(renewals))) return;
  const startJwt = state._loginData?.jwt ?? '';
  const first = prepared ?? (await firstPage(subKey));
  if (!first) return;
  let page = first.page;
  const batches = Math.ceil(first.waiting / uploadBatchSize);
  /** Deletions of accepted batches: each runs in the engine while the following batches are on their way. */
  const deletions: Promise<boolean>[] = [];
  let deletionFailed = false;
  let sent = 0;
  while (page.rows.length > 0) {
    const current: ReadPage = page;
    // The next page is read while this page's batches travel (the engine is idle meanwhile).
    const next = readPage(subKey, cursorAfter(current), readPageSize);
    for (let start = 0; start < current.rows.length;) {
      const end = batchEnd(current.rows, start, appConfig().uploadMaxBatchBytes);
      const rows = current.rows.slice(start, end);
      start = end;
      if (batches > 1) showUploadProgress(sent + 1, sent + rows.length, first.waiting);
      sent += rows.length;
      // A failed deletion (reported) stops the upload: its rows stay, and go again next time. A token that
      // comes near its expiry during a long upload is renewed between batches, as before the first.
      // The first batch goes with the token tested just before the question.
      const firstBatch = sent === rows.length;
      const tokenOk = firstBatch || (await freshToken(renewals));
      if (deletionFailed || !tokenOk || !(await sendBatch(rows, startJwt))) {
        await Promise.all([next, ...deletions]);
        return;
      }
      const deleted = deleteAccepted(subKey, rows, current.top);
      deletions.push(deleted.then((ok) => ((deletionFailed ||= !ok), ok)));
    }
    const read = await next;
    if (!read) return;
    page = read;
    // The next page was read before this page's last batch left: a code made meanwhile may have come after
    // it. Once nothing more was found, one last read makes sure, so such a code still joins this upload.
    if (page.rows.length === 0) {
      const last = await readPage(subKey, cursorAfter(current), readPageSize);
      if (!last) return;
      page = last;
    }
  }
  if (!(await Promise.all(deletions)).every(Boolean)) return;
  const setAside = await countSetAsideCodes(subKey);
  endBusy();
  hideUploadProgress();
  const aside = setAside > 0 ? [text('Upload_set_aside').replace('{n}', String(setAside))] : [];
  popupAlert(lines(text('Offline_Codes_Were_Uploaded_Successfully'), ...aside), 'success');
  void refreshLocalCodesBadge();
  // The list is redrawn for the chosen day; with no day chosen there is nothing to redraw (and no second box).
  if (chosenDay() !== '') await getLocalCodes();
}
