import { IsNull } from '../is-null';

/** Full stop, question mark, semicolon, hyphen-minus, colon, comma, apostrophe, ampersand, percent sign,
 *  curly brackets, greater-than and less-than signs, solidus and the blank. */
const specialCharacters = /[.?;\-:,'&%{}></ ]/g;

export function RemoveSpecialCharacters(text: string): string {
  return text.replace(specialCharacters, '');
}

/** The key of a text in the host's text table: lower case, without line breaks and special characters. */
export function translationKey(text: string): string {
  return RemoveSpecialCharacters(text.toLowerCase().replace(/[\r\n]/g, ''));
}

/** The translation of a text under its normalised key in `culture`, or the text itself. */
export function translateWith(
  culture: Record<string, string | null | undefined> | undefined,
  text: string,
): string {
  if (IsNull(text)) return text;
  const entry = culture?.[translationKey(text)];
  return IsNull(entry) ? text : String(entry);
}

/**
 * Replaces each "{n}" by the argument at position n: an argument given as null is written "null", a missing
 * one leaves its placeholder. Braces have no escape.
 */
export function StringFormat(pattern: string, ...args: unknown[]): string {
  return String(pattern).replace(/\{(\d+)\}/g, (placeholder, digits: string) => {
    const position = Number(digits);
    return position < args.length && args[position] !== undefined ? String(args[position]) : placeholder;
  });
}

/** The text, a line feed and the addition; the addition alone when the text is empty. */
export function AppendWithNewLine(text: string | null | undefined, addition: string): string {
  return IsNull(text) ? addition : `${text}\n${addition}`;
}
