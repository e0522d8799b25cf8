import type { SqlDatabase, SqlResultSet } from '../platform/sqlite';
import type { AddressEntry, LoginObj } from './connection-record';
import type { SecondDialogKit } from './second-dialogs';

/** The host's text table `_errorMsgs`: the messages of the runtime's own sign-in. */
export type SysErrorKey =
  | 'errorMissingStation'
  | 'errorMissingApp'
  | 'errorMissingDb'
  | 'errorMissingCompany'
  | 'errorMissingBranch'
  | 'errorMissingWarehouse'
  | 'errorMissingTimeout'
  | 'errorMissingSettings'
  | 'errorDbError';

/** One row of the host's local user list `_users`. */
export interface HostUser {
  username: string;
  /** Lower-case hexadecimal SHA-1 digest of the password followed by the host's length-keyed text. */
  password: string;
}

/**
 * The host's global values that the runtime reads, and in a few cases writes, in place. Each is optional:
 * a host provides what it has. The names are the hosts' own.
 */
export interface SysHostGlobals {
  _errorMsgs?: Partial<Record<SysErrorKey, string>>;
  /** The host application's version text ("1.0.15"). */
  _appVersion?: string;
  /** Platform name: "android" or "ios", any case. */
  _devicePlatform?: string;
  _deviceModel?: string;
  /** The operating system's version. */
  _deviceVersion?: string;
  /** The host runs standalone. */
  _alone?: boolean;
  _users?: HostUser[];
  /** The password the host holds for the local check after a failed sign-in. */
  _loginDBPassword?: string;
  /** The device UUID given to the host's special user. */
  _browseDeviceUuid?: string;
  /** The device UUID reported on Android. */
  _Uuid?: string;
  /** The local user list still has to be filled (cleared by the offline credential check). */
  _emptyUserTable?: boolean;
  /** "pgLogin", "pgServiceSections", "pgLauncher" or another page of the host. */
  _currentAppPage?: string;
  /** The host must synchronise before working. */
  _requireSync?: boolean;
  /** The page to return to after an offline sign-in. */
  _BackPage?: string;
  /** Written by the runtime: the culture of the last sign-in. */
  _cultureLanguage?: string;
  /** Translations under normalised keys (see `TranslateValue`). */
  _culture?: Record<string, string | null | undefined>;
  [name: string]: unknown;
}

/** The host's cache of named lists (`Cachecontext`). */
export interface Cachecontext {
  get(name: string): readonly unknown[] | null | undefined;
  clear(name: string): void;
  add(name: string, record: unknown): void;
}

/**
 * What the runtime needs from the application that loads it (the host). The runtime keeps no copy:
 * it reads and writes the host's records through these members every time. Everything past the first
 * four members is optional; what a host lacks is only needed by the operations that use it.
 */
export interface SysHost {
  /** The host's connection record `_loginObj`, read and written in place. */
  loginObj(): LoginObj;
  /** The host's address list `_IPAddresses`, read and written in place. */
  addresses(): AddressEntry[];
  /** True when running on a device (the host's `_device`). */
  isDevice(): boolean;
  /**
   * Moves the web view to one of the host's pages: "login" (sign-in), "#pgLoginPage", the page that
   * `_BackPage` names, or the launcher (the "AppDir" folder followed by "launcher").
   */
  showPage(page: string): void;
  /** The host's global values (`_errorMsgs`, `_users`, `_currentAppPage`…), read and written in place. */
  globals?(): SysHostGlobals;
  /** The host's general error caption (`errorMsg`). */
  errorMsg?: string;
  /** The host's text shown when no server address is active (`errorMessage`). */
  errorMessage?: string;
  /**
   * The host's database (`db`), with its `Session`, `Configuration`, `CustomizationData`, `IPAddresses`,
   * `Language`, `VatCategories` and `SpecificProvisions` tables.
   */
  database?: SqlDatabase;
  /** The host's database-error handler (`dbError`). */
  dbError?(error: unknown): void;
  /** Host functions that a success function or a sign-in continuation may name. */
  functions?: Record<string, (...args: unknown[]) => unknown>;
  /** The application server's public key (PEM) for the encrypted members of the runtime's sign-in. */
  publicKeyPem?: string;
  /** The text the host derives from a password's length, appended to it before digesting. */
  lengthKeyedText?(length: number): string;
  /** The user name and password (upper case) for which the device UUID becomes `_browseDeviceUuid`. */
  specialUser?: { username: string; password: string };
  /** The host's GUID maker (`createGuid`); the runtime's own `CreateGuid` stands in without it. */
  createGuid?(): string;
  /** The host's URL builder for the sign-in and version calls (`createUrl`). */
  createUrl?(callName: string): string;
  /** The host's time limit in ms for the sign-in and version calls (`getAjaxCallTimeout`). */
  getAjaxCallTimeout?(): number | undefined;
  /** The host's translation of a text (`translateValue`). */
  translateValue?(text: string): string;
  /** The version step of a host that does not run standalone (`GetVersions`). */
  GetVersions?(continuation: unknown, argument: unknown): unknown;
  /** Hides every toast notice on screen (before the offline credential check). */
  hideToasts?(): void;
  /** The folder of the host's pages (the "AppDir" key); read from the key-value store when absent. */
  appDir?(): Promise<string | null> | string | null;
  /** The host's cache of named lists. */
  Cachecontext?: Cachecontext;
  /** The host's date formatter (`mFormatDate`): a value and a `FormatDateEnum` member. */
  mFormatDate?(value: unknown, format: number): string;
  /** The host's converter of a query result into a list of rows (`resultSetToArray`). */
  resultSetToArray?(result: SqlResultSet): unknown[];
  /** The second dialog kit, when the host has one. */
  secondDialogs?: SecondDialogKit;
  /**
   * The largest payload, in inflated bytes, that the decoder of compressed payloads accepts (64 MB when
   * absent); a larger one fails with the decoder's usual message.
   */
  maxInflatedBytes?: number;
  /**
   * Decodes a compressed payload (a Base64 text), inflating at most `maxBytes`, and fails with a
   * `PayloadDecodeError` as the runtime's own decoder does; a host gives one to decode away from the page's
   * thread. Without it the runtime decodes on the page's thread.
   */
  decodePayload?(payload: string, maxBytes: number): Promise<unknown>;
}

let current: SysHost | undefined;

/** Hands the runtime its host; called once at start-up (and by tests). */
export function setSysHost(host: SysHost): void {
  current = host;
}

export function sysHost(): SysHost {
  if (!current) throw new Error('The runtime has no host: setSysHost() must run before any server call');
  return current;
}

/** The host, when one was handed over (for operations that also work without one). */
export function optionalSysHost(): SysHost | undefined {
  return current;
}

/** The host's global values; an empty record for a host that keeps none. */
export function hostGlobals(): SysHostGlobals {
  return sysHost().globals?.() ?? {};
}
