import type { KeysOf, ModuleTexts } from '../core';

/**
 * Texts that say where the user stands (status line, explanations, labels and accessible names): English
 * first, Greek second.
 */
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
  Waiting_codes_reminder: [
    'Codes waiting for upload longer than {h} h: {n}. Upload them once the registry can be reached.',
    'Κωδικοί που περιμένουν αποστολή περισσότερο από {h} ώρ.: {n}. Στείλτε τους μόλις το μητρώο είναι προσβάσιμο.',
  ],
  Waiting_codes_reminder_phone: [
    'Codes on this phone waiting for upload longer than {h} h: {n}. Sign in and upload them once the registry can be reached.',
    'Κωδικοί σε αυτό το τηλέφωνο που περιμένουν αποστολή περισσότερο από {h} ώρ.: {n}. Συνδεθείτε και στείλτε τους μόλις το μητρώο είναι προσβάσιμο.',
  ],
  Status_hub_off: ['ERP link: off', 'Σύνδεση ERP: ανενεργή'],
  Status_hub_connecting: ['ERP link: connecting…', 'Σύνδεση ERP: σύνδεση…'],
  Status_hub_connected: ['ERP link: connected', 'Σύνδεση ERP: συνδεδεμένη'],
  Status_hub_failing: ['ERP link: failing', 'Σύνδεση ERP: αποτυγχάνει'],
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
  Made_on_this_phone: [
    'This code was made on this phone and waits for upload.',
    'Ο κωδικός δημιουργήθηκε σε αυτό το τηλέφωνο και περιμένει αποστολή.',
  ],
  Work_offline: ['Work offline', 'Εργασία εκτός σύνδεσης'],
  Explain_no_connection: [
    'There is no connection: check the phone’s connection.',
    'Δεν υπάρχει σύνδεση: ελέγξτε τη σύνδεση του τηλεφώνου.',
  ],
  Explain_stopped: [
    'You stopped waiting for the service’s answer; an answer that comes later is not used. Try again or work offline.',
    'Διακόψατε την αναμονή για την απάντηση της υπηρεσίας· απάντηση που θα έρθει αργότερα δεν χρησιμοποιείται. Δοκιμάστε ξανά ή εργαστείτε εκτός σύνδεσης.',
  ],
  Explain_timeout: [
    'The service did not answer in 50 s; try again or work offline.',
    'Η υπηρεσία δεν απάντησε σε 50 δευτ.· δοκιμάστε ξανά ή εργαστείτε εκτός σύνδεσης.',
  ],
  Explain_server_down: ['The service is down.', 'Η υπηρεσία δεν λειτουργεί.'],
  Explain_session_expired: ['The session expired; sign in again.', 'Η σύνδεση έληξε· συνδεθείτε ξανά.'],
  Explain_account_refused: [
    'The account service did not accept the sign-in: check the e-mail address and the password.',
    'Η υπηρεσία λογαριασμών δεν δέχτηκε την είσοδο: ελέγξτε τη διεύθυνση email και τον κωδικό.',
  ],
  Explain_registry_refused: [
    'The registry refused the request for the reason above; nothing on this phone was changed.',
    'Το μητρώο απέρριψε το αίτημα για τον παραπάνω λόγο· τίποτα δεν άλλαξε σε αυτό το τηλέφωνο.',
  ],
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
  Waiting_for_registry: ['Waiting for the registry…', 'Αναμονή για το μητρώο…'],
  Label_Hub_IP: ['Hub IP', 'Διεύθυνση Hub'],
  Label_Hub_Port: ['Hub Port', 'Πόρτα Hub'],
  Label_Database_Alias: ['Database Alias', 'Ψευδώνυμο Βάσης'],
  Label_Server_IP: ['Server IP', 'Διεύθυνση Διακομιστή'],
  Label_Server_Port: ['Server Port', 'Πόρτα Διακομιστή'],
  Label_Application: ['ERP application', 'Εφαρμογή ERP'],
  Port_hint: ['A port is a whole number from 1 to 65535.', 'Η πόρτα είναι ακέραιος αριθμός από 1 έως 65535.'],
  Scan_failed: ['scanning failed: ', 'Η σάρωση απέτυχε: '],
  Label_Language: ['Language', 'Γλώσσα'],
  Label_Offline_codes: ['Offline codes', 'Τοπικοί κωδικοί'],
  Label_Connection_settings: ['Connection settings', 'Ρυθμίσεις σύνδεσης'],
  Label_Upload: ['Upload the offline codes', 'Αποστολή των τοπικών κωδικών'],
  Label_Scan: ['Scan a barcode or QR code', 'Σάρωση barcode ή QR'],
  Label_Password_eye: ['Show or hide the password', 'Εμφάνιση ή απόκρυψη του κωδικού'],
  Label_Loading: ['Loading', 'Φόρτωση'],
  Scanner_cancel: ['Cancel', 'Άκυρο'],
  Scanner_switch_camera: ['Switch camera', 'Αλλαγή κάμερας'],
  Scanner_torch: ['Torch', 'Φακός'],
} as const satisfies ModuleTexts;

declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof statusTexts> {}
}
