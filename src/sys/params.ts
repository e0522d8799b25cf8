/** The runtime parameters `Params`, and `ParamsObj` / `SetParams`. */

export interface RuntimeParams {
  /** The host's module name, sent as `module` in every logic call. */
  Module: string | null;
  /** The host's busy indicator: true shows it, false hides it. */
  LoaderFunction: ((show: boolean) => void) | null;
  /** Shown when a call is attempted without network. */
  NetworkErrorMsg: string | null;
  /** Host step after a passed version check. */
  SyncLoginTables: (() => void) | null;
  /** First path segment of every server URL. */
  Service: string | null;
  /** Set: a missing or rejected cookie starts the runtime's own sign-in and a replay of the call. */
  Offline: boolean | null;
  [member: string]: unknown;
}

export const defaultNetworkErrorMsg = 'Your Device is offline';

/** A new parameter record with every member empty. */
export function ParamsObj(): RuntimeParams {
  return {
    Module: null,
    LoaderFunction: null,
    NetworkErrorMsg: null,
    SyncLoginTables: null,
    Service: null,
    Offline: null,
  };
}

function initialParams(): RuntimeParams {
  return { ...ParamsObj(), NetworkErrorMsg: defaultNetworkErrorMsg };
}

export const Params: RuntimeParams = initialParams();

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function merge(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [member, value] of Object.entries(source)) {
    // A member whose value is undefined counts as absent; null and other empty values replace.
    if (value === undefined) continue;
    if (isRecord(value)) {
      const into = isRecord(target[member]) ? (target[member] as Record<string, unknown>) : {};
      merge(into, value);
      target[member] = into;
    } else {
      target[member] = value;
    }
  }
}

/**
 * Merges a record into the parameters: every member present replaces the current value, also an empty one;
 * a member that is itself a record is merged member by member; functions and lists are taken as they are.
 */
export function SetParams(record: Partial<RuntimeParams>): void {
  merge(Params, record as Record<string, unknown>);
}

/** Back to the values of a freshly loaded runtime (for tests). */
export function resetParams(): void {
  for (const member of Object.keys(Params)) delete Params[member];
  Object.assign(Params, initialParams());
}
