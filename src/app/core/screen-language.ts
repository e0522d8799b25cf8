/**
 * What the translation walk leaves to the page around it: the page's language, the accessible names of the
 * icon buttons and the badge, and the date field's language (so the browser writes the day in that order).
 */
import { pageTranslated, text, type TextKey } from './texts';
import { setBusyCardLabel, setBusyLoadingLabel } from '../../ui/busy-overlay';
import { setStopWaitingText } from '../../ui/stop-waiting';
import { setDialogCloseLabel } from '../../ui/popup';

/** Icon buttons named by a key of their own feature's table (the others carry `data-label-key`). */
const iconNames: Partial<Record<string, TextKey>> = {
  HistoryIcon: 'History',
  ExportLocalCodesIcon: 'Export_waiting_codes',
};

function selectedLanguage(doc: Document): string {
  const select = doc.getElementById('languageSelect');
  return select instanceof HTMLSelectElement ? select.value : 'el-GR';
}

function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Applies the selected language to what the walk does not translate. */
export function applyScreenLanguage(doc: Document = document): void {
  const language = selectedLanguage(doc);
  // The page's language is written only when it changes: a write restyles the whole page.
  const pageLanguage = language === 'el-GR' ? 'el' : 'en';
  if (doc.documentElement.lang !== pageLanguage) doc.documentElement.lang = pageLanguage;
  for (const element of doc.querySelectorAll<HTMLElement>('[data-label-key]'))
    setAttributeIfChanged(element, 'aria-label', text(element.dataset.labelKey as TextKey));
  for (const [id, key] of Object.entries(iconNames)) {
    const icon = doc.getElementById(id);
    if (icon && key && !icon.dataset.labelKey) setAttributeIfChanged(icon, 'aria-label', text(key));
  }
  const dateFilter = doc.getElementById('dateFilter');
  if (dateFilter) setAttributeIfChanged(dateFilter, 'lang', language);
  setBusyLoadingLabel(text('Label_Loading'));
  setBusyCardLabel(text('Busy_wait'));
  setStopWaitingText(text('Stop_waiting'));
  setDialogCloseLabel(text('Label_Close_dialog'));
  const badge = doc.getElementById('LocalCodesBadge');
  const waiting = badge?.textContent?.trim() ?? '';
  if (badge && waiting !== '')
    badge.setAttribute('aria-label', text('Offline_codes_waiting').replace('{n}', waiting));
}

/**
 * Runs after every translation walk, and once now unless `drawNow` is false: the start-up passes false, since
 * its timer's walk follows at once and a draw before it would only be overwritten.
 */
export function installScreenLanguage(doc: Document = document, { drawNow = true } = {}): void {
  pageTranslated.subscribe(applyScreenLanguage);
  if (drawNow) applyScreenLanguage(doc);
}
