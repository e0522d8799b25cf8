import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the on-premises link beyond the main table: English first, Greek second. */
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
  Erp_document_id: ['ERP document: {id}', 'Παραστατικό ERP: {id}'],
} as const satisfies ModuleTexts;

declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof erpLinkTexts> {}
}
