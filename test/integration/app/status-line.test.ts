/*
 * Checks what the user is told about the mode, the waiting codes, the ERP link and wrong ports, in
 * English and in Greek. Tests cause an event (a hub error, a badge refresh, a sign-in, typing in a
 * field) and then read the text, the `hidden` flag and the aria attributes from the document. Ages
 * are measured against the fake clock, which a test can move forward. The alert limit and the
 * login values live in shared objects, so tests set them before the step that reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { login } from '../../../src/app/sign-in/login';
import { ApproveOfflineIssue } from '../../../src/app/approval/approve';
import { refreshLocalCodesBadge } from '../../../src/app/offline-codes/badge';
import { configureApp } from '../../../src/app/core/app-config';
import { installPortHints, isPortText } from '../../../src/app/erp-link/port-hint';
import {
  GoToHubServerConfiguration,
  SaveHubServerConfiguration,
} from '../../../src/app/erp-link/connection-settings';
import { installScreenLanguage } from '../../../src/app/core/screen-language';
import { installStatusLine } from '../../../src/app/status/status-line';
import { bindScreens } from '../../../src/app/sign-in/bindings';
import { bindAgedCodesControl } from '../../../src/app/offline-codes/aged-codes-control';
import { settingKeys, state } from '../../../src/app/core/state';
import { writeSetting } from '../../../src/app/store/settings';
import { translateElements } from '../../../src/app/core/texts';
import { _hubStateEnum, hubError, ToggleConnectionIndicator } from '../../../src/app/erp-link/hub-session';
import { isScreenShown } from '../../../src/app/core/screens';
import { lifecycle } from '../../../src/app/core/lifecycle';
import { waitingCodeSettings } from '../../../src/config/waiting-codes';
import { configDb } from '../../../src/app/store/config-db';
import { demo, settle, signIn, storeCodes, useCloudHarness } from './cloud-harness';

const app = useCloudHarness();

/**
 * A hidden element gives `undefined` and a visible one its text, so hidden and visible but empty
 * stay distinguishable.
 */
const shown = (id: string) => {
  const element = document.getElementById(id)!;
  return element.hidden ? undefined : element.textContent;
};
/**
 * Lists the visible lines in this fixed order of ids. With the mode and the waiting codes showing,
 * those are the first two, which is why tests use `slice(2)` to get just the lines about the link.
 */
const statusLine = () =>
  ['StatusMode', 'StatusWaiting', 'StatusHub', 'StatusHubError', 'StatusHubExplain', 'StatusForeground']
    .map(shown)
    .filter((line) => line !== undefined);
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Setting `value` from a script fires no change event, so the translation is called directly.
 */
function chooseLanguage(language: string) {
  (document.getElementById('languageSelect') as HTMLSelectElement).value = language;
  translateElements();
}

beforeEach(() => {
  // Everything is installed before a test starts, because several tests work through real clicks
  // on `ShowAgedCodes` and `WorkOfflineLogin`, which do nothing until their handlers are bound.
  installScreenLanguage(document);
  installStatusLine(document);
  // The "Work offline" controls are the sign-in's, bound with its screens.
  bindScreens(document);
  bindAgedCodesControl(document);
});

