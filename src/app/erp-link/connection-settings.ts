/** The connection settings screen `HubServerConfigurationDiv`: opening with the stored values, saving, Back. */
import { IsNull } from '../../sys/is-null';
import { bindControl } from '../../ui/bind';
import { popupAlert } from '../../ui/popup-alert';
import { lines } from '../../ui/message';
import { showMainPage, showScreen, settingKeys, text } from '../core';
import { readSetting, writeSetting } from '../store';
import { refreshConnectionRecord } from './login-obj';
import { secureLinkToStore, showSecureLinkSetting } from './secure-link';
import { autoReconnectFromSetting } from './auto-reconnect';
import { switchValueToStore } from './optional-switch';
import { typedFields } from './connection-fields';
import { showPortHints } from './port-hint';

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page has no element "${id}"`);
  return found as T;
}

/** Opens the screen; each field shows its stored value when there is one, else keeps what it shows. */
export async function GoToHubServerConfiguration(): Promise<void> {
  showScreen('settings');
  for (const { key } of typedFields) {
    const stored = await readSetting(key);
    if (!IsNull(stored)) element<HTMLInputElement>(key).value = stored!;
  }
  showPortHints();
  element<HTMLInputElement>(settingKeys.hubAutoReconnect).checked = autoReconnectFromSetting(
    await readSetting(settingKeys.hubAutoReconnect),
  );
  const application = await readSetting(settingKeys.serverApplicationName);
  // A stored name that is no longer in the list leaves no entry selected.
  if (!IsNull(application))
    element<HTMLSelectElement>(settingKeys.serverApplicationName).value = application!;
  await showSecureLinkSetting();
}

/** Checks the five required fields, stores the six values as typed and the switches once they were used, refreshes the record and leaves the screen. */
export async function SaveHubServerConfiguration(): Promise<void> {
  const values = new Map<string, string>(
    typedFields.map(({ key }) => [key, element<HTMLInputElement>(key).value]),
  );
  values.set(
    settingKeys.serverApplicationName,
    element<HTMLSelectElement>(settingKeys.serverApplicationName).value,
  );
  const https = await secureLinkToStore();
  if (https !== undefined) values.set(settingKeys.https, https);
  const autoReconnect = switchValueToStore(
    element<HTMLInputElement>(settingKeys.hubAutoReconnect).checked,
    await readSetting(settingKeys.hubAutoReconnect),
  );
  if (autoReconnect !== undefined) values.set(settingKeys.hubAutoReconnect, autoReconnect);

  const missing = typedFields.filter(({ key }) => IsNull(values.get(key)));
  if (missing.length > 0) {
    popupAlert(
      lines('', ...missing.map(({ label }) => `${text('You_must_provide')} ${text(label)}`)),
      'error',
    );
    return;
  }
  try {
    for (const [key, value] of values)
      await writeSetting(key as (typeof settingKeys)[keyof typeof settingKeys], value);
  } catch (error) {
    // The screen stays open with the values as typed, so nothing is lost.
    popupAlert(lines('', text('Settings_Not_Saved'), (error as Error).message), 'error');
    return;
  }
  await refreshConnectionRecord();
  HubServerConfigurationDivBack();
}

/** Leaves the screen: the main screen is shown and the hub session starts again with what the record holds. */
export function HubServerConfigurationDivBack(): void {
  showMainPage();
}

/** Binds the gear icon of the main screen and the screen's Save button and Back link. */
export function bindConnectionSettings(doc: Document = document): void {
  bindControl(doc, 'HubServerConfigurationIcon', 'click', GoToHubServerConfiguration);
  bindControl(doc, 'SaveConfiguration', 'click', SaveHubServerConfiguration);
  bindControl(doc, 'HubServerBack', 'click', HubServerConfigurationDivBack);
}
