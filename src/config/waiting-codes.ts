import { buildSetting } from './env';

/**
 * How long an offline code may wait for upload before the status line turns amber and the app reminds the
 * user (VITE_WAITING_CODE_ALERT_HOURS, 24 hours by default; a value that is not a positive number falls back
 * to the default).
 */
export function waitingCodeAlertHours(value = buildSetting('VITE_WAITING_CODE_ALERT_HOURS', '24')): number {
  const hours = Number(value);
  return Number.isFinite(hours) && hours > 0 ? hours : 24;
}

export const waitingCodeSettings = { alertHours: waitingCodeAlertHours() };
