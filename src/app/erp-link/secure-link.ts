/**
 * The "Secure connection (HTTPS)" switch of the connection settings: stored as "1" or "0" under its own key
 * (never stored means off, so settings saved before the switch existed keep working), and carried into the
 * connection record as `Https`, which the server calls and the hub client honour.
 */
import { readSetting } from '../store';
import { settingKeys, type LoginObj } from '../core';
import { switchValueToStore } from './optional-switch';

export const secureLinkSwitchId = 'HubHttps';

function secureSwitch(): HTMLInputElement {
  const found = document.getElementById(secureLinkSwitchId);
  if (!(found instanceof HTMLInputElement)) throw new Error(`The page has no switch "${secureLinkSwitchId}"`);
  return found;
}

/** Fills the record's `Https` from the stored switch: "1" when on; off (or never stored) leaves no value. */
export async function applySecureLink(loginObj: LoginObj): Promise<void> {
  if ((await readSetting(settingKeys.https)) === '1') loginObj.Https = '1';
  else delete loginObj.Https;
}

/** Opening the settings screen: the switch shows the stored choice (off when none). */
export async function showSecureLinkSetting(): Promise<void> {
  secureSwitch().checked = (await readSetting(settingKeys.https)) === '1';
}

/**
 * The value to store for the switch as it stands: "1" when on, "0" when off after having been on; nothing
 * while it was never switched on, so the stored settings stay exactly what they were.
 */
export async function secureLinkToStore(): Promise<string | undefined> {
  return switchValueToStore(secureSwitch().checked, await readSetting(settingKeys.https));
}
