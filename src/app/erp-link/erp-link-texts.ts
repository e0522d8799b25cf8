/*
 * Holds the wording of the ERP link as one constant table in which a key leads to a pair of
 * strings, one per language. Code elsewhere asks for a text by its key, as the document relay does
 * with `text('Erp_document_unreadable_id')`, and then fills the marks in braces itself. A mark
 * such as `{id}` must therefore stay spelled the same in both strings of a pair, or the reader of
 * one language sees the bare mark. The relay's `replace` with a string pattern fills just the
 * first `{id}`, so a second one in the same sentence would stay unfilled. `as const satisfies`
 * checks the table's shape while keeping its exact keys for the type declaration at the end.
 */
import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the ERP link (its settings screen, its states and failures): English first, Greek second. */
export const erpLinkTexts = {
  HubAutoReconnectLabel: ['Reconnect automatically', 'Αυτόματη επανασύνδεση'],
  Login_No_Cookie: [
    'The server answered without a session cookie',
    'Ο διακομιστής απάντησε χωρίς cookie συνεδρίας',
  ],
  Hub_settings_none: ['No connection settings are saved', 'Δεν έχουν αποθηκευτεί ρυθμίσεις σύνδεσης'],
  Hub_settings_missing: [
    'The connection settings lack: {fields}',
    'Λείπουν από τις ρυθμίσεις σύνδεσης: {fields}',
  ],
  Explain_hub_settings_missing: [
    'Open the connection settings with the gear icon at the top right, fill them in and save.',
    'Ανοίξτε τις ρυθμίσεις σύνδεσης με το εικονίδιο του γραναζιού πάνω δεξιά, συμπληρώστε τις και πατήστε Αποθήκευση.',
  ],
  Explain_hub_wrong_port: [
    'The {field} “{value}” is not a port: a port is a whole number from 1 to 65535. Correct it in the connection settings (the gear icon).',
    'Η {field} «{value}» δεν είναι πόρτα: η πόρτα είναι ακέραιος αριθμός από 1 έως 65535. Διορθώστε τη στις ρυθμίσεις σύνδεσης (το εικονίδιο του γραναζιού).',
  ],
  Explain_hub_no_connection_secure: [
    'The ERP server cannot be reached, or its certificate is not trusted by this phone: check the connection settings and the server’s certificate.',
    'Ο διακομιστής ERP δεν είναι προσβάσιμος ή το πιστοποιητικό του δεν είναι αξιόπιστο για αυτό το τηλέφωνο: ελέγξτε τις ρυθμίσεις σύνδεσης και το πιστοποιητικό του διακομιστή.',
  ],
  Erp_document_unreadable: [
    'A document pushed by the ERP could not be read; nothing was approved.',
    'Ένα παραστατικό που έστειλε το ERP δεν ήταν δυνατό να διαβαστεί· δεν εγκρίθηκε τίποτα.',
  ],
  Erp_document_unreadable_id: [
    'The document {id} pushed by the ERP could not be read; nothing was approved.',
    'Το παραστατικό {id} που έστειλε το ERP δεν ήταν δυνατό να διαβαστεί· δεν εγκρίθηκε τίποτα.',
  ],
  Status_hub_off: ['ERP link: off', 'Σύνδεση ERP: ανενεργή'],
  Status_hub_connecting: ['ERP link: connecting…', 'Σύνδεση ERP: σύνδεση…'],
  Status_hub_connected: ['ERP link: connected', 'Σύνδεση ERP: συνδεδεμένη'],
  Status_hub_failing: ['ERP link: failing', 'Σύνδεση ERP: αποτυγχάνει'],
  Explain_hub_no_connection: [
    'The hub or the ERP server cannot be reached at the address and port in the connection settings: check them and the phone’s connection.',
    'Ο hub ή ο διακομιστής ERP δεν είναι προσβάσιμος στη διεύθυνση και την πόρτα των ρυθμίσεων σύνδεσης: ελέγξτε τις και τη σύνδεση του τηλεφώνου.',
  ],
  Explain_hub_timeout: [
    'The ERP server did not answer in time; tap the link icon to try again.',
    'Ο διακομιστής ERP δεν απάντησε εγκαίρως· πατήστε το εικονίδιο σύνδεσης για να δοκιμάσετε ξανά.',
  ],
  Explain_hub_refused: [
    'The hub or the ERP server refused this phone: check the connection settings, or ask the ERP’s administrator.',
    'Ο hub ή ο διακομιστής ERP απέρριψε αυτό το τηλέφωνο: ελέγξτε τις ρυθμίσεις σύνδεσης ή ρωτήστε τον διαχειριστή του ERP.',
  ],
  Explain_hub_unreadable: [
    'The answer of the ERP server could not be read: ask the ERP’s administrator.',
    'Η απάντηση του διακομιστή ERP δεν ήταν αναγνώσιμη: ρωτήστε τον διαχειριστή του ERP.',
  ],
  Label_Hub_IP: ['Hub IP', 'Διεύθυνση Hub'],
  Label_Hub_Port: ['Hub Port', 'Πόρτα Hub'],
  Label_Database_Alias: ['Database Alias', 'Ψευδώνυμο Βάσης'],
  Label_Server_IP: ['Server IP', 'Διεύθυνση Διακομιστή'],
  Label_Server_Port: ['Server Port', 'Πόρτα Διακομιστή'],
  Label_Application: ['ERP application', 'Εφαρμογή ERP'],
  Port_hint: ['A port is a whole number from 1 to 65535.', 'Η πόρτα είναι ακέραιος αριθμός από 1 έως 65535.'],
  Label_Connection_settings: ['Connection settings', 'Ρυθμίσεις σύνδεσης'],
  Secure_connection: ['Secure connection (HTTPS)', 'Ασφαλής σύνδεση (HTTPS)'],
  Explain_hub_failed: [
    'The ERP link failed for the reason above: tap the link icon to try again.',
    'Η σύνδεση ERP απέτυχε για τον παραπάνω λόγο: πατήστε το εικονίδιο σύνδεσης για να δοκιμάσετε ξανά.',
  ],
} as const satisfies ModuleTexts;

/**
 * Merges this table's keys into the `ModuleTextKeys` interface of the core text table, so core
 * need not import this feature to know its keys. The keys are taken from `typeof erpLinkTexts`, so
 * an entry added above, say `Port_hint`, brings its key along without a second list to maintain.
 * This works on types alone and leaves nothing at run time: the words themselves reach the app
 * through the exported object. The path is resolved relative to this file, so it must change if
 * either file moves. The import and export above make this file a module, which is what makes the
 * block extend the existing module.
 */
declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof erpLinkTexts> {}
}
