/*
 * Drives the connection settings screen through the app's real page body: opening it, saving,
 * going back, and rebuilding the connection record from what is stored. A save checks the fields,
 * writes them to the fake store, refreshes `state._loginObj` and `state._IPAddresses`, and returns
 * to the main screen, whose shown hook stands for the hub session's restart. Tests call `page()`
 * first to load the body and bind the controls, then act through clicks and compare the store, the
 * record, the dialogs and the visible panel.
 */
import { loadAppPage } from '../support/page';
import { resetApp } from '../../src/app/reset';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { state } from '../../src/app/core/state';
import { onMainPageShown } from '../../src/app/core/screens';
import {
  bindConnectionSettings,
  GoToHubServerConfiguration,
} from '../../src/app/erp-link/connection-settings';
import { createServerUrl, refreshConnectionRecord } from '../../src/app/erp-link/login-obj';
import { hubAutoReconnectOn } from '../../src/app/erp-link/auto-reconnect';
import { translateElements } from '../../src/app/core/texts';

/**
 * The keys serve both as the ids of the input fields and as the names the values are stored under.
 */
const filled = {
  HubIP: '127.0.0.1',
  HubPort: '8787',
  DatabaseAlias: 'DEMO',
  ServerIP: '127.0.0.1',
  ServerPort: '8787',
};

let fake: FakePlatform;
/**
 * Shared by all tests in the file, so its call count is cleared before each one.
 */
const hubStarts = vi.fn();

/**
 * Sets the picker's value without firing its change event; the messages of the Greek rows below
 * follow from the value alone.
 */
