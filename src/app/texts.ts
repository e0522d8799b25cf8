/**
 * The two-language text table, its lookups and the translation walk.
 *
 * Translatable elements of the page carry their text key in the attribute `data-key`; the attribute is also
 * the mark that makes them translatable. Usually the key equals the element's id, but several controls share
 * a key while ids must stay unique, so those get ids of their own:
 *   - the Back link of the offline codes screen: id "LocalCodesBack", key `HubServerBack`
 *     (the settings screen's Back link keeps id "HubServerBack");
 *   - the date caption "DateCaption" and the first column header "DateHeader": key `Date`;
 *   - the "Code" column header "CodeHeader": key `DocCode` (it takes a placeholder and keeps its text "Code").
 */
import { cloudTexts } from './cloud/cloud-texts';
import { IsNull } from './state';

/** English half; its keys define `TextKey`, so the Greek half cannot miss one. */
const eng = {
  // Shown on the screens and in the messages.
  Username: 'Username',
  Password: 'Password',
  SubKey: 'Key',
  rememberMeLabel: 'Remember me',
  loginBtn: 'Sign In',
  DocCode: 'Document Code',
  Send: 'Send',
  back: 'back',
  Connection_Setting: 'Korvex Connection Setting',
  HubIP: 'Hub IP',
  HubPort: 'Hub Port',
  DatabaseAlias: 'Database Alias',
  ServerIP: 'Server IP',
  ServerPort: 'Server Port',
  SaveConfiguration: 'Save',
  HubServerBack: 'Back',
  Offline_Codes: 'Offline Codes',
  Date: 'Date',
  You_must_provide_Email: 'You must provide Email',
  Invalid_Email: 'Invalid Email',
  You_must_provide_Password: 'You must provide Password',
  You_must_provide_Key: 'You must provide Key',
  You_must_provide: 'You must provide',
  You_must_provide_Document_Code: 'You must provide Document Code',
  Process_Completed_Successfully: 'Process Completed Successfully',
  DocumentCode: 'Document Code',
  AuthorizationCode: 'Authorization Code',
  Error: 'Error',
  Place_a_barcode_inside_the_scan_area: 'Place a barcode inside the scan area',
  Do_you_want_to_go_offline: 'Do you want to go offline ?',
  Zavodoc_is_unavailable: 'Zavodoc is unavailable.',
  Do_you_want_to_upload_the_codes: 'Do you want to upload the codes',
  Offline_Codes_Were_Uploaded_Successfully: 'Offline Codes Were Uploaded Successfully',
  You_must_select_a_date: 'You must select a date',
  No_Data_Found: 'No Data Found.',
  Confirm: 'Confirm',
  Yes: 'Yes',
  No: 'No',
  // Held in the table for the shared screens of the maker's other apps; shown nowhere here.
  PasswordSpan: 'Password',
  UsernameSpan: 'Username',
  m_login_forget_password: 'Forgot your password?',
  productSelBtn: 'Select product',
  downBackBtn: 'Back',
  isavailable: 'is available',
  TotalDataSize: 'Total data size',
  newVersionH5: 'A new version is available',
  Download_Completed: 'Download completed',
  You_must_relaunch_the_app_for_the_update_to_take_place:
    'You must relaunch the app for the update to take place',
  relaunchSpan: 'Relaunch',
  goToLogin: 'Go to sign in',
  Subscriptions: 'Subscriptions',
  Initializing: 'Initializing…',
  Products1: 'Products',
  Products2: 'Products',
  Products3: 'Products',
  Success: 'Success',
  Please_Wait: 'Please wait…',
  Online: 'Online',
  Offline: 'Offline',
  Scan: 'Scan',
  Key: 'Key',
  Back: 'Back',
  Cancel: 'Cancel',
  // Added by this app's own failure messages.
  Settings_Not_Saved: 'The settings could not be saved.',
  Alias_Too_Long: 'The database alias is too long to be sent (at most 501 bytes)',
  Key_Not_Remembered: 'The key could not be stored on this phone; type it again at the next sign-in.',
} as const;

export type TextKey = keyof typeof eng;

