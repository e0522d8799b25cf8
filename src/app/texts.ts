/**
 * The two-language text table, its lookups and the translation walk.
 *
 * Translatable elements of the page carry their text key in the attribute `data-key`; the attribute is also
 * the mark that makes them translatable. Usually the key equals the element's id, but several controls share
 * a key while ids must stay unique, so those get ids of their own:
 *   - the Back link of the offline codes screen: id "LocalCodesBack", key `HubServerBack`
 *     (the settings screen's Back link keeps id "HubServerBack");
 *   - the date caption "DateCaption" and the first column header "DateHeader": key `Date`;
 *   - the "Code" column header "CodeHeader": key `DocCode` (it takes a placeholder and keeps its text "Code").
 */
import { cloudTexts } from './cloud/cloud-texts';
import { historyTexts } from './history/history-texts';
import { erpLinkTexts } from './erp-link/erp-link-texts';
import { statusTexts } from './status-texts';
import { updateTexts } from './update-texts';
import { mainEnglish, mainGreek, type ModuleTexts } from './text-table';
import { IsNull } from './state';
import { createSignal } from './signal';

type TextHalf = Record<string, string>;

/** Every feature module's texts; a new module table is added here. */
export const moduleTables = [cloudTexts, statusTexts, historyTexts, erpLinkTexts, updateTexts] as const;

/** Distributes over the tables, so every table's keys count (not only the keys they share). */
type KeysOf<T> = T extends unknown ? keyof T : never;
type ModuleKey = KeysOf<(typeof moduleTables)[number]>;
/** Every key of the table: a misspelt or missing key is a compile error wherever `text` is called. */
export type TextKey = keyof typeof mainEnglish | ModuleKey;

function merged(half: 0 | 1): TextHalf {
  const table: TextHalf = { ...(half === 0 ? mainEnglish : mainGreek) };
  for (const module of moduleTables)
    for (const [key, pair] of Object.entries(module as ModuleTexts)) table[key] ??= pair[half];
  return table;
}

/** The text table: English (`eng`) and Greek (`gr`) halves with the same keys. */
export const resourcesCulture: { readonly eng: TextHalf; readonly gr: TextHalf } = {
  eng: merged(0),
  gr: merged(1),
};

/** The text of `elementID` in the half chosen by the language code ("el-GR" → Greek, anything else English). */
export function translateLoginCulture(
  elementID: string,
  cultureString: string | undefined | null,
): string | undefined {
  const half = cultureString === 'el-GR' ? resourcesCulture.gr : resourcesCulture.eng;
  return Object.prototype.hasOwnProperty.call(half, elementID) ? half[elementID] : undefined;
}

function selectedLanguage(doc: Document): string | undefined {
  const select = doc.getElementById('languageSelect');
  return select?.tagName === 'SELECT' ? (select as HTMLSelectElement).value : undefined;
}

/** The text of a key in the language selected on the sign-in screen now (the second argument is ignored). */
export function translateLoginValue(key: string, _ignored?: unknown): string | undefined {
  return translateLoginCulture(key, selectedLanguage(document));
}

/** The text of a known key in the language selected on the sign-in screen now. */
export function text(key: TextKey): string {
  return translateLoginValue(key)!;
}

/** The text of a known key in the given culture ("el-GR" → Greek, anything else English). */
export function textIn(key: TextKey, culture: string | undefined | null): string {
  return translateLoginCulture(key, culture)!;
}

/** Keys whose elements always take their text as a placeholder. */
const placeholderKeys = new Set(['Password', 'Username', 'SubKey', 'DocCode']);

/** The walk's mark; appended to the class text at every walk (so two walks leave it twice). */
function markTranslated(element: Element): void {
  const classes = element.getAttribute('class');
  element.setAttribute('class', classes ? `${classes} translated` : 'translated');
}

function takesPlaceholder(element: Element, key: string): boolean {
  const isInput = element.tagName === 'INPUT';
  return (placeholderKeys.has(key) || isInput) && element.getAttribute('placeholder') !== '';
}

/** Replaces the text runs that stand directly in the element, keeping their outer blanks and the child elements. */
function replaceOwnText(element: Element, text: string): void {
  const replacement = text.trim();
  for (const node of element.childNodes) {
    if (node.nodeType !== node.TEXT_NODE) continue;
    const run = node as Text;
    const trimmed = run.data.trim();
    if (trimmed === '') continue;
    run.data = run.data.replace(trimmed, () => replacement);
  }
}

function translateElement(element: HTMLElement, culture: string | undefined): void {
  markTranslated(element);
  const key = element.dataset.key ?? '';
  const text = translateLoginCulture(key, culture);
  if (takesPlaceholder(element, key)) {
    if (text !== undefined) element.setAttribute('placeholder', text);
    return;
  }
  // An icon-only element has no text to replace.
  if (IsNull(element.textContent)) return;
  const classes = element.getAttribute('class') ?? '';
  if (classes.includes('select2') || classes.includes('selection')) return;
  if (text !== undefined) replaceOwnText(element, text);
}

/** Raised after each translation walk, for what the walk does not cover (page language, accessible names). */
export const pageTranslated = createSignal<Document>();

/** Puts the selected language's texts on every translatable element of the page, hidden screens included. */
export function translateElements(doc: Document = document): void {
  const culture = selectedLanguage(doc);
  for (const element of doc.querySelectorAll<HTMLElement>('[data-key]')) translateElement(element, culture);
  pageTranslated.emit(doc);
}
