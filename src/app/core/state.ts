/** App-wide state: one record, created at page load, never persisted; reset with the run-time state (resetApp). */

export { IsNull } from '../../sys/is-null';
import { onReset } from '../../ui/run-state';

/** The cloud session: the account service's sign-in answer, stored as received. */
export interface CloudSession {
  jwt: string;
  jwtExpiration: string;
  jwtRefreshToken: string;
  jwtRefreshTokenExpiration: string;
  [member: string]: unknown;
}

/** Connection record of the application server and hub server, and its address entries (shared with `_Sys`). */
export type { LoginObj, AddressEntry } from '../../sys/connection-record';
import type { LoginObj, AddressEntry } from '../../sys/connection-record';

export interface AppState {
  _device: boolean;
  _devicePlatform: string | undefined;
  _deviceModel: string | undefined;
  _OfflineMode: boolean;
  _loginData: CloudSession | null;
  _loginObj: LoginObj;
  _IPAddresses: AddressEntry[];
  _AppContext: { Culture?: string };
  _IntentUrl: string | undefined;
  /** The subscription key typed at the last Sign In press of this run (used when none is remembered). */
  signInSubKey: string | undefined;
  /** The key typed at a Sign In press whose call failed by transport: taken if the user then works offline. */
  offlineCandidateSubKey: string | undefined;
}

function initialState(): AppState {
  return {
    _device: false,
    _devicePlatform: undefined,
    _deviceModel: undefined,
    _OfflineMode: false,
    _loginData: null,
    _loginObj: {},
    _IPAddresses: [],
    _AppContext: {},
    _IntentUrl: undefined,
    signInSubKey: undefined,
    offlineCandidateSubKey: undefined,
  };
}

export const state: AppState = initialState();

function resetState(): void {
  Object.assign(state, initialState());
}
onReset(resetState);

/** Keys of the persisted key-value settings; no other key is used. */
export const settingKeys = {
  email: 'e',
  subKey: 'SubKey',
  language: 'lag',
  lastEmail: 'email',
  context: 'Context',
  hubIP: 'HubIP',
  hubPort: 'HubPort',
  databaseAlias: 'DatabaseAlias',
  serverIP: 'ServerIP',
  serverPort: 'ServerPort',
  serverApplicationName: 'ServerApplicationName',
  appDir: 'AppDir',
  /** "1" when the application server and the hub are reached over HTTPS; absent (off) by default. */
  https: 'Https',
  /** "1" when a lost hub link is to be started again by itself; off when absent. */
  hubAutoReconnect: 'HubAutoReconnect',
  /** The caller apps the user allowed to receive authorisation codes, as a JSON list of their ids. */
  trustedCallers: 'TrustedCallers',
} as const;
