/** What the ERP link says when a tap finds connection settings missing: which ones, in the user's language. */
import { state, type LoginObj, text, type TextKey } from '../core';
import { missingConnectionSettings, type SessionSettingField } from './login-obj';

/** Each setting as the settings screen names it. */
const settingNames: Record<SessionSettingField, TextKey> = {
  HubIP: 'HubIP',
  HubPort: 'HubPort',
  DatabaseAlias: 'DatabaseAlias',
  IPAddress: 'ServerIP',
  Port: 'ServerPort',
  Application: 'Label_Application',
};

/** "The connection settings lack: Hub IP, Server Port", or that none are saved when every one is empty. */
export function missingSettingsText(loginObj: LoginObj = state._loginObj): string {
  const missing = missingConnectionSettings(loginObj);
  if (missing.length === Object.keys(settingNames).length) return text('Hub_settings_none');
  const names = missing.map((field) => text(settingNames[field])).join(', ');
  return text('Hub_settings_missing').replace('{fields}', () => names);
}
