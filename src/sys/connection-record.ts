/**
 * The connection record `_loginObj` and the address entries of `_IPAddresses`, as the whole system uses them.
 * The host owns both; the runtime reads and writes them through its host (see `host.ts`).
 */
export interface LoginObj {
  /** Host name or IP address of the hub server. */
  HubIP?: string;
  HubPort?: string;
  /** Host name or IP address of the application server (the fail-over writes the chosen entry here). */
  IPAddress?: string;
  Port?: string | number;
  AddInPort?: string | number;
  /** "1" (or 1) selects HTTPS for application-server URLs. */
  Https?: string | number;
  /** ERP application name sent by the session login ("Vantrel." + edition). */
  Application?: string;
  /** Application name of the runtime's own sign-in. */
  ApplicationName?: string;
  DatabaseAlias?: string;
  Cookie?: string;
  /** "created" of the cookie, kept exactly as the server sent it. */
  CookieCreation?: unknown;
  /** "expired" of the cookie, kept exactly as the server sent it. */
  CookieExpiration?: unknown;
  Username?: string;
  Password?: string;
  CompCode?: string;
  BranchCode?: string;
  WarehouseCode?: string;
  /** Time-out of the runtime's server calls, in seconds. */
  TimeOut?: number | string;
  StationName?: string;
  DeviceUuid?: string;
  RoleId?: number | string;
  RoleCode?: string;
  RoleName?: string;
  ResourceId?: number | string;
  ResourceCode?: string;
  ResourceName?: string;
  /** Culture of the runtime's messages. */
  Language?: string;
  /** When set, cookie updates are also written to the host's `Session` table. */
  Offline?: boolean | number | string;
  /** Dotted version of the local files. */
  FilesVersion?: string;
  CurrentVersion?: string;
  /** Hosts of the runtime may keep further fields of their own. */
  [field: string]: unknown;
}

/** One application-server address entry of `_IPAddresses`. */
export interface AddressEntry {
  ID?: number;
  IP?: string;
  Port?: string | number;
  AddInPort?: string | number;
  /** 1: the entry may be chosen. */
  Active?: number;
  /** 1: reachable from outside the local network. */
  External?: number;
  /** 1: the address that answered the last probe. */
  LastUsed?: number;
}
