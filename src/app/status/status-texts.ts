/*
 * Supplies the status line's wording as pairs of strings, which `renderStatusLine` and
 * `waitingLine` look up by key through `text`. They fill `{n}`, `{h}` and `{error}` with
 * `replace`, which changes only the first match, so each placeholder must stand once, spelt alike,
 * in both languages. `satisfies` checks the table's shape while `as const` keeps its literal types
 * for the declaration at the end.
 */
import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the status line (the mode, the waiting codes, the link, the offer to work offline): English first, Greek second. */
export const statusTexts = {
  Main_title: ['Document approval', 'Έγκριση παραστατικών'],
  Status_online: [
    'Online — codes approved by the registry',
    'Σε σύνδεση — κωδικοί εγκεκριμένοι από το μητρώο',
  ],
  Status_offline: [
    'Offline — codes are made on this phone',
    'Εκτός σύνδεσης — οι κωδικοί δημιουργούνται σε αυτό το τηλέφωνο',
  ],
  Status_waiting_none: ['No codes waiting for upload', 'Κανένας κωδικός δεν περιμένει αποστολή'],
  Status_waiting: ['Codes waiting for upload: {n}', 'Κωδικοί που περιμένουν αποστολή: {n}'],
  Status_oldest_waiting: ['oldest waiting: {h} h', 'ο παλαιότερος περιμένει: {h} ώρ.'],
  Status_oldest_waiting_recent: ['oldest waiting: under 1 h', 'ο παλαιότερος περιμένει: λιγότερο από 1 ώρ.'],
  Show_aged_codes: ['Show the offline codes', 'Εμφάνιση των τοπικών κωδικών'],
  Status_set_aside: [
    'Codes set aside, too long to upload: {n}',
    'Κωδικοί που παραμερίστηκαν, πολύ μεγάλοι για αποστολή: {n}',
  ],
  Status_answers_waiting: [
    'Answers waiting to reach the ERP: {n} (they go once the link is connected)',
    'Απαντήσεις που περιμένουν να φτάσουν στο ERP: {n} (στέλνονται μόλις η σύνδεση ERP είναι ενεργή)',
  ],
  Status_hub_last_error: ['Last error: {error}', 'Τελευταίο σφάλμα: {error}'],
  Status_foreground_only: [
    'The ERP link works while Zavodoc is open in the foreground.',
    'Η σύνδεση ERP λειτουργεί όσο το Zavodoc είναι ανοιχτό στο προσκήνιο.',
  ],
  Work_offline: ['Work offline', 'Εργασία εκτός σύνδεσης'],
} as const satisfies ModuleTexts;

/**
 * Merges with the interface of that name in `text-table`, so the path must keep resolving to that
 * module. It works on types alone and puts no text into a table at run time.
 */
declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof statusTexts> {}
}
