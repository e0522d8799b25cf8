/*
 * Runs the offline codes screen: opening it picks a day, queries the stored codes of the current
 * subscription key and rebuilds the table from the rows. The day filter's value is the only input
 * the listing reads from the page, so it must be set before the listing runs. Leaving the screen
 * shows the main page and recounts the waiting codes for its badge.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { platform } from '../../platform';
import { lines } from '../../ui/message';
import { hidePanel, showPanel } from '../../ui/panels';
import { popupAlert } from '../../ui/popup-alert';
import { showMainPage } from '../screens';
import { IsNull } from '../state';
import { text } from '../texts';
import { statement, withConfigDb } from './config-db';
import { refreshLocalCodesBadge } from './local-codes-badge';
import { listDayCodes } from './offline-codes-sql';
import { currentSubKey } from './subscription-key';

// Must run before formatStoredTime, because dayjs.utc exists only once the plugin is registered.
dayjs.extend(utc);

function dateFilter(): HTMLInputElement {
  const element = document.getElementById('dateFilter');
  if (!(element instanceof HTMLInputElement))
    throw new Error('The offline codes screen has no day filter "dateFilter"');
  return element;
}

function tableBody(): HTMLTableSectionElement {
  const table = document.getElementById('LocalCodesTable');
  if (!(table instanceof HTMLTableElement))
    throw new Error('The offline codes screen has no table "LocalCodesTable"');
  const body = table.querySelector('tbody');
  if (body) return body;
  return table.appendChild(document.createElement('tbody'));
}

function addRow(body: HTMLTableSectionElement): HTMLTableRowElement {
  return body.appendChild(document.createElement('tr'));
}

/** A stored UTC time shown as "DD/MM/YY HH:mm", not shifted to the phone's zone; unreadable values as stored. */
export function formatStoredTime(timestamp: unknown): string {
  const value = String(timestamp ?? '');
  // Parsed and formatted both in UTC, so "2024-03-05T22:30:00Z" gives "05/03/24 22:30" on any
  // phone. A null value became "" above, which is invalid and comes back as "".
  const parsed = dayjs.utc(value);
  return parsed.isValid() ? parsed.format('DD/MM/YY HH:mm') : value;
}

function cell(row: HTMLTableRowElement, content: string): HTMLTableCellElement {
  const td = row.appendChild(document.createElement('td'));
  td.textContent = content;
  return td;
}

/** Lists the codes of the chosen day (by the UTC date of generation), oldest first. */
export async function getLocalCodes(): Promise<void> {
  const day = dateFilter().value;
  if (IsNull(day)) {
    popupAlert(lines(text('You_must_select_a_date')), 'error');
    return;
  }
  // Without a key, null is bound; SQL's "SubKey = NULL" matches no row, so the list shows as
  // empty.
  const subKey = (await currentSubKey()) ?? null;
  // "2024-03-05" becomes "20240305", matched as "%20240305%" against TimestampNumber.
  const digits = day.replace(/-/g, '');
  const listed = await withConfigDb((tx) => statement(tx, listDayCodes, [subKey, `%${digits}%`]));
  // Without a result the rows already on screen stay, as the table is cleared only below.
  if (!listed) return;
  const body = tableBody();
  body.replaceChildren();
  for (const stored of listed.value.rows) {
    const row = addRow(body);
    cell(row, formatStoredTime(stored.Timestamp));
    cell(row, String(stored.DocCode ?? ''));
  }
  if (listed.value.rows.length === 0) {
    const td = cell(addRow(body), text('No_Data_Found'));
    td.colSpan = 2;
    td.style.textAlign = 'center';
  }
}

/** Opens the offline codes screen on today's local date. */
export async function GoToLocalCodesDiv(): Promise<void> {
  hidePanel('mainPageDiv');
  showPanel('LocalCodesDiv');
  dateFilter().value = dayjs(platform().clock.now()).format('YYYY-MM-DD');
  // Setting the filter's value from code fires no change event, so the listing is started here.
  await getLocalCodes();
}

/** Back to the main screen (which asks for the hub session again). */
export function localCodesDivBack(): void {
  hidePanel('LocalCodesDiv');
  showMainPage();
  // Not awaited: the main screen appears without waiting for the count.
  void refreshLocalCodesBadge();
}
