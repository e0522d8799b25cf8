/*
 * Checks the app's text table: which keys it holds, how the two languages are worded and which
 * language a lookup picks. Most tests read resourcesCulture, whose halves eng and gr map the same
 * keys to texts, either directly or through translateLoginCulture, which is handed a culture code.
 * translateLoginValue takes its language from the page's languageSelect instead, so its tests
 * build that element in the document and empty the body after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mainEnglish } from '../../src/app/core/text-table';
import {
  textTables,
  resourcesCulture,
  text,
  textIn,
  translateLoginCulture,
  translateLoginValue,
} from '../../src/app/core/texts';

/** Every key the table must hold: the 38 the app shows and the 25 it keeps for the shared screens. */
const requiredKeys = [
  'Username', 'Password', 'SubKey', 'rememberMeLabel', 'loginBtn', 'DocCode', 'Send', 'back', 'Connection_Setting',
  'HubIP', 'HubPort', 'DatabaseAlias', 'ServerIP', 'ServerPort', 'SaveConfiguration', 'HubServerBack', 'Offline_Codes',
  'Date', 'You_must_provide_Email', 'Invalid_Email', 'You_must_provide_Password', 'You_must_provide_Key',
  'You_must_provide', 'You_must_provide_Document_Code', 'Process_Completed_Successfully', 'DocumentCode',
  'AuthorizationCode', 'Error', 'Place_a_barcode_inside_the_scan_area', 'Do_you_want_to_go_offline',
  'Zavodoc_is_unavailable', 'Do_you_want_to_upload_the_codes', 'Offline_Codes_Were_Uploaded_Successfully',
  'You_must_select_a_date', 'No_Data_Found', 'Confirm', 'Yes', 'No',
  'PasswordSpan', 'UsernameSpan', 'm_login_forget_password', 'productSelBtn', 'downBackBtn', 'isavailable',
  'TotalDataSize', 'newVersionH5', 'Download_Completed', 'You_must_relaunch_the_app_for_the_update_to_take_place',
  'relaunchSpan', 'goToLogin', 'Subscriptions', 'Initializing', 'Products1', 'Products2', 'Products3', 'Success',
  'Please_Wait', 'Online', 'Offline', 'Scan', 'Key', 'Back', 'Cancel',
]; // prettier-ignore

