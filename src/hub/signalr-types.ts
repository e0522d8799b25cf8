/** The part of the official SignalR 2 jQuery client that the hub client uses. */

/** A jQuery deferred as the client's calls return it. */
export interface HubDeferred<T = unknown> {
  done(callback: (value: T) => void): HubDeferred<T>;
  fail(callback: (error: Error) => void): HubDeferred<T>;
}

export interface HubProxy {
  hubName: string;
  on(eventName: string, callback: (...args: unknown[]) => void): HubProxy;
  invoke(methodName: string, ...args: unknown[]): HubDeferred;
}

export interface HubStateChange {
  oldState: number;
  newState: number;
}

export interface HubStartOptions {
  transport?: string | string[];
  withCredentials?: boolean;
  pingInterval?: number | null;
}

export interface HubConnection {
  id?: string;
  state: number;
  url: string;
  /** How long the client waits after its transport dropped before it says it is reconnecting (ms). */
  reconnectDelay: number;
  transport?: { name: string } | null;
  proxies: Record<string, unknown>;
  createHubProxy(hubName: string): HubProxy;
  start(options?: HubStartOptions): HubDeferred<HubConnection>;
  /** Returns the connection, or nothing when it was already disconnected. */
  stop(async?: boolean, notifyServer?: boolean): HubConnection | undefined;
  stateChanged(callback: (change: HubStateChange) => void): HubConnection;
}

export interface HubConnectionOptions {
  useDefaultPath?: boolean;
  logging?: boolean;
  qs?: string | Record<string, string>;
}

/** jQuery with the SignalR plugin installed. */
export interface SignalRJQuery {
  hubConnection(url: string, options?: HubConnectionOptions): HubConnection;
  /** The window as jQuery wraps it: the client binds its page-unload handlers there. */
  (target: Window): { off(events: string): unknown };
}
