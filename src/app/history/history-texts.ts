/*
 * Pairs each text key of the history screen with its two wordings, as data that other code looks
 * up by key. Tokens in braces are filled by the caller with a plain replace, so a token must be
 * spelled the same in both wordings or its value silently drops out: an answer limit of 7,200,000
 * ms turns {h} into 2.
 */
import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the approval history, the export of waiting codes and the secure link: English first, Greek second. */
export const historyTexts = {
  History: ['History', 'Ιστορικό'],
  History_search: ['Document or authorization code', 'Κωδικός παραστατικού ή εξουσιοδότησης'],
  History_all_days: ['All days', 'Όλες οι ημέρες'],
  History_copy: ['Copy', 'Αντιγραφή'],
  History_copied: ['Authorization code copied', 'Ο κωδικός εξουσιοδότησης αντιγράφηκε'],
  History_not_copied: ['The code could not be copied', 'Ο κωδικός δεν αντιγράφηκε'],
  History_unreadable: ['The history could not be read', 'Το ιστορικό δεν ήταν δυνατό να διαβαστεί'],
  History_waiting: ['waiting for upload', 'αναμένει αποστολή'],
  History_from_registry: ['approved by the registry', 'εγκρίθηκε από το μητρώο'],
  History_made_on_phone: ['made on the phone', 'δημιουργήθηκε στο τηλέφωνο'],
  Started_by: ['From: {starter}', 'Από: {starter}'],
  Started_send: ['Send', 'Αποστολή'],
  Started_scan: ['Scan', 'Σάρωση'],
  Started_caller: ['Caller app', 'Εφαρμογή κλήσης'],
  Started_erp: ['ERP', 'ERP'],
  Started_other: ['Other', 'Άλλο'],
  History_answer_expired: [
    'not delivered to the ERP: it waited longer than {h} h',
    'δεν παραδόθηκε στο ERP: περίμενε περισσότερο από {h} ώρ.',
  ],
  Started_recovered: ['recovered after a restart', 'ανακτήθηκε μετά από επανεκκίνηση'],
  Already_approved_on: [
    'This document was already approved on {date} (UTC) with code {code}.',
    'Το παραστατικό είχε ήδη εγκριθεί στις {date} (UTC) με κωδικό {code}.',
  ],
} as const satisfies ModuleTexts;

/**
 * Merges the keys of the table above into the shared interface, so a new entry there needs no
 * second list. This exists for the type checker only and registers no wording at run time.
 */
declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof historyTexts> {}
}
