import { readSetting } from '../store';
import { IsNull, settingKeys, state, type LoginObj } from '../core';
import { applySecureLink } from './secure-link';
import { autoReconnectFromSetting, setHubAutoReconnect } from './auto-reconnect';
import { connectionFields, type SessionSettingField } from './connection-fields';

/**
 * Refreshes the connection record from the stored settings, exactly as stored (nothing trimmed), and makes the
 * address list its single entry. A setting never stored leaves its field without a value; the cookie and every
 * other field stay as they are. The hub session's "Reconnect automatically" choice is read with them.
 */
export async function refreshConnectionRecord(): Promise<void> {
  const [values, autoReconnect] = await Promise.all([
    Promise.all(connectionFields.map(({ key }) => readSetting(key))),
    readSetting(settingKeys.hubAutoReconnect),
  ]);
  // The "Reconnect automatically" choice travels with the connection settings, though not in the record.
  setHubAutoReconnect(autoReconnectFromSetting(autoReconnect));
  const loginObj = state._loginObj as Record<string, unknown>;
  connectionFields.forEach(({ field }, i) => {
    const value = values[i];
    if (value === null || value === undefined) delete loginObj[field];
    else loginObj[field] = value;
  });
  state._IPAddresses = [{ IP: state._loginObj.IPAddress, Port: state._loginObj.Port }];
  await applySecureLink(loginObj);
}

/** The record fields a hub session needs that are empty, in the settings screen's order. */
export function missingConnectionSettings(loginObj: LoginObj = state._loginObj): SessionSettingField[] {
  return connectionFields.filter(({ field }) => IsNull(loginObj[field])).map(({ field }) => field);
}

/** True when the record holds all six connection settings that a hub session needs. */
export function connectionSettingsComplete(loginObj: LoginObj = state._loginObj): boolean {
  return missingConnectionSettings(loginObj).length === 0;
}

/** URL of an application-server endpoint: scheme, "://", address, ":", port, "/json/" and the endpoint name. */
export function createServerUrl(endpoint: string): string {
  const { Https, IPAddress, Port } = state._loginObj;
  const scheme = Https === '1' || Https === 1 ? 'https' : 'http';
  return `${scheme}://${String(IPAddress)}:${String(Port)}/json/${endpoint}`;
}
