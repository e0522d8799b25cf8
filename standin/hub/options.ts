import { installation } from '../installation';

/** Timings and limits of the stand-in hub; seconds where the wire protocol uses seconds. */
export interface HubOptions {
  /** Seconds between keep-alives; null sends none and tells clients not to watch for them. */
  keepAliveSeconds?: number | null;
  /** Seconds a client may stay reconnecting before it gives up. */
  disconnectTimeoutSeconds?: number;
  /** Extra seconds the server keeps a connection without a transport, beyond the disconnect timeout. */
  disconnectGraceSeconds?: number;
  /** Seconds a long poll is held open before it is answered empty. */
  connectionTimeoutSeconds?: number;
  /** Seconds a client waits for the init frame before it tries the next transport. */
  transportConnectTimeoutSeconds?: number;
  /** Largest accepted client message (web-socket frame or /send body), in bytes. */
  maxMessageBytes?: number;
  /** Client messages kept per connection for replay after a reconnect. */
  bufferSize?: number;
  /** The key "Register" checks. */
  subnetKey?: string;
  /** Whether negotiate offers web sockets. */
  tryWebSockets?: boolean;
  /** Groups "JoinGroup" refuses (a hub whose group is closed to this installation). */
  refusedGroups?: string[];
}

export type ResolvedHubOptions = Required<HubOptions>;

/** The real server's defaults: keep-alive 10 s (a third of the 30 s disconnect timeout), polls held 110 s. */
export function resolveHubOptions(options: HubOptions = {}): ResolvedHubOptions {
  return {
    keepAliveSeconds: options.keepAliveSeconds === undefined ? 10 : options.keepAliveSeconds,
    disconnectTimeoutSeconds: options.disconnectTimeoutSeconds ?? 30,
    disconnectGraceSeconds: options.disconnectGraceSeconds ?? 5,
    connectionTimeoutSeconds: options.connectionTimeoutSeconds ?? 110,
    transportConnectTimeoutSeconds: options.transportConnectTimeoutSeconds ?? 5,
    maxMessageBytes: options.maxMessageBytes ?? 1024 * 1024,
    bufferSize: options.bufferSize ?? 1000,
    subnetKey: options.subnetKey ?? installation.subnetKey,
    tryWebSockets: options.tryWebSockets ?? true,
    refusedGroups: options.refusedGroups ?? [],
  };
}

/** Reads timing settings sent to the control API; a text naming the bad member otherwise. */
export function parseHubSettings(body: unknown): HubOptions | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The settings must be a JSON object.';
  const input = body as Record<string, unknown>;
  const known: (keyof HubOptions)[] = [
    'keepAliveSeconds',
    'disconnectTimeoutSeconds',
    'disconnectGraceSeconds',
    'connectionTimeoutSeconds',
    'transportConnectTimeoutSeconds',
    'maxMessageBytes',
    'bufferSize',
    'subnetKey',
    'tryWebSockets',
    'refusedGroups',
  ];
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(input)) {
    if (!known.includes(name as keyof HubOptions)) return `Unknown hub setting "${name}".`;
    if (name === 'subnetKey') {
      if (typeof value !== 'string' || value === '') return 'subnetKey must be a non-empty text.';
    } else if (name === 'refusedGroups') {
      if (!Array.isArray(value) || !value.every((group) => typeof group === 'string'))
        return 'refusedGroups must be a list of group names.';
    } else if (name === 'tryWebSockets') {
      if (typeof value !== 'boolean') return 'tryWebSockets must be true or false.';
    } else if (!(name === 'keepAliveSeconds' && value === null)) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
        return `${name} must be a positive number.`;
    }
    result[name] = value;
  }
  return result as HubOptions;
}
