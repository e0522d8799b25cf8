/**
 * `hubServer`: one connection to the on-premises hub (SignalR 2 hub protocol). It connects to a named hub,
 * fetches the installation's subnet key from the application server, registers the phone as a mobile
 * client, raises "HubReceivedMessage" on the document for every message the hub broadcasts to it, and
 * sends hub message records. It knows nothing of documents; the hub session decides what to do.
 *
 * The SignalR client and jQuery are loaded on first use (`loadHubLibrary`), not with the page.
 */
import { _Sys } from '../sys';
import { IsNull } from '../sys/is-null';
import { optionalSysHost } from '../sys/host';
import { isSecureLink } from '../sys/url';
import { _HubClientKindEnum, HubConnectionState } from './enums';
import { buildMessage, buildOwner, type HubMessage, type HubOwner } from './records';
import type { HubConnection, HubProxy, HubStateChange, SignalRJQuery } from './signalr-types';

/** The server logic call of the shared runtime, as the hub client uses it for the subnet key. */
export type LogicCall = (
  logic: string,
  operation: string,
  argsArr: unknown[],
  successFunc: (retrievedData: unknown) => void,
  extra: { Domain?: string; Stealth?: boolean; ErrorFunc?: (error: unknown) => void },
) => Promise<void> | void;

/**
 * What a reported failure means for whoever starts the session again:
 * - `unreachable`: the hub or the application server could not be reached (trying again later may help);
 * - `timed-out`: it was reached for but did not answer in time (trying again later may help);
 * - `refused`: the hub or the server answered no (a refused key call or registration): someone must act;
 * - `unreadable`: an answer could not be read (the decoder has shown its message): someone must act.
 */
export type HubFailureKind = 'unreachable' | 'timed-out' | 'refused' | 'unreadable';

/** Receives a failure: the error is what to show, the kind what it means. */
export type HubErrorFunction = (error: unknown, kind: HubFailureKind) => void;

/** Name of the document event raised for every message the hub broadcasts to this client. */
export const HubReceivedMessageEvent = 'HubReceivedMessage';

/**
 * Calls `listener` with the record of every "HubReceivedMessage" raised on `doc`, until the returned function
 * is called. The record is outside input, as the hub sent it: the listener reads it for what it is.
 */
export function onHubReceivedMessage(doc: Document, listener: (record: unknown) => void): () => void {
  const handler = (event: Event) =>
    listener('detail' in event ? (event as CustomEvent<unknown>).detail : undefined);
  doc.addEventListener(HubReceivedMessageEvent, handler);
  return () => doc.removeEventListener(HubReceivedMessageEvent, handler);
}

let library: SignalRJQuery | undefined;
let loading: Promise<SignalRJQuery> | undefined;

/** True once the SignalR client is loaded (`Connect` then starts at once). */
export function isHubLibraryLoaded(): boolean {
  return library !== undefined;
}

/** Loads jQuery and the SignalR client once; later calls share the first load. */
export function loadHubLibrary(): Promise<SignalRJQuery> {
  loading ??= import('./signalr-library').then(
    (module) => (library = module.jQuery),
    (error: unknown) => {
      loading = undefined; // a later session start may try again
      throw error;
    },
  );
  return loading;
}

/**
 * A message for a hub this client has no proxy for makes the official client throw a TypeError and lose
 * the rest of that frame. Unknown hub names therefore read as an inert proxy that has no handlers.
 */
function tolerateUnknownHubs(connection: HubConnection): void {
  connection.proxies = new Proxy(connection.proxies, {
    get(target, name, receiver) {
      if (typeof name !== 'string' || Reflect.has(target, name)) return Reflect.get(target, name, receiver);
      return { state: {} };
    },
  });
}

/**
 * The client binds a page-unload handler that stops the connection at each start, and never unbinds it: every
 * connection the page had started stayed reachable from the window, with its proxy, callbacks and buffers
 * (about 15 KB for each disconnect and connect, so a link that drops and comes back all day grew without end).
 * Once the connection the module holds has ended, the handlers of all earlier starts go before the next one is
 * made: jQuery is the client's alone (nothing else in the app binds through it), and the app stops its own
 * connection at unload itself. While the one held is still live its stop stays bound, as does every other.
 */
function releaseEndedConnections($: SignalRJQuery): void {
  const held = hubServer.hubConnection;
  if (held && held.state !== HubConnectionState.Disconnected) return;
  $(window).off('unload beforeunload');
}

/** How long a send waits for the hub's answer before it counts as not taken. */
const sendAnswerLimitMs = 15_000;

/** The two debug lines of the client; on in development builds, off in production (`setHubDebugLog`). */
let debugLogOn = true;

export function setHubDebugLog(on: boolean): void {
  debugLogOn = on;
}

function debugLog(line: () => string): void {
  if (debugLogOn) console.debug(line());
}

/**
 * A failure of the subnet-key call as the runtime reports it: no connection (empty), a time-out or a raised
 * failure mean the server was not reached; any other text is the server's (or an HTTP status's) answer.
 */
