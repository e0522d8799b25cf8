/**
 * Export of the codes that still wait for upload (every day, the signed-in key) as a CSV file: through the
 * share sheet on a device, as a download in a browser. Nothing made on the phone is then stranded on it.
 */
import dayjs from 'dayjs';
import { platform } from '../../platform';
import { errorText } from '../../platform/shared/error-text';
import { bindControl } from '../../ui/bind';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { notice } from '../../ui/toasts';
import { text } from '../core';
import { statement, withConfigDb, currentSubKey } from '../store';

/** Every waiting code of one key, oldest first. Bound: the key. */
export const selectWaitingCodes =
  'SELECT Timestamp, DocCode, GenaratedCode FROM OfflineCodes WHERE SubKey = ? ' +
  'ORDER BY TimestampNumber ASC, rowid ASC';

export const csvHeader = ['Timestamp (UTC)', 'DocCode', 'AuthCode'] as const;

/**
 * One CSV field. Document codes come from outside: a field that a spreadsheet would take for a formula
 * (beginning with a tab or a carriage return, or with =, +, -, @ as its first character after any white
 * space, since spreadsheets skip leading blanks) gets a leading apostrophe, and a field with a quote, comma
 * or line break is quoted with its quotes doubled.
 */
export function csvField(value: string): string {
  const safe = /^(?:[\t\r]|\s*[=+\-@])/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) || safe !== value ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The file's text: a byte-order mark (so spreadsheets read Greek as UTF-8), the header and one line a code. */
export function waitingCodesCsv(rows: readonly (readonly string[])[]): string {
  const body = [csvHeader, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n');
  return `\uFEFF${body}\r\n`;
}

/** "zavodoc-waiting-codes-2026-03-10.csv", on the phone's local date. */
export function exportFileName(now: Date): string {
  return `zavodoc-waiting-codes-${dayjs(now).format('YYYY-MM-DD')}.csv`;
}

/** Action of the export button of the offline codes screen. */
export async function ExportWaitingCodesClick(): Promise<void> {
  const subKey = currentSubKey();
  if (subKey === undefined) {
    popupAlert(lines(text('No_subscription_key')), 'error');
    return;
  }
  const read = await withConfigDb((tx) => statement(tx, selectWaitingCodes, [subKey]));
  if (!read) return;
  const rows = read.value.rows.map((row) => [
    String(row.Timestamp ?? ''),
    String(row.DocCode ?? ''),
    String(row.GenaratedCode ?? ''),
  ]);
  if (rows.length === 0) {
    popupAlert(lines(text('Export_nothing_waiting')), 'info');
    return;
  }
  try {
    const handed = await platform().exporter.exportFile({
      fileName: exportFileName(platform().clock.now()),
      mimeType: 'text/csv',
      content: waitingCodesCsv(rows),
      title: text('Export_waiting_codes'),
    });
    if (handed) notice('success', text('Export_done').replace('{n}', String(rows.length)));
  } catch (error) {
    popupAlert(lines(text('Export_failed'), errorText(error)), 'error');
  }
}

export function bindExportCodes(doc: Document = document): void {
  bindControl(doc, 'ExportLocalCodesIcon', 'click', ExportWaitingCodesClick);
}
