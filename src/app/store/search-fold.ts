/**
 * Greek letters whose capitals look like Latin capitals, as those Latin letters: codes are typed on either
 * keyboard, so Latin "TIM" must find Greek "ΤΙΜ-0001", which reads the same.
 */
const latinLookAlikes: Readonly<Record<string, string>> = {
  α: 'a',
  β: 'b',
  ε: 'e',
  ζ: 'z',
  η: 'h',
  ι: 'i',
  κ: 'k',
  μ: 'm',
  ν: 'n',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'y',
  χ: 'x',
};
const lookAlike = new RegExp(`[${Object.keys(latinLookAlikes).join('')}]`, 'gu');

/**
 * The form in which the history is searched, made in the app because SQLite's lower() folds ASCII only:
 * lower case in every script, accents and other combining marks dropped, final sigma as sigma, and Greek
 * letters that look like Latin capitals as those Latin letters. So "τιμολογιο" finds "ΤΙΜΟΛΌΓΙΟ-Α1", "cafe"
 * finds "CAFÉ" and "TIM" finds "ΤΙΜ-0001". Locale-independent (toLowerCase), so a row folded on one phone's
 * language is found from any other.
 */
export function foldForSearch(value: string): string {
  return value
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ς/g, 'σ')
    .replace(lookAlike, (letter) => latinLookAlikes[letter]!);
}

/** The rule's number: rows folded under an earlier one are folded again once. */
export const searchFoldRule = 2;