function keyCallFailureKind(error: unknown): HubFailureKind {
  if (error === 'timeout') return 'timed-out'; // the runtime's own word for its request's time-out
  if (error === undefined || error === null || error === '' || error instanceof Error) return 'unreachable';
  return 'refused';
}

export interface HubServer {
  /** The current connection; each `Connect` replaces it. */
  hubConnection: HubConnection | undefined;
  /** The proxy of the hub on the current connection. */
  hubProxy: HubProxy | undefined;
  /** The error callback of the latest `Connect`. */
  ErrorFunction: HubErrorFunction | undefined;
  /** The application name of the latest `Connect`. */
  Application: string | undefined;
  /** The owner record of the latest completed registration; empty before the first. */
  Owner: HubOwner;
  /** The runtime's logic call that fetches the subnet key. */
  logicCall: LogicCall;
  Connect(
    hubUrl: string,
    hubService: string,
    application: string,
    device: string,
    user: string | null | undefined,
    success?: () => void,
    changeStateFunc?: (change: HubStateChange) => void,
    errorFunc?: HubErrorFunction,
  ): void;
  Disconnect(successFunc?: () => void): void;
  /** "JoinGroup" on the current connection: `success` once the hub has taken it into the group. */
  JoinGroup(group: string, success: () => void, errorFunc: HubErrorFunction): void;
  SendMessage(messageKey: string, messageData: unknown, group?: string | null): void;
  Send(message: HubMessage): void;
  /**
   * Sends a message record and settles once the hub has answered: true when it took the message, false when
   * it could not be sent (no connected connection, a call cut off, the hub's refusal). Nothing is reported
   * through the error callback: whoever waits for the answer decides what a failed send means.
   */
  SendAccepted(messageKey: string, messageData: unknown, group?: string | null): Promise<boolean>;
  Broadcast(message: HubMessage): void;
}

/** "Register": subnet key, application, device, user name (null when none), client kind twice. */
function invokeRegister(
  proxy: HubProxy,
  subnetKey: unknown,
  device: string,
  user: string | null | undefined,
) {
  const kind = _HubClientKindEnum.Mobile;
  return proxy.invoke(
    'Register',
    subnetKey,
    hubServer.Application,
    device,
    IsNull(user) ? null : user,
    kind,
    kind,
  );
}

function fetchSubnetKeyAndRegister(
  connection: HubConnection,
  proxy: HubProxy,
  device: string,
  user: string | null | undefined,
  success: (() => void) | undefined,
  changeStateFunc: ((change: HubStateChange) => void) | undefined,
  errorFunc: HubErrorFunction | undefined,
): void {
  let answered = false;
  const stillOpen = () => connection.state !== HubConnectionState.Disconnected;
  const register = (subnetKey: unknown) => {
    answered = true;
    let registration;
    try {
      registration = invokeRegister(proxy, subnetKey, device, user);
    } catch {
      return; // the connection stopped while the key was on its way: nothing to report
    }
    registration
      .done(() => {
        hubServer.Owner = buildOwner(subnetKey, connection.id ?? '', user, device);
        connection.stateChanged((change) => {
          const back =
            change.oldState === HubConnectionState.Reconnecting &&
            change.newState === HubConnectionState.Connected;
          // Back from reconnecting, the connection counts as connected once it is registered again.
          if (back)
            renewRegistration(connection, proxy, subnetKey, device, user, change, changeStateFunc, errorFunc);
          else changeStateFunc?.(change);
        });
        success?.();
      })
      .fail((error) => {
        // A call cut off by a lost connection is not the hub's refusal.
        if (stillOpen())
          errorFunc?.(error, connection.state === HubConnectionState.Connected ? 'refused' : 'unreachable');
      });
  };
  const reportKeyFailure = (error: unknown) => {
    answered = true;
    errorFunc?.(error, keyCallFailureKind(error));
  };
  const call = hubServer.logicCall('Generic', 'HubSubnetKey', [], register, {
    Domain: 'Morvane',
    Stealth: true,
    ErrorFunc: reportKeyFailure,
  });
  // A call that ended with neither a key nor an error (an answer that could not be decoded, an empty one)
  // would leave the connection unregistered for good: it is reported, without a text of its own.
  void call?.then(() => {
    if (!answered && stillOpen()) errorFunc?.('', 'unreadable');
  });
}

/**
 * A hub that restarted takes a reconnecting client back as a new, unregistered connection: its sends would
 * then be refused. The client registers again after every reconnect and reports the connection as connected
 * once that is done; a refused renewal is reported as a failure.
 */
function renewRegistration(
  connection: HubConnection,
  proxy: HubProxy,
  subnetKey: unknown,
  device: string,
  user: string | null | undefined,
  change: HubStateChange,
  changeStateFunc: ((change: HubStateChange) => void) | undefined,
  errorFunc: HubErrorFunction | undefined,
): void {
  let renewal;
  try {
    renewal = invokeRegister(proxy, subnetKey, device, user);
  } catch {
    return; // stopped again meanwhile: nothing to renew
  }
  renewal
    .done(() => {
      if (hubServer.hubConnection === connection)
        hubServer.Owner = buildOwner(subnetKey, connection.id ?? '', user, device);
      if (connection.state === HubConnectionState.Connected) changeStateFunc?.(change);
    })
    .fail((error) => {
      if (connection.state === HubConnectionState.Connected) errorFunc?.(error, 'refused');
    });
}