const gr: Record<TextKey, string> = {
  Username: 'Όνομα χρήστη',
  Password: 'Κωδικός',
  SubKey: 'Κλειδί',
  rememberMeLabel: 'Να με θυμάσαι',
  loginBtn: 'Είσοδος',
  DocCode: 'Αριθμός Παραστατικού',
  Send: 'Αποστολή',
  back: 'Πίσω',
  Connection_Setting: 'Ρυθμίσεις συνδεσης Korvex',
  HubIP: 'Διεύθυνση Hub',
  HubPort: 'Πόρτα Hub',
  DatabaseAlias: 'Ψευδώνυμο Βάσης',
  ServerIP: 'Διεύθυνση Διακομιστή',
  ServerPort: 'Πόρτα Διακομιστή',
  SaveConfiguration: 'Αποθήκευση',
  HubServerBack: 'Πίσω',
  Offline_Codes: 'Τοπικοί Κωδικοί',
  Date: 'Ημερομηνία',
  You_must_provide_Email: 'Πρέπει να δώσετε Email',
  Invalid_Email: 'Μη έγκυρη διεύθυνση Email',
  You_must_provide_Password: 'Πρέπει να δώσετε κωδικό πρόσβασης',
  You_must_provide_Key: 'Πρέπει να δώσετε το κλειδί',
  You_must_provide: 'Πρέπει να δώσετε',
  You_must_provide_Document_Code: 'Πρέπει να δώσετε κωδικό παραστατικού',
  Process_Completed_Successfully: 'Η διαδικασία ολοκληρώθηκε με επιτυχία.',
  DocumentCode: 'Κωδικός παραστατικού',
  AuthorizationCode: 'Κωδικός εξουσιοδότησης',
  Error: 'Σφάλμα',
  Place_a_barcode_inside_the_scan_area: 'Τοποθετήστε barcode στην περιοχή σκαναρίσματος',
  Do_you_want_to_go_offline: 'Θα θέλατε να μπείτε σε λειτουργία εκτός σύνδεσης ?',
  Zavodoc_is_unavailable: 'Το Zavodoc δεν είναι διαθέσιμο.',
  Do_you_want_to_upload_the_codes: 'Θέλετε να ανεβάσετε τους κωδικούς',
  Offline_Codes_Were_Uploaded_Successfully: 'Οι Τοπικοί κωδικοί ανέβηκαν με επιτυχία',
  You_must_select_a_date: 'Πρέπει να επιλέξετε μια ημερομηνία',
  No_Data_Found: 'Δεν βρέθηκαν δεδομένα.',
  Confirm: 'Επιβεβαίωση',
  Yes: 'Ναι',
  No: 'Όχι',
  PasswordSpan: 'Κωδικός',
  UsernameSpan: 'Όνομα χρήστη',
  m_login_forget_password: 'Ξεχάσατε τον κωδικό σας;',
  productSelBtn: 'Επιλογή προϊόντος',
  downBackBtn: 'Πίσω',
  isavailable: 'είναι διαθέσιμη',
  TotalDataSize: 'Συνολικό μέγεθος δεδομένων',
  newVersionH5: 'Υπάρχει νέα έκδοση',
  Download_Completed: 'Η λήψη ολοκληρώθηκε',
  You_must_relaunch_the_app_for_the_update_to_take_place:
    'Πρέπει να ξεκινήσετε ξανά την εφαρμογή για να ολοκληρωθεί η ενημέρωση',
  relaunchSpan: 'Επανεκκίνηση',
  goToLogin: 'Μετάβαση στην είσοδο',
  Subscriptions: 'Συνδρομές',
  Initializing: 'Αρχικοποίηση…',
  Products1: 'Προϊόντα',
  Products2: 'Προϊόντα',
  Products3: 'Προϊόντα',
  Success: 'Επιτυχία',
  Please_Wait: 'Παρακαλώ περιμένετε…',
  Online: 'Σε σύνδεση',
  Offline: 'Εκτός σύνδεσης',
  Scan: 'Σάρωση',
  Key: 'Κλειδί',
  Back: 'Πίσω',
  Cancel: 'Ακύρωση',
  Settings_Not_Saved: 'Οι ρυθμίσεις δεν αποθηκεύτηκαν.',
  Alias_Too_Long: 'Το ψευδώνυμο βάσης είναι πολύ μεγάλο για να σταλεί (έως 501 bytes)',
  Key_Not_Remembered:
    'Το κλειδί δεν αποθηκεύτηκε σε αυτό το τηλέφωνο· πληκτρολογήστε το ξανά στην επόμενη είσοδο.',
};