describe('the text table', () => {
  it('takes only known keys, and no module table redefines a key of another', () => {
    // @ts-expect-error a misspelt key does not compile
    expect(text('Sned')).toBeUndefined();
    expect(textIn('Upload_in_progress', 'el-GR')).toBe('Η αποστολή βρίσκεται ήδη σε εξέλιξη.');
    // Flattens the keys of the module tables into one list, duplicates kept. The filter then finds
    // a module key that the main table already has, and the set comparison finds one declared by
    // two modules: three keys with one repeated would give a length of 3 but a set size of 2.
    const moduleKeys = textTables().flatMap((table) => Object.keys(table));
    expect(moduleKeys.filter((key) => key in mainEnglish)).toEqual([]);
    expect(new Set(moduleKeys).size).toBe(moduleKeys.length);
  });

  it('holds the same keys in both halves, with a non-empty text for each, and every required key', () => {
    // Guards the list itself: 38 and 25 make 63, and a key typed twice would leave the set
    // smaller.
    expect(new Set(requiredKeys).size).toBe(63);
    const english = Object.keys(resourcesCulture.eng).sort();
    expect(Object.keys(resourcesCulture.gr).sort()).toEqual(english);
    // Extra keys are allowed here, so a feature module can add texts without touching
    // requiredKeys; a required key that goes missing fails.
    expect(english).toEqual(expect.arrayContaining(requiredKeys));
    for (const half of [resourcesCulture.eng, resourcesCulture.gr])
      for (const [key, text] of Object.entries(half)) expect(text.trim(), key).not.toBe('');
  });

  it.each([
    ['SubKey', 'Key', 'Κλειδί'],
    ['back', 'back', 'Πίσω'],
    ['DocCode', 'Document Code', 'Αριθμός Παραστατικού'],
    ['DocumentCode', 'Document Code', 'Κωδικός παραστατικού'],
    ['Connection_Setting', 'Korvex Connection Setting', 'Ρυθμίσεις συνδεσης Korvex'],
    [
      'Process_Completed_Successfully',
      'Process Completed Successfully',
      'Η διαδικασία ολοκληρώθηκε με επιτυχία.',
    ],
    [
      'Do_you_want_to_go_offline',
      'Do you want to go offline ?',
      'Θα θέλατε να μπείτε σε λειτουργία εκτός σύνδεσης ?',
    ],
    ['Zavodoc_is_unavailable', 'Zavodoc is unavailable.', 'Το Zavodoc δεν είναι διαθέσιμο.'],
    [
      'Offline_Codes_Were_Uploaded_Successfully',
      'Offline Codes Were Uploaded Successfully',
      'Οι Τοπικοί κωδικοί ανέβηκαν με επιτυχία',
    ],
    ['No_Data_Found', 'No Data Found.', 'Δεν βρέθηκαν δεδομένα.'],
    [
      'Place_a_barcode_inside_the_scan_area',
      'Place a barcode inside the scan area',
      'Τοποθετήστε barcode στην περιοχή σκαναρίσματος',
    ],
    ['No', 'No', 'Όχι'],
  ])('gives %s as "%s" and "%s"', (key, english, greek) => {
    expect(translateLoginCulture(key, 'en-US')).toBe(english);
    expect(translateLoginCulture(key, 'el-GR')).toBe(greek);
  });

  it('chooses Greek only for "el-GR", English for every other code, and nothing for an unknown key', () => {
    // The match is on the whole code: plain "el" gets English although it names the same language,
    // and so do the empty, null and undefined codes.
    const cases: [string | null | undefined, string | undefined][] = [
      ['el-GR', 'Αποστολή'],
      ['en-US', 'Send'],
      ['en-GB', 'Send'],
      ['el', 'Send'],
      ['', 'Send'],
      [null, 'Send'],
      [undefined, 'Send'],
    ];
    for (const [culture, text] of cases)
      expect(translateLoginCulture('Send', culture), String(culture)).toBe(text);
    expect(translateLoginCulture('No_such_key', 'el-GR')).toBeUndefined();
    // Every plain object inherits toString, so a bare lookup by key would return a function here
    // instead of undefined.
    expect(translateLoginCulture('toString', 'en-US')).toBeUndefined();
  });

  it('writes every Greek text in Greek: Latin letters only in names and the terms users meet as they are', () => {
    const keptAsTheyAre = new Set(
      ['Zavodoc', 'Korvex', 'ERP', 'Hub', 'hub', 'Email', 'email', 'AppID', 'UTC', 'QR', 'HTTPS'].concat([
        'barcode',
        'bytes',
        'cloud',
        'online',
        'cookie',
      ]),
    );
    for (const [key, greek] of Object.entries(resourcesCulture.gr)) {
      // Placeholders in braces go first, because their names are Latin but are never shown. A text
      // like "{count} barcode" leaves just "barcode", which the set allows. match returns null
      // when no Latin letter is left, hence the empty list.
      const latin = greek.replace(/\{\w+\}/g, '').match(/[A-Za-z]+/g) ?? [];
      expect(
        latin.filter((word) => !keptAsTheyAre.has(word)),
        `${key}: ${greek}`,
      ).toEqual([]);
    }
  });

  it('calls the authorisation code by one Greek word everywhere', () => {
    expect(resourcesCulture.gr.AuthorizationCode).toBe('Κωδικός εξουσιοδότησης');
    // Looks for one inflected, accented form of the other word, so a different case ending would
    // pass unnoticed.
    for (const [key, greek] of Object.entries(resourcesCulture.gr))
      expect(greek, key).not.toMatch(/έγκρισης/);
  });

  it('also carries the texts that feature modules declare, in both languages', () => {
    expect(resourcesCulture.eng.Upload_in_progress).toBe('An upload is already running.');
    expect(resourcesCulture.gr.Upload_in_progress).toBe('Η αποστολή βρίσκεται ήδη σε εξέλιξη.');
  });
});

describe('translateLoginValue', () => {
  // The fallback test below needs a page without the select, so no test may leave its markup
  // behind.
  afterEach(() => document.body.replaceChildren());

  function languageSelect(value: string) {
    document.body.innerHTML = `<select id="languageSelect">
      <option value="el-GR">Ελληνικά</option><option value="en-US">English (US)</option><option value="en-GB">English (GB)</option>
    </select>`;
    (document.getElementById('languageSelect') as HTMLSelectElement).value = value;
  }

  it('follows the language selected now and ignores a second argument', () => {
    languageSelect('el-GR');
    expect(translateLoginValue('Confirm', 'en-US')).toBe('Επιβεβαίωση');
    // Changed without a change event: the new language must show on the next call, so the select
    // has to be read at each call and not remembered.
    (document.getElementById('languageSelect') as HTMLSelectElement).value = 'en-GB';
    expect(translateLoginValue('Confirm')).toBe('Confirm');
  });

  it('falls back to English when the page has no language select', () => {
    expect(translateLoginValue('Yes')).toBe('Yes');
  });
});