describe('the status line', () => {
  it('says the mode, the codes waiting and the ERP link in words, in the selected language', async () => {
    await signIn();
    await storeCodes([
      { DocCode: 'A', SubKey: demo.subKey, at: new Date() },
      { DocCode: 'B', SubKey: demo.subKey, at: new Date() },
    ]);
    // One refresh has to feed two places: the line with the count and the label of the icon
    // checked below.
    await refreshLocalCodesBadge();
    expect(statusLine()).toEqual([
      'Online — codes approved by the registry',
      'Codes waiting for upload: 2 · oldest waiting: under 1 h',
      'ERP link: off',
    ]);
    expect(document.getElementById('LocalCodesIcon')!.getAttribute('aria-label')).toBe(
      'Offline codes: 2 offline codes waiting for upload',
    );

    ToggleConnectionIndicator(_hubStateEnum.Connected);
    expect(statusLine().slice(2)).toEqual([
      'ERP link: connected',
      'The ERP link works while Zavodoc is open in the foreground.',
    ]);

    // The second argument, the kind of failure, selects the explanation. The foreground note gives
    // way to it, since the exact list that follows has no room for both.
    hubError('Timeout', 'timed-out');
    // The transport's own English stays in its toast; the status line says it in the user's words.
    expect(statusLine().slice(2)).toEqual([
      'ERP link: failing',
      'The ERP server did not answer in time; tap the link icon to try again.',
    ]);
    expect(document.getElementById('ConnectionIndicator')!.getAttribute('aria-label')).toBe(
      'ERP link: failing',
    );

    chooseLanguage('el-GR');
    // No hub event or refresh happens between the switch of language and this check, so the lines
    // must be rebuilt from the state they already hold.
    expect(statusLine()).toEqual([
      'Σε σύνδεση — κωδικοί εγκεκριμένοι από το μητρώο',
      'Κωδικοί που περιμένουν αποστολή: 2 · ο παλαιότερος περιμένει: λιγότερο από 1 ώρ.',
      'Σύνδεση ERP: αποτυγχάνει',
      'Ο διακομιστής ERP δεν απάντησε εγκαίρως· πατήστε το εικονίδιο σύνδεσης για να δοκιμάσετε ξανά.',
    ]);
    expect(document.documentElement.lang).toBe('el');
    expect(document.getElementById('Scan')!.getAttribute('aria-label')).toBe('Σάρωση barcode ή QR');
  });

  it('shows a hub error text as text, never as markup', () => {
    hubError('<img src=x onerror=alert(1)>');
    // Both checks are needed: the text must contain the tag literally, and no image element may
    // have come into being from it.
    expect(shown('StatusHubError')).toBe('Last error: <img src=x onerror=alert(1)>');
    expect(document.querySelectorAll('#StatusLine img')).toHaveLength(0);
  });

  // The third column says whether the error text itself is shown. It is left out for `unreachable`
  // and `timed-out`, where no server spoke. With no kind given it has to be shown, because the
  // explanation then points to "the reason above".
  it.each([
    [
      'unreachable',
      'Could not connect with application server',
      false,
      'at the address and port',
      'στη διεύθυνση και την πόρτα',
    ],
    ['timed-out', 'Hub went quiet', false, 'did not answer in time', 'δεν απάντησε εγκαίρως'],
    [
      'refused',
      'Could not connect: the key is refused',
      true,
      'refused this phone',
      'απέρριψε αυτό το τηλέφωνο',
    ],
    ['unreadable', 'Broken answer', true, 'could not be read', 'δεν ήταν αναγνώσιμη'],
    [undefined, 'Something else', true, 'failed for the reason above', 'απέτυχε για τον παραπάνω λόγο'],
  ] as const)(
    'explains a %s failure by what it meant, whatever its text, in the selected language',
    (kind, error, serversWords, english, greek) => {
      hubError(error, kind);
      // A server's words stay as they came; where nothing answered, the transport's English stays in its toast.
      expect(shown('StatusHubError')).toBe(serversWords ? `Last error: ${error}` : undefined);
      expect(shown('StatusHubExplain')).toContain(english);
      // The failure is not reported again, so both its kind and its text must survive a change of
      // language.
      chooseLanguage('el-GR');
      expect(shown('StatusHubError')).toBe(serversWords ? `Τελευταίο σφάλμα: ${error}` : undefined);
      expect(shown('StatusHubExplain')).toContain(greek);
      expect(document.getElementById('ConnectionIndicator')!.getAttribute('aria-label')).toBe(
        'Σύνδεση ERP: αποτυγχάνει',
      );
    },
  );
});

