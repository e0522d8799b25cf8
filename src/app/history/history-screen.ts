/**
 * The history screen `HistoryDiv`: the signed-in key's approvals, newest first, narrowed by a search text and
 * a day, each with its starter, its origin, the "waiting" mark and a copy button for the authorisation code.
 */
import { platform } from '../../platform';
import { errorText } from '../../platform/shared/error-text';
import { bindControl } from '../../ui/bind';
import { notice } from '../../ui/toasts';
import { logFailure, onReset, showMainPage, showScreen, text, type TextKey, appConfig } from '../core';
import {
  currentDigest,
  historyWritten,
  inHistory,
  recoveredStarter,
  undeliveredOrigin,
} from './approval-history';
import { historyDisplayTime } from './history-note';
import { historyPageColumns, listApprovals, listApprovalsParams, unpackRows } from '../store';

export interface HistoryRow {
  approvedAt: string;
  docCode: string;
  authCode: string;
  origin: string;
  startedBy: string;
  starterId: string | null;
  waiting: boolean;
}

/** The signed-in key's rows, newest first; search '' and day '' (YYYY-MM-DD) mean no narrowing. */
export async function readHistory(search: string, day: string): Promise<HistoryRow[]> {
  // The codes recorded before the listing was asked for are in it, even those still waiting for their batch.
  await historyWritten();
  const key = await currentDigest();
  if (!key) return [];
  const result = await inHistory((tx) =>
    tx.executeSql(listApprovals, listApprovalsParams(key.subKey, key.digest, search.trim(), day)),
  );
  return unpackRows(result, historyPageColumns).map((row) => ({
    approvedAt: String(row.ApprovedAt ?? ''),
    docCode: String(row.DocCode ?? ''),
    authCode: String(row.AuthCode ?? ''),
    origin: String(row.Origin ?? ''),
    startedBy: String(row.StartedBy ?? ''),
    starterId: row.StarterId === null || row.StarterId === undefined ? null : String(row.StarterId),
    waiting: Number(row.Waiting) === 1,
  }));
}

function input(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`The history screen has no field "${id}"`);
  return element;
}

function list(): HTMLElement {
  const element = document.getElementById('HistoryList');
  if (!element) throw new Error('The history screen has no list "HistoryList"');
  return element;
}

const starterKeys: Record<string, TextKey> = {
  send: 'Started_send',
  scan: 'Started_scan',
  caller: 'Started_caller',
  erp: 'Started_erp',
  [recoveredStarter]: 'Started_recovered',
};

/**
 * "From: Caller app · com.shop.pos", "From: ERP · 42", "From: Send": labelled as the starter, so the Send
 * button's name never reads like the "waiting for upload" mark beside it.
 */
export function starterText(row: Pick<HistoryRow, 'startedBy' | 'starterId'>): string {
  const name = text(starterKeys[row.startedBy] ?? 'Started_other');
  const starter = row.starterId === null || row.starterId === '' ? name : `${name} · ${row.starterId}`;
  return text('Started_by').replace('{starter}', () => starter);
}

function span(parent: HTMLElement, className: string, content: string): HTMLSpanElement {
  const element = parent.appendChild(document.createElement('span'));
  element.className = className;
  element.textContent = content;
  return element;
}

async function copyCode(authCode: string): Promise<void> {
  try {
    await platform().clipboard.copy(authCode);
    notice('success', authCode, text('History_copied'));
  } catch (error) {
    notice('error', errorText(error), text('History_not_copied'));
  }
}

function originText(origin: string): string {
  if (origin === undeliveredOrigin)
    return text('History_answer_expired').replace('{h}', String(appConfig().erpAnswerKeepMs / 3_600_000));
  return text(origin === 'phone' ? 'History_made_on_phone' : 'History_from_registry');
}

/** One entry; every outside text goes in as text. */
function entry(row: HistoryRow): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'history-row';
  const head = item.appendChild(document.createElement('div'));
  head.className = 'history-head';
  span(head, 'history-time', `${historyDisplayTime(row.approvedAt)} UTC`);
  span(head, 'history-starter', starterText(row));
  span(item, 'history-doc', row.docCode);
  const codeLine = item.appendChild(document.createElement('div'));
  codeLine.className = 'history-code-line';
  span(codeLine, 'history-auth', row.authCode);
  const copy = codeLine.appendChild(document.createElement('button'));
  copy.type = 'button';
  copy.className = 'history-copy';
  copy.textContent = text('History_copy');
  copy.setAttribute('aria-label', `${text('History_copy')} ${row.authCode}`);
  copy.addEventListener('click', (event) => {
    event.preventDefault();
    void copyCode(row.authCode);
  });
  const marks = item.appendChild(document.createElement('div'));
  marks.className = 'history-marks';
  span(marks, 'history-origin', originText(row.origin));
  if (row.waiting) span(marks, 'history-waiting', text('History_waiting'));
  return item;
}

/** Listings are numbered, so an older one that answers late never replaces a newer one. */
const listings = { latest: 0 };

/** Lists the rows that match the screen's search text and day. */
export async function showHistory(): Promise<void> {
  const ticket = ++listings.latest;
  let rows: HistoryRow[];
  try {
    rows = await readHistory(input('HistorySearch').value, input('HistoryDay').value);
  } catch (error) {
    logFailure('the approval history could not be listed', error);
    if (ticket === listings.latest) notice('error', errorText(error), text('History_unreadable'));
    return;
  }
  if (ticket !== listings.latest) return;
  const target = list();
  target.replaceChildren(...rows.map(entry));
  if (rows.length === 0) {
    const empty = target.appendChild(document.createElement('li'));
    empty.className = 'history-empty';
    empty.textContent = text('No_Data_Found');
  }
}

/** Opens the screen on every day, with no search text. */
export async function GoToHistoryDiv(): Promise<void> {
  showScreen('history');
  input('HistorySearch').value = '';
  input('HistoryDay').value = '';
  await showHistory();
}

export function historyDivBack(): void {
  showMainPage();
}

export function bindHistoryScreen(doc: Document = document): void {
  bindControl(doc, 'HistoryIcon', 'click', GoToHistoryDiv);
  bindControl(doc, 'HistorySearch', 'input', showHistory);
  bindControl(doc, 'HistoryDay', 'change', showHistory);
  bindControl(doc, 'HistoryAllDays', 'click', () => {
    input('HistoryDay').value = '';
    return showHistory();
  });
  bindControl(doc, 'HistoryBack', 'click', historyDivBack);
}

function resetHistoryScreen(): void {
  listings.latest = 0;
}
onReset(resetHistoryScreen);
