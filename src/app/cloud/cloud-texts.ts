import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the cloud screens beyond the main table: English first, Greek second. */
export const cloudTexts = {
  Explain_no_connection_account: [
    'The account service cannot be reached: check the phone’s connection.',
    'Η υπηρεσία λογαριασμών δεν είναι προσβάσιμη: ελέγξτε τη σύνδεση του τηλεφώνου.',
  ],
  Explain_timeout_account: [
    'The account service did not answer in 50 s; try again or work offline.',
    'Η υπηρεσία λογαριασμών δεν απάντησε σε 50 δευτ.· δοκιμάστε ξανά ή εργαστείτε εκτός σύνδεσης.',
  ],
  Explain_server_down_account: ['The account service is down.', 'Η υπηρεσία λογαριασμών δεν λειτουργεί.'],
  No_cloud_session: [
    'You are not signed in to the cloud service. Sign in to approve document codes online.',
    'Δεν έχετε συνδεθεί στην υπηρεσία cloud. Συνδεθείτε για να εγκρίνετε κωδικούς παραστατικών online.',
  ],
  No_cloud_session_upload: [
    'You are not signed in to the cloud service. Sign in to upload the offline codes; they stay stored until then.',
    'Δεν έχετε συνδεθεί στην υπηρεσία cloud. Συνδεθείτε για να ανεβάσετε τους τοπικούς κωδικούς· μέχρι τότε παραμένουν αποθηκευμένοι.',
  ],
  No_subscription_key: [
    'No subscription key is known. Sign in with your key to generate offline codes.',
    'Δεν υπάρχει κλειδί συνδρομής. Συνδεθείτε με το κλειδί σας για να δημιουργήσετε τοπικούς κωδικούς.',
  ],
  Session_could_not_be_renewed: [
    'Your cloud session could not be renewed. Please sign in again.',
    'Η σύνδεσή σας στο cloud δεν ανανεώθηκε. Συνδεθείτε ξανά.',
  ],
  Caller_request_unreadable: [
    'The request of the calling app could not be read and was dropped.',
    'Το αίτημα της εφαρμογής που σας κάλεσε δεν ήταν αναγνώσιμο και απορρίφθηκε.',
  ],
  Caller_no_app_id: [
    'The calling app gave no "AppID" to return to',
    'Η εφαρμογή που σας κάλεσε δεν έδωσε "AppID" για την επιστροφή',
  ],
  Database_in_use_elsewhere: [
    'Zavodoc is already open in another tab or window. This one cannot keep codes; nothing is lost: go on in the other one, or close it and reload this one.',
    'Το Zavodoc είναι ήδη ανοιχτό σε άλλη καρτέλα ή παράθυρο. Αυτό εδώ δεν μπορεί να κρατήσει κωδικούς· δεν χάθηκε τίποτα: συνεχίστε στο άλλο ή κλείστε το και φορτώστε ξανά αυτό.',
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
  Upload_in_progress: ['An upload is already running.', 'Η αποστολή βρίσκεται ήδη σε εξέλιξη.'],
  Uploading_codes: [
    'Sending codes {first}–{last} of {total}…',
    'Αποστολή κωδικών {first}–{last} από {total}…',
  ],
  Codes_on_other_days: [
    'Codes are also waiting on other days (UTC):',
    'Υπάρχουν κωδικοί και σε άλλες ημέρες (UTC):',
  ],
  Caller_app_not_opened: [
    'The calling app could not be opened; give it the codes above.',
    'Η εφαρμογή που σας κάλεσε δεν άνοιξε· δώστε της τους παραπάνω κωδικούς.',
  ],
  Codes_waiting_to_upload: ['Codes waiting: {n}', 'Κωδικοί σε αναμονή: {n}'],
  Offline_codes_waiting: ['{n} offline codes waiting for upload', '{n} τοπικοί κωδικοί περιμένουν αποστολή'],
} as const satisfies ModuleTexts;

declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof cloudTexts> {}
}
