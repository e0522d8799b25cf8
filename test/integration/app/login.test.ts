import { resetApp } from '../../../src/app/reset';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { login, signedIn as signedInSignal, testEmail } from '../../../src/app/sign-in/login';
import { setOfflinePrompt } from '../../../src/app/cloud/offline-prompt-hook';
import { createFetchHttpClient } from '../../../src/platform/web/http';
import { state } from '../../../src/app/core/state';
import { translateElements } from '../../../src/app/core/texts';
import { isScreenShown } from '../../../src/app/core/screens';
import { startStandins, type RunningStandins } from '../../../standin/server';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { loadAppPage } from '../../support/page';
import { configureApp } from '../../../src/app/core/app-config';

describe('testEmail', () => {
  it.each([
    ['demo@zavodoc.test', true],
    ['first.last-name_2@mail.example.co', true],
    ['a@b.cd', true],
    ['', true],
    ['demo@zavodoc.test ', false],
    [' demo@zavodoc.test', false],
    ['demo+tag@zavodoc.test', false],
    ['démo@zavodoc.test', false],
    ['demo@localhost', false],
    ['demo@zavodoc.t', false],
    ['demo@@zavodoc.test', false],
    ['demo@zavodoc..test', false],
    ['demo@zavodoc.test\n', false],
  ])('%j → %s', (value, accepted) => {
    expect(testEmail(value)).toBe(accepted);
  });
});

