/**
 * The form in which the history is searched, made in the app because SQLite's lower() folds ASCII only:
 * lower case in every script, accents and other combining marks dropped, final sigma as sigma. So
 * "τιμολογιο" finds "ΤΙΜΟΛΌΓΙΟ-Α1", and "cafe" finds "CAFÉ". Locale-independent (toLowerCase), so a row
 * folded on one phone's language is found from any other.
 */
export function foldForSearch(value: string): string {
  return value.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/ς/g, 'σ');
}