function page(language = 'en-US') {
  loadAppPage();
  (document.getElementById('languageSelect') as HTMLSelectElement).value = language;
  bindConnectionSettings();
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => !document.getElementById(id)!.hasAttribute('hidden');
const fill = (values: Partial<Record<string, string>>) => {
  for (const [id, value] of Object.entries(values)) input(id).value = value!;
};
/** Clicks a control and lets its asynchronous work finish. */
async function click(id: string) {
  document.getElementById(id)!.click();
  // Each turn lets one more step of a promise chain run. Timers do not advance here, so a handler
  // that waits on one, or needs more than 20 steps, would still be unfinished when the test looks.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
/**
 * Keeps empty lines, so the blank first line of a message appears as '' in the expected arrays.
 */
const shownLines = () => fake.dialogs.shown.map((shown) => shown.options.lines.map((line) => line.text));

beforeEach(() => {
  fake = installFakePlatform();
  resetApp();
  onMainPageShown(hubStarts);
  hubStarts.mockClear();
});

describe('saving the connection settings', () => {
  it.each([
    ['en-US', 'HubIP', 'You must provide Hub IP'],
    ['en-US', 'HubPort', 'You must provide Hub Port'],
    ['en-US', 'DatabaseAlias', 'You must provide Database Alias'],
    ['en-US', 'ServerIP', 'You must provide Server IP'],
    ['en-US', 'ServerPort', 'You must provide Server Port'],
    ['el-GR', 'HubIP', 'Πρέπει να δώσετε Διεύθυνση Hub'],
    ['el-GR', 'ServerPort', 'Πρέπει να δώσετε Πόρτα Διακομιστή'],
  ])('in %s, a missing %s is reported and nothing is stored', async (language, missing, line) => {
    page(language);
    await click('HubServerConfigurationIcon');
    // The computed key comes after the spread and blanks exactly one field of an otherwise valid
    // form.
    fill({ ...filled, [missing]: '' });
    await click('SaveConfiguration');
    expect(shownLines()).toEqual([['', line]]);
    expect(fake.dialogs.shown[0]!.options.icon).toBe('error');
    // An empty store shows that the check comes before the first write, so a refused save leaves
    // no partial settings behind.
    expect(fake.store.values.size).toBe(0);
    expect(shown('HubServerConfigurationDiv')).toBe(true);
    expect(hubStarts).not.toHaveBeenCalled();
  });

  it('lists every missing field in order, one line each; a field holding "null" counts as missing', async () => {
    page();
    await click('HubServerConfigurationIcon');
    // Both "null" and "undefined" as text count as missing, so four of the five fields are
    // reported and DatabaseAlias is not.
    fill({ HubIP: '', HubPort: 'null', DatabaseAlias: 'DEMO', ServerIP: 'undefined', ServerPort: '' });
    await click('SaveConfiguration');
    expect(shownLines()).toEqual([
      [
        '',
        'You must provide Hub IP',
        'You must provide Hub Port',
        'You must provide Server IP',
        'You must provide Server Port',
      ],
    ]);
  });

  it('stores exactly the six values as typed, blanks included, fills the record and restarts the hub session', async () => {
    page();
    await click('HubServerConfigurationIcon');
    // Three spaces pass as a Hub IP: values are neither trimmed nor treated as missing when blank
    // but not empty.
    fill({ ...filled, HubIP: '   ', DatabaseAlias: ' DEMO ' });
    state._loginObj.Cookie = 'kept';
    await click('SaveConfiguration');
    expect(fake.dialogs.shown).toEqual([]);
    // The sixth value, the application name, comes from the list's own selection, as the test does
    // not touch it. The tick box, left off, adds no entry of its own.
    expect(Object.fromEntries(fake.store.values)).toEqual({
      ...filled,
      HubIP: '   ',
      DatabaseAlias: ' DEMO ',
      ServerApplicationName: 'Vantrel.Retail',
    });
    // The record uses other names than the store: ServerIP becomes IPAddress, ServerPort becomes
    // Port and ServerApplicationName becomes Application. Cookie is not a setting, so saving must
    // not drop it.
    expect(state._loginObj).toEqual({
      HubIP: '   ',
      HubPort: '8787',
      IPAddress: '127.0.0.1',
      Port: '8787',
      Application: 'Vantrel.Retail',
      DatabaseAlias: ' DEMO ',
      Cookie: 'kept',
    });
    expect(state._IPAddresses).toEqual([{ IP: '127.0.0.1', Port: '8787' }]);
    expect(shown('HubServerConfigurationDiv')).toBe(false);
    expect(shown('mainPageDiv')).toBe(true);
    expect(hubStarts).toHaveBeenCalledTimes(1);
  });

  it('"Reconnect automatically": off by default, stored with the settings, shown again and read into the session', async () => {
    page();
    await click('HubServerConfigurationIcon');
    const box = input('HubAutoReconnect');
    expect(box.checked).toBe(false);
    expect(hubAutoReconnectOn()).toBe(false);
    fill(filled);
    box.checked = true;
    await click('SaveConfiguration');
    expect(fake.store.values.get('HubAutoReconnect')).toBe('1');
    expect(hubAutoReconnectOn()).toBe(true);

    box.checked = false; // the screen shows what is stored, not what it showed last
    await click('HubServerConfigurationIcon');
    expect(box.checked).toBe(true);
    box.checked = false;
    await click('SaveConfiguration');
    // Once the setting has been stored as on, unticking has to write '0' over the '1', or the old
    // choice would come back at the next opening.
    expect(fake.store.values.get('HubAutoReconnect')).toBe('0');
    expect(hubAutoReconnectOn()).toBe(false);
  });

  it('the tick box is translated with the screen', () => {
    page('el-GR');
    translateElements();
    expect(document.getElementById('HubAutoReconnectLabel')!.textContent!.trim()).toBe(
      'Αυτόματη επανασύνδεση',
    );
    // The tick box sits inside its label, so translating must change the label's text without
    // replacing its whole content, which would remove the box.
    expect(input('HubAutoReconnect').closest('label')).toBe(document.getElementById('HubAutoReconnectLabel'));
  });

  it('keeps the screen open and the values typed when the store fails', async () => {
    page();
    await click('HubServerConfigurationIcon');
    fill(filled);
    // Replaces the method on this test's fake platform alone; the next test installs a new one.
    fake.store.set = async () => {
      throw new Error('disk full');
    };
    await click('SaveConfiguration');
    expect(shownLines()[0]).toContain('disk full');
    expect(shown('HubServerConfigurationDiv')).toBe(true);
    expect(input('HubIP').value).toBe('127.0.0.1');
  });
});

describe('opening and leaving the screen', () => {
  it('shows the stored values; an empty or "null" stored value leaves the field as it is', async () => {
    page();
    // Typed before the screen opens, so it shows whether loading the stored "null" overwrites the
    // field.
    input('HubPort').value = 'typed';
    await fake.store.set('HubIP', ' 10.0.0.1 ');
    await fake.store.set('HubPort', 'null');
    await fake.store.set('ServerApplicationName', 'Vantrel.Accounting');
    await click('HubServerConfigurationIcon');
    expect(shown('mainPageDiv')).toBe(false);
    expect(shown('HubServerConfigurationDiv')).toBe(true);
    expect(input('HubIP').value).toBe(' 10.0.0.1 ');
    expect(input('HubPort').value).toBe('typed');
    expect((document.getElementById('ServerApplicationName') as HTMLSelectElement).value).toBe(
      'Vantrel.Accounting',
    );
  });

  it('a stored application name no longer in the list selects nothing, and saving then stores an empty name', async () => {
    page();
    // The five required fields are stored so that the save below passes the check and the
    // application name alone is in question.
    for (const [k, v] of Object.entries(filled)) await fake.store.set(k, v);
    await fake.store.set('ServerApplicationName', 'Vantrel.Retired');
    await click('HubServerConfigurationIcon');
    // Assigning a list a value that none of its options has leaves it with no selection, and its
    // value then reads as an empty string. The name is not among the required fields, so the save
    // goes through with it.
    expect((document.getElementById('ServerApplicationName') as HTMLSelectElement).selectedIndex).toBe(-1);
    await click('SaveConfiguration');
    expect(fake.store.values.get('ServerApplicationName')).toBe('');
    expect(state._loginObj.Application).toBe('');
  });

  it('Back leaves the store and the record unchanged and still restarts the hub session', async () => {
    page();
    await click('HubServerConfigurationIcon');
    fill(filled);
    await click('HubServerBack');
    expect(fake.store.values.size).toBe(0);
    // What was typed is dropped, but the main screen is shown again, and that is what triggers the
    // restart.
    expect(state._loginObj).toEqual({});
    expect(shown('mainPageDiv')).toBe(true);
    expect(hubStarts).toHaveBeenCalledTimes(1);
  });

  it('fails loudly when the page lacks one of the screen controls', async () => {
    document.body.innerHTML =
      '<div id="mainPageDiv" data-screen="main"></div><div id="HubServerConfigurationDiv" data-screen="settings"></div>';
    await fake.store.set('HubIP', '10.0.0.1');
    // Called directly rather than by a click, so the rejection reaches the test.
    await expect(GoToHubServerConfiguration()).rejects.toThrow(/no element "HubIP"/);
  });
});

describe('the connection record', () => {
  it('on a first start leaves the six fields empty and makes one entry without address and port', async () => {
    state._loginObj.Cookie = 'c';
    await refreshConnectionRecord();
    // `toEqual` ignores properties that are undefined, so the six fields may be absent or present
    // without a value.
    expect(state._loginObj).toEqual({ Cookie: 'c' });
    expect(state._IPAddresses).toEqual([{ IP: undefined, Port: undefined }]);
  });

  // Just the text '1' switches to https; another non-empty value such as 'yes' stays on http.
  it.each([
    [{}, 'http://10.1.1.1:9000/json/checkfiles'],
    [{ Https: '1' }, 'https://10.1.1.1:9000/json/checkfiles'],
    [{ Https: 'yes' }, 'http://10.1.1.1:9000/json/checkfiles'],
  ])('builds endpoint URLs from the record (%j)', (extra, url) => {
    Object.assign(state._loginObj, { IPAddress: '10.1.1.1', Port: '9000', ...extra });
    expect(createServerUrl('checkfiles')).toBe(url);
  });
});