export const hubServer: HubServer = {
  hubConnection: undefined,
  hubProxy: undefined,
  ErrorFunction: undefined,
  Application: undefined,
  Owner: {},
  logicCall: (logic, operation, argsArr, successFunc, extra) =>
    _Sys
      .JsonCall(logic, operation, argsArr, successFunc, extra)
      .catch((error: unknown) => extra.ErrorFunc?.(error)),

  Connect(hubUrl, hubService, application, device, user, success, changeStateFunc, errorFunc) {
    hubServer.Application = application;
    const open = ($: SignalRJQuery) => {
      // The hub speaks HTTP (or HTTPS and WSS when the record asks for the secure link) at exactly this URL:
      // the client's own "/signalr" suffix is off.
      const record = optionalSysHost()?.loginObj();
      const scheme = record && isSecureLink(record) ? 'https' : 'http';
      releaseEndedConnections($);
      const connection = $.hubConnection(`${scheme}://${hubUrl}/signalr`, { useDefaultPath: false });
      // The client waits 2 s after its transport dropped before it even says it is reconnecting; meanwhile it
      // still reports itself connected, so the link looked green while nothing reached the phone and answers
      // went into a dead socket. It says so (and tries again) at once instead.
      connection.reconnectDelay = 0;
      const proxy = connection.createHubProxy(hubService);
      proxy.on('Broadcast', (message) => hubServer.Broadcast(message as HubMessage));
      tolerateUnknownHubs(connection);
      hubServer.hubConnection = connection;
      hubServer.hubProxy = proxy;
      hubServer.ErrorFunction = errorFunc;
      // No cookies go to the hub, so the page need not be a credentialed origin of it.
      connection
        .start({ withCredentials: false })
        .done(() => {
          debugLog(() => `Hub Connection ID: ${connection.id}`);
          fetchSubnetKeyAndRegister(connection, proxy, device, user, success, changeStateFunc, errorFunc);
        })
        .fail((error) => errorFunc?.(error, 'unreachable'));
    };
    if (library) open(library);
    else loadHubLibrary().then(open, (error: unknown) => errorFunc?.(error, 'unreachable'));
  },

  Disconnect(successFunc) {
    try {
      const connection = hubServer.hubConnection;
      if (!connection) throw new Error('There is no hub connection to stop');
      // stop() hands back the connection unless it was already disconnected.
      if (connection.stop()) successFunc?.();
    } catch (error) {
      hubServer.ErrorFunction?.(error, 'unreachable');
    }
  },

  JoinGroup(group, success, errorFunc) {
    const { hubProxy: proxy, hubConnection: connection } = hubServer;
    if (!proxy || !connection) {
      errorFunc(new Error('There is no hub connection to join a group on'), 'unreachable');
      return;
    }
    let joining;
    try {
      joining = proxy.invoke('JoinGroup', group);
    } catch (error) {
      errorFunc(error, 'unreachable'); // the connection went away meanwhile
      return;
    }
    joining
      .done(() => success())
      .fail((error) => {
        // A call cut off by a lost connection is not the hub's refusal.
        errorFunc(error, connection.state === HubConnectionState.Connected ? 'refused' : 'unreachable');
      });
  },

  SendMessage(messageKey, messageData, group) {
    hubServer.Send(buildMessage(messageKey, messageData, hubServer.Owner, group));
  },

  Send(message) {
    const { hubProxy: proxy, hubConnection: connection } = hubServer;
    // Only a connected connection sends; in every other state the record is dropped, never queued.
    if (!proxy || !connection || connection.state !== HubConnectionState.Connected) return;
    try {
      proxy.invoke('Send', message);
    } catch (error) {
      hubServer.ErrorFunction?.(error, 'unreachable');
    }
  },

  SendAccepted(messageKey, messageData, group) {
    const { hubProxy: proxy, hubConnection: connection } = hubServer;
    if (!proxy || !connection || connection.state !== HubConnectionState.Connected)
      return Promise.resolve(false);
    const message = buildMessage(messageKey, messageData, hubServer.Owner, group);
    return new Promise((resolve) => {
      // A call cut off by a reconnect over a transport other than web sockets is never answered: after a
      // while it counts as not taken, so whoever waits sends it again later.
      const unanswered = setTimeout(() => resolve(false), sendAnswerLimitMs);
      const settle = (taken: boolean) => {
        clearTimeout(unanswered);
        resolve(taken);
      };
      try {
        proxy
          .invoke('Send', message)
          .done(() => settle(true))
          .fail(() => settle(false));
      } catch {
        settle(false); // the connection went away meanwhile
      }
    });
  },

  Broadcast(message) {
    debugLog(() => 'Hub Messsage Received');
    document.dispatchEvent(new CustomEvent(HubReceivedMessageEvent, { detail: message }));
  },
};
