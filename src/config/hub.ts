import { buildSetting } from './env';

/** Whether this is a development build (Vite's dev server and Vitest); production builds say false. */
function developmentBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  return env?.DEV !== false;
}

function positiveHours(value: string): number {
  const hours = Number(value);
  return Number.isFinite(hours) && hours > 0 ? hours : 24;
}

/**
 * The hub session's build settings:
 * - `sessionSetupMs`: time from the hub connection's start until "Register" and "JoinGroup" are done, after
 *   which the session is given up (VITE_HUB_SESSION_SETUP_MS, 30 s by default);
 * - `debugLog`: the hub client's two debug lines (VITE_HUB_DEBUG_LOG "on" or "off"; on in development
 *   builds, off in production builds);
 * - `answerKeepHours`: how long an answer for the ERP may wait for the hub before it is dropped
 *   (VITE_ERP_ANSWER_KEEP_HOURS, 24 hours by default; a value that is not a positive number falls back).
 */
export const hubSettings = {
  sessionSetupMs: Number(buildSetting('VITE_HUB_SESSION_SETUP_MS', '30000')),
  debugLog: buildSetting('VITE_HUB_DEBUG_LOG', developmentBuild() ? 'on' : 'off') === 'on',
  answerKeepHours: positiveHours(buildSetting('VITE_ERP_ANSWER_KEEP_HOURS', '24')),
};
