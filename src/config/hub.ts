import { buildSetting } from './env';

/** Whether this is a development build (Vite's dev server and Vitest); production builds say false. */
function developmentBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  return env?.DEV !== false;
}

/**
 * The hub session's build settings:
 * - `sessionSetupMs`: time from the hub connection's start until "Register" and "JoinGroup" are done, after
 *   which the session is given up (VITE_HUB_SESSION_SETUP_MS, 30 s by default);
 * - `debugLog`: the hub client's two debug lines (VITE_HUB_DEBUG_LOG "on" or "off"; on in development
 *   builds, off in production builds).
 */
export const hubSettings = {
  sessionSetupMs: Number(buildSetting('VITE_HUB_SESSION_SETUP_MS', '30000')),
  debugLog: buildSetting('VITE_HUB_DEBUG_LOG', developmentBuild() ? 'on' : 'off') === 'on',
};