type TextHalf = Record<string, string>;

const halves: { eng: TextHalf; gr: TextHalf } = { eng: { ...eng }, gr: { ...gr } };

let moduleTextsMerged = false;

/**
 * Adds the texts that feature modules declare next to their code. Done on first use rather than at load,
 * because those modules import the lookups from here and may be loaded first.
 */
function withModuleTexts(): { eng: TextHalf; gr: TextHalf } {
  if (!moduleTextsMerged) {
    moduleTextsMerged = true;
    for (const [key, [english, greek]] of Object.entries(cloudTexts)) {
      halves.eng[key] ??= english;
      halves.gr[key] ??= greek;
    }
  }
  return halves;
}

/** The text table: English (`eng`) and Greek (`gr`) halves with the same keys. */
export const resourcesCulture: { readonly eng: TextHalf; readonly gr: TextHalf } = {
  get eng() {
    return withModuleTexts().eng;
  },
  get gr() {
    return withModuleTexts().gr;
  },
};

/** The text of `elementID` in the half chosen by the language code ("el-GR" → Greek, anything else English). */
export function translateLoginCulture(
  elementID: string,
  cultureString: string | undefined | null,
): string | undefined {
  const half = cultureString === 'el-GR' ? resourcesCulture.gr : resourcesCulture.eng;
  return Object.prototype.hasOwnProperty.call(half, elementID) ? half[elementID] : undefined;
}

function selectedLanguage(doc: Document): string | undefined {
  const select = doc.getElementById('languageSelect');
  return select?.tagName === 'SELECT' ? (select as HTMLSelectElement).value : undefined;
}

/** The text of a key in the language selected on the sign-in screen now (the second argument is ignored). */
export function translateLoginValue(key: string, _ignored?: unknown): string | undefined {
  return translateLoginCulture(key, selectedLanguage(document));
}

/** Keys whose elements always take their text as a placeholder. */
const placeholderKeys = new Set(['Password', 'Username', 'SubKey', 'DocCode']);

/** The walk's mark; appended to the class text at every walk (so two walks leave it twice). */
function markTranslated(element: Element): void {
  const classes = element.getAttribute('class');
  element.setAttribute('class', classes ? `${classes} translated` : 'translated');
}

function takesPlaceholder(element: Element, key: string): boolean {
  const isInput = element.tagName === 'INPUT';
  return (placeholderKeys.has(key) || isInput) && element.getAttribute('placeholder') !== '';
}

/** Replaces the text runs that stand directly in the element, keeping their outer blanks and the child elements. */
function replaceOwnText(element: Element, text: string): void {
  const replacement = text.trim();
  for (const node of element.childNodes) {
    if (node.nodeType !== node.TEXT_NODE) continue;
    const run = node as Text;
    const trimmed = run.data.trim();
    if (trimmed === '') continue;
    run.data = run.data.replace(trimmed, () => replacement);
  }
}

function translateElement(element: HTMLElement, culture: string | undefined): void {
  markTranslated(element);
  const key = element.dataset.key ?? '';
  const text = translateLoginCulture(key, culture);
  if (takesPlaceholder(element, key)) {
    if (text !== undefined) element.setAttribute('placeholder', text);
    return;
  }
  // An icon-only element has no text to replace.
  if (IsNull(element.textContent)) return;
  const classes = element.getAttribute('class') ?? '';
  if (classes.includes('select2') || classes.includes('selection')) return;
  if (text !== undefined) replaceOwnText(element, text);
}

/** Puts the selected language's texts on every translatable element of the page, hidden screens included. */
export function translateElements(doc: Document = document): void {
  const culture = selectedLanguage(doc);
  for (const element of doc.querySelectorAll<HTMLElement>('[data-key]')) translateElement(element, culture);
}
