import { readSetting } from '../store/settings';
import { IsNull, settingKeys, state, type LoginObj } from '../state';
import { applySecureLink } from './secure-link';
import { autoReconnectFromSetting, setHubAutoReconnect } from './auto-reconnect';

/** Record fields filled from the stored connection settings, with their store keys. */
const storedFields: [keyof LoginObj, (typeof settingKeys)[keyof typeof settingKeys]][] = [
  ['HubIP', settingKeys.hubIP],
  ['HubPort', settingKeys.hubPort],
  ['IPAddress', settingKeys.serverIP],
  ['Port', settingKeys.serverPort],
  ['Application', settingKeys.serverApplicationName],
  ['DatabaseAlias', settingKeys.databaseAlias],
];

/**
 * Refreshes the connection record from the stored settings, exactly as stored (nothing trimmed), and makes the
 * address list its single entry. A setting never stored leaves its field without a value; the cookie and every
 * other field stay as they are. The hub session's "Reconnect automatically" choice is read with them.
 */
export async function fixLoginObj(): Promise<void> {
  const [values, autoReconnect] = await Promise.all([
    Promise.all(storedFields.map(([, key]) => readSetting(key))),
    readSetting(settingKeys.hubAutoReconnect),
  ]);
  // The "Reconnect automatically" choice travels with the connection settings, though not in the record.
  setHubAutoReconnect(autoReconnectFromSetting(autoReconnect));
  const loginObj = state._loginObj as Record<string, unknown>;
  storedFields.forEach(([field], i) => {
    const value = values[i];
    if (value === null || value === undefined) delete loginObj[field];
    else loginObj[field] = value;
  });
  state._IPAddresses = [{ IP: state._loginObj.IPAddress, Port: state._loginObj.Port }];
  await applySecureLink(loginObj);
}

/** True when the record holds all six connection settings that a hub session needs. */
export function connectionSettingsComplete(loginObj: LoginObj = state._loginObj): boolean {
  return storedFields.every(([field]) => !IsNull(loginObj[field]));
}

/** URL of an application-server endpoint: scheme, "://", address, ":", port, "/json/" and the endpoint name. */
export function createServerUrl(endpoint: string): string {
  const { Https, IPAddress, Port } = state._loginObj;
  const scheme = Https === '1' || Https === 1 ? 'https' : 'http';
  return `${scheme}://${String(IPAddress)}:${String(Port)}/json/${endpoint}`;
}
