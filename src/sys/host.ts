import type { SqlDatabase } from '../platform/sqlite';
import type { AddressEntry, LoginObj } from './connection-record';

/**
 * What the runtime needs from the application that loads it (the host). The runtime keeps no copy:
 * it reads and writes the host's records through these members every time.
 */
export interface SysHost {
  /** The host's connection record `_loginObj`, read and written in place. */
  loginObj(): LoginObj;
  /** The host's address list `_IPAddresses`. */
  addresses(): AddressEntry[];
  /** True when running on a device (the host's `_device`). */
  isDevice(): boolean;
  /** Moves the web view to one of the host's pages: "login" (sign-in) or "#pgLoginPage". */
  showPage(page: string): void;
  /** The host's general error caption (`errorMsg`). */
  errorMsg?: string;
  /** The host's database, with its `Language` and `Session` tables. */
  database?: SqlDatabase;
  /** The host's database-error handler (`dbError`). */
  dbError?(error: unknown): void;
  /** Host functions that a success function may name. */
  functions?: Record<string, (...args: unknown[]) => unknown>;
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
