import type { KeysOf, ModuleTexts } from './text-table';

/** Texts of the page's own furniture (the busy card, the dialogs' close mark, scanner failures): English first, Greek second. */
export const screenTexts = {
  Busy_wait: ['Please wait…', 'Παρακαλώ περιμένετε…'],
  Stop_waiting: ['Stop waiting', 'Διακοπή αναμονής'],
  Label_Close_dialog: ['Close', 'Κλείσιμο'],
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
  Explain_hub_failed: [
    'The ERP link failed for the reason above: tap the link icon to try again.',
    'Η σύνδεση ERP απέτυχε για τον παραπάνω λόγο: πατήστε το εικονίδιο σύνδεσης για να δοκιμάσετε ξανά.',
  ],
} as const satisfies ModuleTexts;

declare module './text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof screenTexts> {}
}