describe('the age of the oldest waiting code', () => {
  const hour = 3_600_000;
  /** Codes of the demo key made the given numbers of hours before the clock's now, and one of another key. */
  async function codesAged(hours: number[], otherKeyHours = 100) {
    // Counted back from the fake clock, so ages do not depend on the day the tests run. A negative
    // number of hours gives a time in the future.
    const now = app.fake.clock.now().getTime();
    // The row of the other key is by default older than the rest. If keys were mixed up, a single
    // fresh code would show as two codes with an age of 100 h.
    await storeCodes([
      ...hours.map((h, i) => ({ DocCode: `DOC-${i}`, SubKey: demo.subKey, at: new Date(now - h * hour) })),
      { DocCode: 'OTHER', SubKey: 'OTHER-KEY', at: new Date(now - otherKeyHours * hour) },
    ]);
  }
  const line = () => document.getElementById('StatusLine')!;
  const reminders = () => app.fake.toasts.shown.map((shown) => shown.message);
  const showAged = () => document.getElementById('ShowAgedCodes')!;

  beforeEach(() => {
    // The settings object is shared by the tests and one of them lowers the limit to 6, so it is
    // put back before each.
    waitingCodeSettings.alertHours = 24;
  });

  // The hours shown are rounded down, but the limit is compared with the exact age. So 24 and
  // 24.01 hours both read "24 h", and only the second is amber. A code dated three hours ahead
  // counts as under one hour, not as a negative age.
  it.each([
    ['a fresh code', [0.2], 'oldest waiting: under 1 h', false],
    ['the oldest of several, in whole hours', [2, 26.5, 5], 'oldest waiting: 26 h', true],
    ['a code at the limit itself', [24], 'oldest waiting: 24 h', false],
    ['a code just past the limit', [24.01], 'oldest waiting: 24 h', true],
    ['a code made ahead of the clock', [-3], 'oldest waiting: under 1 h', false],
  ])('shows %s beside the count, amber only past the limit', async (_case, hours, age, aged) => {
    await signIn();
    await codesAged(hours);
    await refreshLocalCodesBadge();
    expect(shown('StatusWaiting')).toBe(`Codes waiting for upload: ${hours.length} · ${age}`);
    expect(line().dataset.aged).toBe(String(aged));
    expect(showAged().hidden).toBe(!aged);
  });

  it('grows as the clock moves on, turns amber past the limit, and opens the offline codes screen', async () => {
    await signIn();
    await codesAged([0]);
    await refreshLocalCodesBadge();
    expect(line().dataset.aged).toBe('false');

    // The row stays as it is and only the clock moves: 30 hours exceed the limit of 24. The
    // refresh that follows works out the age anew.
    app.fake.clock.set(new Date(app.fake.clock.now().getTime() + 30 * hour));
    await refreshLocalCodesBadge();
    expect(shown('StatusWaiting')).toBe('Codes waiting for upload: 1 · oldest waiting: 30 h');
    expect(line().dataset.aged).toBe('true');
    chooseLanguage('el-GR');
    expect(shown('StatusWaiting')).toBe(
      'Κωδικοί που περιμένουν αποστολή: 1 · ο παλαιότερος περιμένει: 30 ώρ.',
    );
    expect(shown('ShowAgedCodes')).toBe('Εμφάνιση των τοπικών κωδικών');

    showAged().click();
    // Opening the screen goes on after the click returns, so the test waits before looking at it.
    await settle();
    expect(isScreenShown('offline-codes')).toBe(true);
  });

  it('follows the limit of the build', async () => {
    // Seven hours lie below the usual 24 but above 6, so the line turns amber only if the changed
    // value is the one compared.
    waitingCodeSettings.alertHours = 6;
    await signIn();
    await codesAged([7]);
    await refreshLocalCodesBadge();
    expect(line().dataset.aged).toBe('true');
  });

  it('goes back to the plain count once nothing waits', async () => {
    await signIn();
    await codesAged([30]);
    await refreshLocalCodesBadge();
    // Empties the table directly, past the upload, so the next refresh has to find out by itself
    // that nothing is left.
    await configDb().transaction((tx) => tx.executeSql('DELETE FROM OfflineCodes'));
    await refreshLocalCodesBadge();
    expect(shown('StatusWaiting')).toBe('No codes waiting for upload');
    expect(line().dataset.aged).toBe('false');
    expect(showAged().hidden).toBe(true);
  });

  it('says at each sign-in, in the language chosen, how many codes of the key have waited past the limit', async () => {
    // Of the four codes 30, 25 and 48 hours are past the limit and 3 is not, which makes three.
    // The other key's code, 100 hours old, would make it four.
    await codesAged([30, 25, 48, 3]);
    chooseLanguage('el-GR');
    field('Username').value = demo.email;
    field('Password').value = demo.password;
    field('SubKey').value = demo.subKey;
    await login();
    await settle();
    expect(isScreenShown('main')).toBe(true);
    // The other key's old code is not this key's: three, not four.
    expect(reminders()).toEqual([
      'Κωδικοί που περιμένουν αποστολή περισσότερο από 24 ώρ.: 3. Στείλτε τους μόλις το μητρώο είναι προσβάσιμο.',
    ]);
    expect(app.fake.toasts.shown[0]!.title).toBe('Τοπικοί κωδικοί');
    expect(line().dataset.aged).toBe('true');

    // The same key again: a sign-in is a sign-in, and reminds again.
    await login();
    await settle();
    // The list of toasts keeps growing, so two entries mean one reminder for each of the two
    // sign-ins.
    expect(reminders()).toHaveLength(2);
  });

  it('says nothing at sign-in while no code is past the limit', async () => {
    // The other key's code is set to 23 hours here. With the default of 100 the phone would still
    // hold a code past the limit.
    await codesAged([23, 1], 23);
    field('Username').value = demo.email;
    field('Password').value = demo.password;
    field('SubKey').value = demo.subKey;
    await login();
    await settle();
    expect(isScreenShown('main')).toBe(true);
    expect(reminders()).toEqual([]);
  });

  // Both cases run on the same rows: 30 and 2 hours for the demo key, 40 hours for another. With
  // the key remembered only the 30 counts, giving 1. With none remembered the 30 and the 40 count,
  // giving 2, and the text also asks the user to sign in.
  it.each([
    [
      'the remembered key',
      demo.subKey,
      'Codes waiting for upload longer than 24 h: 1. Upload them once the registry can be reached.',
    ],
    [
      'every key on this phone, when none is remembered',
      undefined,
      'Codes on this phone waiting for upload longer than 24 h: 2. Sign in and upload them once the registry can be reached.',
    ],
  ])(
    'says at start-up, before any sign-in, how many codes of %s have waited past the limit',
    async (_c, key, said) => {
      // Written before the event below, because the reminder looks for the remembered key when the
      // database is reported open.
      if (key !== undefined) await writeSetting(settingKeys.subKey, key);
      await codesAged([30, 2], 40);
      // Takes the place of start-up. Awaiting it waits for the handlers, so the reminder can be
      // read straight away without `settle()`.
      await lifecycle.databaseOpened.emitInTurn();
      expect(reminders()).toEqual([said]);
    },
  );
});

