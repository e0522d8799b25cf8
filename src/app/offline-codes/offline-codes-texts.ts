/*
 * Holds the wording of the offline codes feature as a constant table, in which each key leads to
 * one pair of strings. Screen code asks `text` for a key and fills the braces itself: with a
 * stored start of "AB12" and a length of 900, `Set_aside_code` reads "AB12… (900 characters)".
 * Those callers use `replace` with a string pattern, which changes only the first match, so a
 * placeholder should stand once per string and be spelled alike in both languages. `as const
 * satisfies ModuleTexts` checks the table's shape yet keeps its exact keys, which the declaration
 * at the end passes on to the core's types.
 */
import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the offline codes (the reminder of aged codes, the screen's icons): English first, Greek second. */
export const offlineCodesTexts = {
  Waiting_codes_reminder: [
    'Codes waiting for upload longer than {h} h: {n}. Upload them once the registry can be reached.',
    'Κωδικοί που περιμένουν αποστολή περισσότερο από {h} ώρ.: {n}. Στείλτε τους μόλις το μητρώο είναι προσβάσιμο.',
  ],
  Waiting_codes_reminder_phone: [
    'Codes on this phone waiting for upload longer than {h} h: {n}. Sign in and upload them once the registry can be reached.',
    'Κωδικοί σε αυτό το τηλέφωνο που περιμένουν αποστολή περισσότερο από {h} ώρ.: {n}. Συνδεθείτε και στείλτε τους μόλις το μητρώο είναι προσβάσιμο.',
  ],
  Label_Offline_codes: ['Offline codes', 'Τοπικοί κωδικοί'],
  Label_Upload: ['Upload the offline codes', 'Αποστολή των τοπικών κωδικών'],
  No_cloud_session_upload: [
    'You are not signed in to the cloud service. Sign in to upload the offline codes; they stay stored until then.',
    'Δεν έχετε συνδεθεί στην υπηρεσία cloud. Συνδεθείτε για να ανεβάσετε τους τοπικούς κωδικούς· μέχρι τότε παραμένουν αποθηκευμένοι.',
  ],
  Upload_set_aside: [
    'Codes set aside, too long for the registry: {n}. They stay on this phone; the offline codes screen lists them.',
    'Κωδικοί που παραμερίστηκαν, πολύ μεγάλοι για το μητρώο: {n}. Παραμένουν σε αυτό το τηλέφωνο· η οθόνη τοπικών κωδικών τους εμφανίζει.',
  ],
  Set_aside_code: ['{start}… ({n} characters)', '{start}… ({n} χαρακτήρες)'],
  Set_aside_mark: [
    'Set aside: too long for the registry, never uploaded',
    'Παραμερισμένος: πολύ μεγάλος για το μητρώο, δεν αποστέλλεται',
  ],
  Set_aside_delete: ['Delete', 'Διαγραφή'],
  Set_aside_delete_question: [
    'Delete this code? It is too long for the registry and can never be uploaded; export it first to keep it.',
    'Να διαγραφεί αυτός ο κωδικός; Είναι πολύ μεγάλος για το μητρώο και δεν μπορεί ποτέ να αποσταλεί· εξαγάγετέ τον πρώτα για να τον κρατήσετε.',
  ],
  Upload_in_progress: ['An upload is already running.', 'Η αποστολή βρίσκεται ήδη σε εξέλιξη.'],
  Uploading_codes: [
    'Sending codes {first}–{last} of {total}…',
    'Αποστολή κωδικών {first}–{last} από {total}…',
  ],
  Codes_on_other_days: [
    'Codes are also waiting on other days (UTC):',
    'Υπάρχουν κωδικοί και σε άλλες ημέρες (UTC):',
  ],
  Codes_waiting_to_upload: ['Codes waiting: {n}', 'Κωδικοί σε αναμονή: {n}'],
  Offline_codes_waiting: ['{n} offline codes waiting for upload', '{n} τοπικοί κωδικοί περιμένουν αποστολή'],
  Export_waiting_codes: ['Export waiting codes', 'Εξαγωγή κωδικών σε αναμονή'],
  Export_nothing_waiting: ['No codes wait for upload.', 'Δεν υπάρχουν κωδικοί σε αναμονή αποστολής.'],
  Export_done: ['Codes exported: {n}', 'Κωδικοί που εξήχθησαν: {n}'],
  Export_failed: ['The codes could not be exported', 'Οι κωδικοί δεν εξήχθησαν'],
} as const satisfies ModuleTexts;

/**
 * Merges into the interface that the core's text table declares, so a key added to or removed from
 * the table above changes the known keys without a second list to maintain. It exists for the type
 * checker only and leaves nothing at run time. The path must keep resolving to the module that
 * declares `ModuleTextKeys`, or the keys no longer reach that interface.
 */
declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof offlineCodesTexts> {}
}
