import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { platform } from '../../platform';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { showMainPage, showScreen, IsNull, text } from '../core';
import {
  batchInConfigDb,
  reportDbFailure,
  statement,
  withConfigDb,
  countCodesByDay,
  dayCodeColumns,
  deleteSetAside,
  listDayCodes,
  listDayParams,
  unpackRows,
  currentSubKey,
} from '../store';
import { refreshLocalCodesBadge } from './badge';
import { popup } from '../../ui/popup';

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
  const parsed = dayjs.utc(value);
  return parsed.isValid() ? parsed.format('DD/MM/YY HH:mm') : value;
}

function cell(row: HTMLTableRowElement, content: string): HTMLTableCellElement {
  const td = row.appendChild(document.createElement('td'));
  td.textContent = content;
  return td;
}

/** The day the filter holds ("YYYY-MM-DD"), or the empty text when none is chosen. */
export function chosenDay(): string {
  const element = document.getElementById('dateFilter');
  return element instanceof HTMLInputElement ? element.value : '';
}

/** Codes waiting on one UTC day ("YYYYMMDD"). */
interface DayCount {
  day: string;
  count: number;
}

/**
 * The line under the table naming the other UTC days that hold codes, each a link that selects its day:
 * codes are filed by their UTC day while the filter opens on the local date, so just after local midnight
 * far from UTC the codes just made sit on another day than the one shown.
 */
function showOtherDays(shownDigits: string, days: readonly DayCount[]): void {
  const line = document.getElementById('LocalCodesOtherDays');
  if (!line) return;
  const others = days.filter(({ day }) => day !== shownDigits);
  line.replaceChildren();
  line.hidden = others.length === 0;
  if (others.length === 0) return;
  line.append(text('Codes_on_other_days'));
  for (const { day, count } of others) {
    line.append(' ');
    const link = line.appendChild(document.createElement('a'));
    const iso = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;
    link.href = '#';
    link.dataset.day = iso;
    link.textContent = `${day.slice(6, 8)}/${day.slice(4, 6)}/${day.slice(0, 4)} (${count})`;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      dateFilter().value = iso;
      void getLocalCodes();
    });
  }
}

/**
 * A code too long for the registry (stored by an older version): its first characters and length, a mark
 * saying it is set aside, and a way to delete it after a confirmation. It is never uploaded.
 */
function setAsideCell(row: HTMLTableRowElement, stored: Record<string, unknown>): void {
  row.classList.add('code-set-aside');
  const td = cell(row, '');
  const code = td.appendChild(document.createElement('span'));
  code.className = 'set-aside-code';
  code.textContent = text('Set_aside_code')
    .replace('{start}', () => String(stored.DocCode ?? ''))
    .replace('{n}', String(stored.length ?? ''));
  const mark = td.appendChild(document.createElement('span'));
  mark.className = 'set-aside-mark';
  mark.textContent = text('Set_aside_mark');
  const remove = td.appendChild(document.createElement('button'));
  remove.type = 'button';
  remove.className = 'btn btn-outline set-aside-delete';
  remove.textContent = text('Set_aside_delete');
  remove.addEventListener('click', (event) => {
    event.preventDefault();
    void deleteSetAsideCode(Number(stored.id));
  });
}

/** Deletes one set-aside code once the user confirms; the list and the badge follow. */
async function deleteSetAsideCode(rowid: number): Promise<void> {
  const answer = await popup.dialog(
    'Zavodoc',
    lines(text('Set_aside_delete_question')),
    text('Yes'),
    text('No'),
  );
  if (!answer.isConfirmed) return;
  const subKey = currentSubKey();
  if (subKey === undefined) return;
  const deleted = await withConfigDb((tx) => statement(tx, deleteSetAside, [rowid, subKey]));
  if (!deleted) return;
  await getLocalCodes();
  void refreshLocalCodesBadge();
}

/** Lists the codes of the chosen day (by the UTC date of generation), oldest first. */
export async function getLocalCodes(): Promise<void> {
  // The list says it is being read until it is drawn (for assistive technology, and for whoever waits on it).
  const table = document.getElementById('LocalCodesTable');
  table?.setAttribute('aria-busy', 'true');
  try {
    await listChosenDay();
  } finally {
    table?.removeAttribute('aria-busy');
  }
}

async function listChosenDay(): Promise<void> {
  const day = dateFilter().value;
  if (IsNull(day)) {
    popupAlert(lines(text('You_must_select_a_date')), 'error');
    return;
  }
  const subKey = currentSubKey() ?? null;
  const digits = day.replace(/-/g, '');
  // One trip to the engine: the day's codes, packed, and the count of every day's.
  const answers = await batchInConfigDb([
    { sql: listDayCodes, params: listDayParams(subKey, digits) },
    { sql: countCodesByDay, params: [subKey] },
  ]);
  if (!answers) return;
  let rows: Record<string, unknown>[];
  try {
    rows = unpackRows(answers[0]!, dayCodeColumns);
  } catch (error) {
    reportDbFailure(error);
    return;
  }
  const days = answers[1]!.rows.map((row) => ({
    day: String(row.day ?? ''),
    count: Number(row.waiting ?? 0),
  }));
  showOtherDays(digits, days);
  const body = tableBody();
  body.replaceChildren();
  for (const stored of rows) {
    const row = addRow(body);
    cell(row, formatStoredTime(stored.Timestamp));
    if (Number(stored.setAside) === 1) setAsideCell(row, stored);
    else cell(row, String(stored.DocCode ?? ''));
  }
  if (rows.length === 0) {
    const td = cell(addRow(body), text('No_Data_Found'));
    td.colSpan = 2;
    td.style.textAlign = 'center';
  }
}

/** Opens the offline codes screen on today's local date, or on the given day ("YYYY-MM-DD"). */
export async function GoToLocalCodesDiv(day?: string): Promise<void> {
  showScreen('offline-codes');
  dateFilter().value = day ?? dayjs(platform().clock.now()).format('YYYY-MM-DD');
  await getLocalCodes();
}

/** Back to the main screen (which asks for the hub session again). */
export function localCodesDivBack(): void {
  showMainPage();
  void refreshLocalCodesBadge();
}