describe('working offline after a failed call', () => {
  function fillSignIn() {
    field('Username').value = demo.email;
    field('Password').value = demo.password;
    field('SubKey').value = demo.subKey;
  }

  it('is offered at sign-in with no network, explains the failure, and does what the prompt’s Yes does', async () => {
    // Sends the sign-in to a local port where no service is expected, so the call fails in
    // transport instead of getting an answer.
    configureApp({ accountBaseUrl: 'http://127.0.0.1:9' });
    fillSignIn();
    await login();
    // The fixed text speaks of an application server; our line names the service that was not reached.
    expect(app.fake.dialogs.lastLines()).toEqual([
      'Cannot communicate with application server.',
      'The account service cannot be reached: check the phone’s connection.',
    ]);
    // The failure only offers the way offline. The mode stays online until the user presses the
    // control.
    expect(field('WorkOfflineLogin').hidden).toBe(false);
    expect(state._OfflineMode).toBe(false);

    document.getElementById('WorkOfflineLogin')!.click();
    await settle();
    expect(state._OfflineMode).toBe(true);
    expect(isScreenShown('sign-in')).toBe(false);
    expect(isScreenShown('main')).toBe(true);
    // Focus has to move along with the screen, or keyboard and screen reader users would be left
    // on a control that is now hidden.
    expect(document.activeElement?.id).toBe('Main_title');
    expect(statusLine()[0]).toBe('Offline — codes are made on this phone');
    expect(field('WorkOfflineLogin').hidden).toBe(true);
    expect(field('WorkOfflineStatus').hidden).toBe(true);
  });

  it('is offered in the status line after a gateway page, and withdrawn by the next call that succeeds', async () => {
    await signIn();
    // An HTML 503 raises no offline prompt, so this control is the way offline that remains after
    // such a failure.
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'html503' });
    await ApproveOfflineIssue('DOC-1');
    expect(field('WorkOfflineStatus').hidden).toBe(false);
    // Lifts the fault, so the second approval gets a normal answer. That success, not the passing
    // of time, is what withdraws the control.
    await app.control('POST', '/__standin/reset');
    await ApproveOfflineIssue('DOC-2');
    expect(field('WorkOfflineStatus').hidden).toBe(true);
  });

  it('is not offered when the server answered with a refusal of its own', async () => {
    await signIn();
    // In this mode the service does answer, with an error title of its own. It was reached, so
    // working offline is not offered and its words are shown instead.
    await app.control('PUT', '/__standin/faults', {
      service: 'registry',
      mode: 'error',
      title: 'Ledger locked',
    });
    await ApproveOfflineIssue('DOC-1');
    expect(field('WorkOfflineStatus').hidden).toBe(true);
    expect(app.fake.dialogs.lastLines()).toEqual(['Ledger locked', 'The service is down.']);
  });
});

