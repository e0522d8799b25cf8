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
import { mainEnglish, mainGreek, type ModuleTextKeys, type ModuleTexts } from './text-table';
import { IsNull } from './state';
import { createSignal } from './signal';

type TextHalf = Record<string, string>;

/** Each half, merged on first use: the start-up's lookups read the tables themselves and never need it. */
const mergedHalves: { eng?: TextHalf; gr?: TextHalf } = {};

/**
 * The feature modules' tables, handed over by the composition root: each feature owns its texts, and this
 * module knows none of them. A table adds its keys to `ModuleTextKeys` (see text-table.ts).
 */
let moduleTables: readonly ModuleTexts[] = [];

/** Every key of the table: a misspelt or missing key is a compile error wherever `text` is called. */
export type TextKey = keyof typeof mainEnglish | keyof ModuleTextKeys;

/** The feature tables whose keys the main table does not hold, in their order of precedence. */
export function useTextTables(tables: readonly ModuleTexts[]): void {
  moduleTables = tables;
  delete mergedHalves.eng;
  delete mergedHalves.gr;
}

/** The feature tables in use. */
export function textTables(): readonly ModuleTexts[] {
  return moduleTables;
}

function merged(half: 0 | 1): TextHalf {
  const table: TextHalf = { ...(half === 0 ? mainEnglish : mainGreek) };
  for (const module of moduleTables)
    for (const [key, pair] of Object.entries(module)) table[key] ??= pair[half];
  return table;
}

/** The text table: English (`eng`) and Greek (`gr`) halves with the same keys. */
export const resourcesCulture: { readonly eng: TextHalf; readonly gr: TextHalf } = {
  get eng() {
    return (mergedHalves.eng ??= merged(0));
  },
  get gr() {
    return (mergedHalves.gr ??= merged(1));
  },
};

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The text of `elementID` in the half chosen by the language code ("el-GR" → Greek, anything else English). */
export function translateLoginCulture(
  elementID: string,
  cultureString: string | undefined | null,
): string | undefined {
  const greek = cultureString === 'el-GR';
  // Once a half is merged it is the table (a reader may have changed it); until then the tables themselves
  // answer, with the merge's precedence: the main table, then the module tables in their order.
  const half = greek ? mergedHalves.gr : mergedHalves.eng;
  if (half) return has(half, elementID) ? half[elementID] : undefined;
  const main: TextHalf = greek ? mainGreek : mainEnglish;
  if (has(main, elementID)) return main[elementID];
  for (const module of moduleTables) {
    const pair = module[elementID];
    if (pair !== undefined && has(module, elementID)) return pair[greek ? 1 : 0];
  }
  return undefined;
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

/**
 * The walk's mark; appended to the class text at every walk (so two walks leave it twice). Returns the class
 * text as it was.
 */
function markTranslated(element: Element): string | null {
  const classes = element.getAttribute('class');
  element.setAttribute('class', classes ? `${classes} translated` : 'translated');
  return classes;
}

/** Replaces the text runs that stand directly in the element, keeping their outer blanks and the child elements. */
function replaceOwnText(element: Element, text: string): void {
  const replacement = text.trim();
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType !== node.TEXT_NODE) continue;
    const run = node as Text;
    const trimmed = run.data.trim();
    // A run that already reads the text is left as it is: a write would only make the browser lay it out again.
    if (trimmed === '' || trimmed === replacement) continue;
    run.data = run.data.replace(trimmed, () => replacement);
  }
}

function translateElement(element: Element, culture: string | undefined): void {
  const classes = markTranslated(element);
  const key = element.getAttribute('data-key') ?? '';
  const text = translateLoginCulture(key, culture);
  const placeholder = element.getAttribute('placeholder');
  if ((placeholderKeys.has(key) || element.tagName === 'INPUT') && placeholder !== '') {
    // A placeholder that already reads the text is not written again.
    if (text !== undefined && placeholder !== text) element.setAttribute('placeholder', text);
    return;
  }
  // A key missing from the table leaves the element as it is; so do the select boxes' own parts.
  if (text === undefined) return;
  if (classes !== null && (classes.includes('select2') || classes.includes('selection'))) return;
  // An icon-only element has no text to replace.
  if (IsNull(element.textContent)) return;
  replaceOwnText(element, text);
}

/** Raised after each translation walk, for what the walk does not cover (page language, accessible names). */
export const pageTranslated = createSignal<Document>();

/** Puts the selected language's texts on every translatable element of the page, hidden screens included. */
export function translateElements(doc: Document = document): void {
  const culture = selectedLanguage(doc);
  const elements = doc.querySelectorAll('[data-key]');
  for (let i = 0; i < elements.length; i++) translateElement(elements[i]!, culture);
  pageTranslated.emit(doc);
}