describe('sign-in', () => {
  let standins: RunningStandins;
  let fake: FakePlatform;
  // One mock serves all tests and is cleared before each. It is also subscribed anew each time, so
  // the expectation of exactly one call further down holds only if earlier subscriptions do not
  // pile up.
  const signedIn = vi.fn();

  beforeAll(async () => {
    standins = await startStandins({ port: 0 });
  });
  afterAll(() => standins.stop());

  beforeEach(() => {
    resetApp();
    configureApp({ accountBaseUrl: standins.url });
    signedInSignal.subscribe(signedIn);
    loadAppPage();
    fake = installFakePlatform({ http: createFetchHttpClient() });
    fake.dialogs.autoAnswer = true;
    signedIn.mockClear();
    // The real prompt is replaced by a dialog with a title of its own, so a test can tell it from
    // an ordinary message box.
    setOfflinePrompt(() => void fake.dialogs.show({ title: 'offline prompt', lines: [] }));
  });

  // A field left out is written as blank, not left as it was, so each call describes the whole
  // form.
  function fill(fields: {
    email?: string;
    password?: string;
    key?: string;
    remember?: boolean;
    language?: string;
  }) {
    (document.getElementById('Username') as HTMLInputElement).value = fields.email ?? '';
    (document.getElementById('Password') as HTMLInputElement).value = fields.password ?? '';
    (document.getElementById('SubKey') as HTMLInputElement).value = fields.key ?? '';
    (document.getElementById('rememberMe') as HTMLInputElement).checked = fields.remember ?? false;
    (document.getElementById('languageSelect') as HTMLSelectElement).value = fields.language ?? 'en-US';
    // Setting a select's value from code fires no change event, so the texts are translated by
    // hand.
    translateElements();
  }

  // The box opens with an empty line, followed by one line for each problem in the order e-mail,
  // password, key. The words "null" and "undefined" as a key count as no key at all.
  it.each([
    ['all empty', {}, ['', 'You must provide Email', 'You must provide Password', 'You must provide Key']],
    [
      'a bad e-mail and the key "null"',
      { email: 'x+y@z.io', password: 'p', key: 'null' },
      ['', 'Invalid Email', 'You must provide Key'],
    ],
    [
      'the key "undefined"',
      { email: 'a@b.cd', password: 'p', key: 'undefined' },
      ['', 'You must provide Key'],
    ],
    [
      'a missing password, in Greek',
      { email: 'a@b.cd', key: 'K', language: 'el-GR' },
      ['', 'Πρέπει να δώσετε κωδικό πρόσβασης'],
    ],
  ])('refuses %s with one message box, nothing sent', async (_name, fields, expected) => {
    fill(fields);
    await login();
    expect(fake.dialogs.shown).toHaveLength(1);
    expect(fake.dialogs.lastLines()).toEqual(expected);
    expect(fake.dialogs.shown[0]!.options.icon).toBe('error');
    expect(state._loginData).toBeNull();
  });

  it('accepts a password of blanks only (the account service then decides)', async () => {
    fill({ email: 'demo@zavodoc.test', password: '   ', key: 'DEMO-0001' });
    await login();
    expect(fake.dialogs.lastLines()).toEqual([
      'Wrong e-mail or password',
      'The account service did not accept the sign-in: check the e-mail address and the password.',
    ]);
  });

  it('writes the settings before validating, and keeps remembered ones when unticked', async () => {
    // The empty key and the missing password make validation refuse this sign-in, yet language and
    // address are in the store afterwards.
    fill({ email: 'first@zavodoc.test', key: '', remember: true, language: 'en-GB' });
    await login();
    expect(Object.fromEntries(fake.store.values)).toMatchObject({
      lag: 'en-GB',
      email: 'first@zavodoc.test',
      e: 'first@zavodoc.test',
    });
    expect(fake.secrets.values.get('SubKey')).toBe('');

    // This attempt is refused too, for want of a password. With the box unticked, `lag` and
    // `email` take the new values, while `e` keeps the first address and the secret `SubKey` stays
    // empty: "K-2" is not written.
    fill({ email: 'second@zavodoc.test', key: 'K-2', remember: false, language: 'el-GR' });
    await login();
    expect(Object.fromEntries(fake.store.values)).toMatchObject({
      lag: 'el-GR',
      email: 'second@zavodoc.test',
      e: 'first@zavodoc.test',
    });
    expect(fake.secrets.values.get('SubKey')).toBe('');
    expect(fake.store.values.has('Password')).toBe(false);
  });

  it('opens the main screen with the session, hands on pending work, and clears offline mode', async () => {
    state._OfflineMode = true;
    fill({ email: 'demo@zavodoc.test', password: 'demo', key: 'DEMO-0001', language: 'el-GR' });
    await login();
    expect(fake.dialogs.shown).toHaveLength(0);
    expect(state._OfflineMode).toBe(false);
    expect(state._AppContext.Culture).toBe('el-GR');
    expect(state._loginData?.jwt).toBeTruthy();
    expect(signedIn).toHaveBeenCalledTimes(1);
    expect([isScreenShown('sign-in'), isScreenShown('main')]).toEqual([false, true]);
  });

  it('replaces the cloud session whole at the next sign-in', async () => {
    fill({ email: 'demo@zavodoc.test', password: 'demo', key: 'DEMO-0001' });
    await login();
    // The mark exists only on the first session's object. Had the second sign-in merged its answer
    // into that object, the mark would still be there. The form keeps its values, so it need not
    // be filled again.
    state._loginData!.leftOver = 'from the first session';
    await login();
    expect(state._loginData?.leftOver).toBeUndefined();
  });

  it.each([
    [
      'a wrong password',
      undefined,
      'en-US',
      [
        'Wrong e-mail or password',
        'The account service did not accept the sign-in: check the e-mail address and the password.',
      ],
    ],
    [
      'a wrong password, in Greek',
      undefined,
      'el-GR',
      [
        'Wrong e-mail or password',
        'Η υπηρεσία λογαριασμών δεν δέχτηκε την είσοδο: ελέγξτε τη διεύθυνση email και τον κωδικό.',
      ],
    ],
    [
      'a time-out, in Greek',
      'timeout',
      'el-GR',
      [
        'timeout',
        'Η υπηρεσία λογαριασμών δεν απάντησε σε 50 δευτ.· δοκιμάστε ξανά ή εργαστείτε εκτός σύνδεσης.',
      ],
    ],
  ])(
    'shows the service’s text as it came and our line below it, for %s',
    async (_case, mode, language, expected) => {
      // Without a mode the service works and the password is wrong; with one the password is right
      // and the service is at fault. The limit is cut to 300 ms to keep the test short, and the 50
      // seconds in the expected line do not follow that setting.
      if (mode) {
        configureApp({ cloudTimeoutMs: 300 });
        await fetch(`${standins.url}/__standin/faults`, {
          method: 'PUT',
          body: JSON.stringify({ service: 'account', mode }),
        });
      }
      fill({ email: 'demo@zavodoc.test', password: mode ? 'demo' : 'wrong', key: 'DEMO-0001', language });
      try {
        await login();
      } finally {
        await fetch(`${standins.url}/__standin/reset`, { method: 'POST' });
      }
      expect(fake.dialogs.lastLines()).toEqual(expected);
      expect(state._loginData).toBeNull();
    },
  );

  it('raises the offline prompt for an unavailable account service and stays put', async () => {
    await fetch(`${standins.url}/__standin/faults`, {
      method: 'PUT',
      body: JSON.stringify({ service: 'account', mode: 'unavailable' }),
    });
    fill({ email: 'demo@zavodoc.test', password: 'demo', key: 'DEMO-0001' });
    await login();
    // The prompt is the only dialog: an unavailable service does not also bring up the error box
    // that a wrong password or a time-out does.
    expect(fake.dialogs.shown.map((d) => d.options.title)).toEqual(['offline prompt']);
    expect(state._loginData).toBeNull();
    expect(signedIn).not.toHaveBeenCalled();
    await fetch(`${standins.url}/__standin/reset`, { method: 'POST' });
  });
});