describe('the port hint', () => {
  // The limits 1 and 65535 are included. The text is judged as typed: " 80" is refused for its
  // leading space, although converting it to a number would give 80.
  it.each([
    ['8080', true],
    ['1', true],
    ['65535', true],
    ['0', false],
    ['65536', false],
    ['80a', false],
    [' 80', false],
    ['8.5', false],
  ])('takes "%s" as a port: %s', (value, port) => {
    expect(isPortText(value)).toBe(port);
  });

  it('shows under the field as soon as a wrong port is typed, and goes when it is mended', () => {
    installPortHints(document);
    const port = field('HubPort');
    // A script that sets `value` fires no `input` event, so the helper dispatches one to imitate
    // typing.
    const type = (value: string) => {
      port.value = value;
      port.dispatchEvent(new Event('input'));
    };
    type('99999');
    expect(document.getElementById('HubPortHint')!.hidden).toBe(false);
    expect(port.getAttribute('aria-invalid')).toBe('true');
    type('8088');
    expect(document.getElementById('HubPortHint')!.hidden).toBe(true);
    // The attribute is removed, not set to "false", and the later test likewise expects null for a
    // good port.
    expect(port.hasAttribute('aria-invalid')).toBe(false);
  });

  it('marks stored ports that are no ports as the screen opens, and Save still stores them as typed', async () => {
    installPortHints(document);
    // The hub port has a leading space while the server port added below is good, so the first
    // opening must mark exactly one of the two fields.
    const stored = { HubIP: '127.0.0.1', HubPort: ' 8801', DatabaseAlias: 'DEMO', ServerIP: '127.0.0.1' };
    for (const [key, value] of Object.entries({ ...stored, ServerPort: '8080' }))
      await app.fake.store.set(key, value);
    await GoToHubServerConfiguration();
    // Gives, for each field, the `aria-invalid` value and whether the hint is hidden: `['true',
    // false]` is a marked port with its hint showing, `[null, true]` an accepted one.
    const marks = () =>
      ['HubPort', 'ServerPort'].map((id) => [
        field(id).getAttribute('aria-invalid'),
        document.getElementById(`${id}Hint`)!.hidden,
      ]);
    expect(marks()).toEqual([
      ['true', false],
      [null, true],
    ]);
    // The hint is advice and does not block saving. Both " 8801" and "0" have to reach the store
    // unchanged, without trimming or correction, and the next opening then marks both.
    field('ServerPort').value = '0';
    await SaveHubServerConfiguration();
    expect(await app.fake.store.get('HubPort')).toBe(' 8801');
    expect(await app.fake.store.get('ServerPort')).toBe('0');
    await GoToHubServerConfiguration();
    expect(marks()).toEqual([
      ['true', false],
      ['true', false],
    ]);
  });

  // A stored port is blamed only where nothing answered. A refusal means that a server was
  // reached, so the port cannot be the cause.
  it.each([
    ['unreachable', true],
    ['timed-out', true],
    ['refused', false],
  ] as const)('names a stored port that is no port when the link fails (%s): %s', (kind, named) => {
    // Only the hub port is out of range, so the message must name that field and quote its value.
    state._loginObj.HubPort = '99999';
    state._loginObj.Port = '8080';
    hubError('Error during negotiation request.', kind);
    const english = shown('StatusHubExplain');
    chooseLanguage('el-GR');
    const greek = shown('StatusHubExplain');
    if (named) {
      expect(english).toBe(
        'The Hub Port “99999” is not a port: a port is a whole number from 1 to 65535. Correct it in the connection settings (the gear icon).',
      );
      expect(greek).toMatch(/^Η Πόρτα Hub «99999» δεν είναι πόρτα/);
    } else {
      expect(english).not.toMatch(/99999/);
    }
    // The same failure with a good port has to drop the special message. The language is still
    // Greek, and the capital letter matters: the general explanation contains the word in lower
    // case, while only the field's name is capitalised.
    state._loginObj.HubPort = '8080';
    hubError('Error during negotiation request.', 'unreachable');
    expect(shown('StatusHubExplain')).not.toMatch(/Πόρτα/);
  });
});
