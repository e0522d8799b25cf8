/*
 * Follows the HTTPS switch of the connection settings from the form to the store, the connection
 * record and the server address. Each test opens the settings, fills the form and saves by
 * clicking the page's own buttons, then looks at what was stored and which URL createServerUrl
 * builds. The switch has three stored states: never written, "1" and "0".
 */
import { loadAppPage } from '../support/page';
import { resetApp } from '../../src/app/reset';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { state } from '../../src/app/core/state';
import { bindConnectionSettings } from '../../src/app/erp-link/connection-settings';
import { createServerUrl, refreshConnectionRecord } from '../../src/app/erp-link/login-obj';

const filled = {
  HubIP: '10.0.0.5',
  HubPort: '8443',
  DatabaseAlias: 'DEMO',
  ServerIP: '10.0.0.5',
  ServerPort: '8443',
};

let fake: FakePlatform;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
async function click(id: string) {
  document.getElementById(id)!.click();
  // click() returns before promises started by the handler have settled. Thirty turns of the
  // microtask queue let a chain of awaits finish; work waiting on a real timer would not be done
  // by then.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

beforeEach(() => {
  fake = installFakePlatform();
  resetApp();
  loadAppPage();
  bindConnectionSettings();
});

async function save(https: boolean) {
  await click('HubServerConfigurationIcon');
  // The fields are filled after the opening click, because opening writes stored settings into the
  // form, as the test of the stored "1" shows for the switch.
  for (const [id, value] of Object.entries(filled)) input(id).value = value;
  input('HubHttps').checked = https;
  await click('SaveConfiguration');
}

describe('the secure connection switch', () => {
  it('is off and stores nothing of its own until it is first switched on', async () => {
    await save(false);
    // Asks with has(), so that a key never written is told apart from one stored with some value.
    expect(fake.store.values.has('Https')).toBe(false);
    expect(state._loginObj.Https).toBeUndefined();
    expect(createServerUrl('checkfiles')).toBe('http://10.0.0.5:8443/json/checkfiles');
  });

  it('on, is stored as "1", shown on the next opening, and makes the server calls HTTPS', async () => {
    await save(true);
    expect(fake.store.values.get('Https')).toBe('1');
    expect(state._loginObj.Https).toBe('1');
    expect(createServerUrl('checkfiles')).toBe('https://10.0.0.5:8443/json/checkfiles');
    // Cleared by hand, so that the tick seen after reopening must come from the stored setting and
    // not be left over from the save.
    input('HubHttps').checked = false;
    await click('HubServerConfigurationIcon');
    expect(input('HubHttps').checked).toBe(true);
  });

  it('off again, is stored as "0" and leaves the record without Https', async () => {
    await save(true);
    await save(false);
    expect(fake.store.values.get('Https')).toBe('0');
    expect(state._loginObj.Https).toBeUndefined();
    // Builds the record again with "0" in the store. That text is truthy in JavaScript, so a bare
    // truth test on it would turn HTTPS back on.
    await refreshConnectionRecord();
    expect(createServerUrl('checkfiles')).toBe('http://10.0.0.5:8443/json/checkfiles');
  });
});
