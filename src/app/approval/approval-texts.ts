/*
 * Supplies the wording of the approval feature as plain data, one English and Greek pair under
 * each key, with no logic of its own. The table travels by two paths: composeTexts in app-texts.ts
 * hands the object to the text module at run time, while the declaration at the end makes its keys
 * known to the compiler. Only types are imported from core, so loading this table pulls in no
 * other module. Marks in braces such as {n}, {max}, {app} and {id} stand for values that are not
 * known here, so both languages of a pair must carry the same marks, spelled alike.
 */
import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the approvals (the waiting caption, the code made on the phone, the scan): English first, Greek second. */
export const approvalTexts = {
  Made_on_this_phone: [
    'This code was made on this phone and waits for upload.',
    'Ο κωδικός δημιουργήθηκε σε αυτό το τηλέφωνο και περιμένει αποστολή.',
  ],
  Waiting_for_registry: ['Waiting for the registry…', 'Αναμονή για το μητρώο…'],
  Scan_failed: ['scanning failed: ', 'Η σάρωση απέτυχε: '],
  Label_Scan: ['Scan a barcode or QR code', 'Σάρωση barcode ή QR'],
  Scanner_cancel: ['Cancel', 'Άκυρο'],
  Scanner_switch_camera: ['Switch camera', 'Αλλαγή κάμερας'],
  Scanner_torch: ['Torch', 'Φακός'],
  No_cloud_session: [
    'You are not signed in to the cloud service. Sign in to approve document codes online.',
    'Δεν έχετε συνδεθεί στην υπηρεσία cloud. Συνδεθείτε για να εγκρίνετε κωδικούς παραστατικών online.',
  ],
  No_subscription_key: [
    'No subscription key is known. Sign in with your key to generate offline codes.',
    'Δεν υπάρχει κλειδί συνδρομής. Συνδεθείτε με το κλειδί σας για να δημιουργήσετε τοπικούς κωδικούς.',
  ],
  Caller_request_unreadable: [
    'The request of the calling app could not be read and was dropped.',
    'Το αίτημα της εφαρμογής που σας κάλεσε δεν ήταν αναγνώσιμο και απορρίφθηκε.',
  ],
  Caller_no_app_id: [
    'The calling app gave no "AppID" to return to',
    'Η εφαρμογή που σας κάλεσε δεν έδωσε "AppID" για την επιστροφή',
  ],
  Caller_app_id_refused: [
    'The calling app did not name an app to return to (its AppID must be an app id); the request was refused and nothing was approved.',
    'Η εφαρμογή που σας κάλεσε δεν όρισε εφαρμογή επιστροφής (το AppID της πρέπει να είναι αναγνωριστικό εφαρμογής)· το αίτημα απορρίφθηκε και δεν εγκρίθηκε τίποτα.',
  ],
  Document_Code_too_long: [
    'The document code has {n} characters; at most {max} are accepted. Nothing was sent or stored.',
    'Ο κωδικός παραστατικού έχει {n} χαρακτήρες· επιτρέπονται έως {max}. Δεν στάλθηκε ούτε αποθηκεύτηκε τίποτα.',
  ],
  Registry_answer_unreadable: [
    'The registry’s answer could not be read, so it is not known whether the document was approved. Send the code again.',
    'Η απάντηση του μητρώου δεν ήταν δυνατό να διαβαστεί, οπότε δεν είναι γνωστό αν εγκρίθηκε το παραστατικό. Στείλτε ξανά τον κωδικό.',
  ],
  And_more_codes: [
    '… and {n} more codes with the same failure',
    '… και {n} ακόμη κωδικοί με την ίδια αποτυχία',
  ],
  Trust_caller_question: [
    'Hand authorisation codes to «{app}»?',
    'Να δίνονται κωδικοί εξουσιοδότησης στην εφαρμογή «{app}»;',
  ],
  Trusted_callers_title: [
    'Apps that receive authorisation codes',
    'Εφαρμογές που λαμβάνουν κωδικούς εξουσιοδότησης',
  ],
  Trusted_callers_none: ['No app has been allowed yet.', 'Δεν έχει επιτραπεί ακόμη καμία εφαρμογή.'],
  Forget_trusted_callers: ['Forget these apps', 'Διαγραφή αυτών των εφαρμογών'],
  Forget_trusted_callers_question: [
    'Forget these apps? Each one asks again before it next receives a code.',
    'Να διαγραφούν αυτές οι εφαρμογές; Η καθεμία θα ρωτήσει ξανά πριν λάβει τον επόμενο κωδικό.',
  ],
  Caller_app_not_opened: [
    'The calling app could not be opened; give it the codes above.',
    'Η εφαρμογή που σας κάλεσε δεν άνοιξε· δώστε της τους παραπάνω κωδικούς.',
  ],
  Explain_scan_no_camera: [
    'No camera was found on this device: type the document code instead.',
    'Δεν βρέθηκε κάμερα σε αυτή τη συσκευή: πληκτρολογήστε τον κωδικό του παραστατικού.',
  ],
  Explain_scan_refused: [
    'Zavodoc may not use the camera: allow it in the settings of the browser or the phone, or type the code.',
    'Το Zavodoc δεν έχει άδεια για την κάμερα: επιτρέψτε τη στις ρυθμίσεις του προγράμματος περιήγησης ή του τηλεφώνου, ή πληκτρολογήστε τον κωδικό.',
  ],
  Explain_scan_busy: [
    'The camera is in use by another app: close it and try again, or type the code.',
    'Η κάμερα χρησιμοποιείται από άλλη εφαρμογή: κλείστε την και δοκιμάστε ξανά, ή πληκτρολογήστε τον κωδικό.',
  ],
  Explain_scan_other: [
    'The camera could not be used for scanning: try again, or type the code.',
    'Η κάμερα δεν μπόρεσε να χρησιμοποιηθεί για σάρωση: δοκιμάστε ξανά ή πληκτρολογήστε τον κωδικό.',
  ],
  Erp_document_id: ['ERP document: {id}', 'Παραστατικό ERP: {id}'],
} as const satisfies ModuleTexts;

/**
 * Interfaces of one name merge, so this block widens the ModuleTextKeys of core/text-table without
 * core importing the approval feature; a type alias could not be extended this way. The keys come
 * from typeof approvalTexts, and because the table ends in "as const satisfies ModuleTexts" its
 * shape is checked while its exact key names survive: adding an entry such as Scanner_torch above
 * adds that key here with no second edit. The block is erased when compiled and registers nothing,
 * so the table must also stay in the composeTexts list; dropped from there, its keys would still
 * type-check although the text module no longer receives their texts.
 */
declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof approvalTexts> {}
}
