/** What the ERP link says when a tap finds connection settings missing: which ones, in the user's language. */
import { state, type LoginObj, text } from '../core';
import { connectionFields } from './connection-fields';
import { missingConnectionSettings } from './login-obj';

/** "The connection settings lack: Hub IP, Server Port", or that none are saved when every one is empty. */
export function missingSettingsText(loginObj: LoginObj = state._loginObj): string {
  const missing = missingConnectionSettings(loginObj);
  if (missing.length === connectionFields.length) return text('Hub_settings_none');
  const names = connectionFields
    .filter(({ field }) => missing.includes(field))
    .map(({ label }) => text(label))
    .join(', ');
  return text('Hub_settings_missing').replace('{fields}', () => names);
}
