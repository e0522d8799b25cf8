/*
 * Turns HTTP requests and web-socket upgrades into channels and invocations on one MorvaneHub. A
 * request's connection token yields an id, which is matched to a member that pairs a buffered
 * HubConnection with its groups and registration. Channels then deliver what the connection
 * queues, while invocations run against the hub as that member. A Refusal thrown on the way
 * becomes a plain-text answer, written by the route wrapper or, for upgrades, straight to the
 * socket. HTTP routes and upgrades are wired separately, through register and upgrade.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { installation } from '../installation';
import { readBody, sendJson, sendText, type Router } from '../router';
import { HubConnection, type ConnectionHost } from './connection';
import { runInvocation, ProtocolError } from './invocation';
import { MorvaneHub, type HubMember, type Registration } from './morvane-hub';
import { resolveHubOptions, type HubOptions, type ResolvedHubOptions } from './options';
import { isAllowedOrigin } from './origin';
import type { HubMessageRecord } from './records';
import { TokenSigner } from './tokens';
import {
  EventStreamSink,
  LongPollSink,
  WebSocketSink,
  isTransportName,
  type Sink,
  type TransportName,
} from './transports';

export const hubPath = '/signalr';
/** The hub's name as sent in client calls, and as clients list it (lower-cased) in connectionData. */
const hubDisplayName = installation.hubName;
const hubNameKey = hubDisplayName.toLowerCase();

/** A client connection as a member of the hub. */
class ClientMember implements HubMember {
  readonly groups = new Set<string>();
  registration?: Registration;
  /** Set once the connection joined or left a group; from then on every frame carries its groups token. */
  hasGroupsToken = false;

  constructor(readonly connection: HubConnection) {}

  get id(): string {
    return this.connection.id;
  }

  /**
   * True means queued, not received: with no channel open the record waits in the connection's
   * buffer, where newer messages can push it out once bufferSize is exceeded.
   */
  deliver(record: HubMessageRecord): boolean {
    // A call for a hub the client made no proxy for would break the client: it gets none.
    if (!this.connection.hubs.includes(hubNameKey)) return false;
    this.connection.enqueue({ H: hubDisplayName, M: 'Broadcast', A: [record] });
    return true;
  }
}

/** A request the endpoint refuses, with the status and text to answer. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What parseRequest yields once the connection token was accepted. The hubs and groupsToken are
 * used only when memberFor has to start a fresh connection.
 */
interface TransportRequest {
  transport: TransportName;
  connectionId: string;
  hubs: string[];
  messageId: string | null;
  groupsToken: string | null;
}

/** One live connection, as the control API lists it. */
export interface ConnectionInfo {
  ConnectionId: string;
  transport: TransportName;
  /** Whether a transport channel is open right now. */
  connected: boolean;
  hubs: readonly string[];
  /**
   * Null until the connection has a registration, as are owner and peerKind.
   */
  application: string | null;
  owner: Registration['owner'] | null;
  peerKind: number | null;
  groups: string[];
}

/**
 * The classic SignalR 2 endpoint under /signalr (negotiate, connect, reconnect, poll, start,
 * send, abort, ping) over web sockets, server-sent events and long polling, hosting MorvaneHub.
 */
export class HubEndpoint {
  readonly hub: MorvaneHub;
  private readonly defaults: ResolvedHubOptions;
  /**
   * Replaced as a whole, never changed in place; the hub and the connections read it through
   * functions, so they see the new object at their next read.
   */
  private current: ResolvedHubOptions;
  private readonly tokens = new TokenSigner();
  /**
   * Keyed by connection id. The hub holds the same members, so entries are added in memberFor and
   * removed in forget, which update both.
   */
  private readonly members = new Map<string, ClientMember>();
  private readonly host: ConnectionHost;

  constructor(options: HubOptions = {}) {
    this.defaults = resolveHubOptions(options);
    this.current = this.defaults;
    this.hub = new MorvaneHub(
      () => this.current.subnetKey,
      (member) => {
        const client = this.members.get(member.id);
        if (!client) return;
        // Set before groupsChanged, which may send a frame at once; with the flag still false that
        // frame would carry no groups token.
        client.hasGroupsToken = true;
        client.connection.groupsChanged();
      },
      () => this.current.refusedGroups,
    );
    this.host = {
      settings: () => this.current,
      cursorTag: randomBytes(4).toString('hex'),
      groupsToken: (connection) => {
        const member = this.members.get(connection.id);
        // The flag is tested rather than the size of the set: a client that left its last group
        // must get a token naming no groups, or it would keep presenting the old one.
        if (!member?.hasGroupsToken) return undefined;
        return this.tokens.groupsToken(
          connection.id,
          [...member.groups].map((g) => `${this.hub.name}.${g}`),
        );
      },
      expired: (connection) => {
        connection.end(true);
        this.forget(connection.id);
      },
    };
  }

  settings(): ResolvedHubOptions {
    return this.current;
  }

  /** Changes timings for connections made from now on (keep-alive and timeouts apply at once). */
  configure(options: HubOptions): void {
    // Merges onto the current settings, not the defaults: after keepAliveSeconds was set to 5, a
    // call that gives only bufferSize keeps the 5.
    this.current = resolveHubOptions({ ...this.current, ...options });
  }

  /** Back to the timings given at registration. */
  restoreDefaults(): void {
    this.current = this.defaults;
  }

  /**
   * Also lists connections that have no channel but are still within their disconnect timeout;
   * these show connected as false.
   */
  connections(): ConnectionInfo[] {
    return [...this.members.values()].map((m) => ({
      ConnectionId: m.id,
      transport: m.connection.transport,
      connected: m.connection.connected,
      hubs: m.connection.hubs,
      application: m.registration?.application ?? null,
      owner: m.registration?.owner ?? null,
      peerKind: m.registration?.peerKind ?? null,
      groups: [...m.groups],
    }));
  }

  /** Cuts every transport channel abruptly; the connections stay, so clients reconnect to them. */
  dropAll(): void {
    for (const member of this.members.values()) member.connection.drop();
  }

  /**
   * As a server restart: every connection, registration and group membership is forgotten and
   * message cursors start over. Tokens stay valid (as with a fixed machine key), so a client that
   * reconnects becomes a fresh, unregistered connection with the groups of its groups token;
   * with rotateKeys its old token is refused instead and the client eventually gives up.
   */
  restart(rotateKeys = false): void {
    for (const id of [...this.members.keys()]) {
      // Ended before it is forgotten, because forget closes nothing and the channel and timers
      // would otherwise live on.
      this.members.get(id)?.connection.end(true);
      this.forget(id);
    }
    // Makes old cursors unreadable. With the same tag, a client returning with number 7 would skip
    // up to seven messages of its new buffer; with a new tag, readCursor gives 0 and everything
    // buffered is sent.
    this.host.cursorTag = randomBytes(4).toString('hex');
    if (rotateKeys) this.tokens.rotate();
  }

  /**
   * Ends and forgets every connection like restart, but leaves the cursor tag and the token keys
   * as they are.
   */
  stop(): void {
    for (const id of [...this.members.keys()]) {
      this.members.get(id)?.connection.end(true);
      this.forget(id);
    }
  }

  register(router: Router): void {
    const route = (
      name: string,
      handler: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>,
    ) =>
      router.on('*', `${hubPath}/${name}`, async (req, res, url) => {
        try {
          if (url.searchParams.has('callback')) throw new Refusal(403, 'JSONP is not enabled on this hub.');
          await handler(req, res, url);
        } catch (error) {
          // Other errors are passed on to the router.
          if (!(error instanceof Refusal)) throw error;
          // Once the headers have left, the status can no longer change, so the answer is cut off
          // instead.
          if (!res.headersSent) sendText(res, error.status, error.message);
          else res.destroy();
        }
      });
    route('negotiate', async (_req, res, url) => this.negotiate(res, url));
    route('connect', async (req, res, url) => this.openChannel(req, res, url, 'connect'));
    route('reconnect', async (req, res, url) => this.openChannel(req, res, url, 'resume'));
    // Shares the resume path with reconnect; openChannel tells the two apart by the URL's path.
    route('poll', async (req, res, url) => this.openChannel(req, res, url, 'resume'));
    route('start', async (_req, res, url) => {
      // Parsed only for its refusals: a bad token or hub list fails here, but no connection is
      // looked up.
      await this.parseRequest(url, undefined);
      sendJson(res, 200, { Response: 'started' });
    });
    route('send', async (req, res, url) => this.send(req, res, url));
    route('abort', async (req, res, url) => {
      const request = await this.parseRequest(url, undefined);
      // The body is read and dropped; a failure to read it must not stop the abort.
      await readBody(req, 64 * 1024).catch(() => '');
      this.members.get(request.connectionId)?.connection.end();
      this.forget(request.connectionId);
      sendText(res, 200, '');
    });
    route('ping', async (_req, res) => sendJson(res, 200, { Response: 'pong' }));
  }

  /** Takes web-socket upgrades of /signalr/connect and /signalr/reconnect. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Undefined for any other path, which is refused with 404 below.
    const kind = { [`${hubPath}/connect`]: 'connect', [`${hubPath}/reconnect`]: 'resume' }[url.pathname];
    // Node throws an "error" event that has no listener, so a client breaking off during the
    // handshake could otherwise bring the process down.
    socket.on('error', () => socket.destroy());
    // The async wrapper gathers thrown refusals and failed awaits in the one catch below, which
    // has to write the answer by hand because an upgrade comes with no ServerResponse.
    void (async () => {
      if (!kind) throw new Refusal(404, `No hub endpoint at ${url.pathname}.`);
      // Browsers do not apply CORS to web sockets, so the origin has to be checked here.
      if (!isAllowedOrigin(req.headers.origin)) throw new Refusal(403, 'This origin may not open the hub.');
      if (!this.current.tryWebSockets) throw new Refusal(400, 'Web sockets are switched off on this hub.');
      const request = await this.parseRequest(url, undefined);
      if (request.transport !== 'webSockets')
        throw new Refusal(400, 'A web-socket request must name transport=webSockets.');
      // The member exists before the handshake is done. If the handshake fails, a new connection's
      // disconnect timer, started in its constructor, removes it later.
      const member = this.memberFor(request);
      // Made anew for each upgrade, so maxPayload is the limit in force at that moment; a later
      // configure does not alter sockets already open.
      const server = new WebSocketServer({
        noServer: true,
        maxPayload: this.current.maxMessageBytes,
        perMessageDeflate: false,
      });
      server.handleUpgrade(req, socket, head, (ws) => {
        ws.on('error', () => ws.terminate());
        const sink = new WebSocketSink(ws);
        ws.on('message', (data, isBinary) => {
          if (isBinary) return ws.close(1003, 'Hub messages are text.');
          try {
            // The result goes straight to this socket, past the connection's buffer, so it is not
            // replayed after a reconnect. Calls queued for the caller while the invocation runs
            // are flushed before it returns, so they go out ahead of the result without the wait
            // that send needs.
            sink.send(runInvocation(this.hub, member, data.toString()));
          } catch (error) {
            if (error instanceof ProtocolError) return ws.close(1007, error.message);
            console.error('hub stand-in: web-socket message failed', error);
            ws.close(1011, 'The hub failed.');
          }
        });
        this.openOn(member.connection, sink, kind as 'connect' | 'resume', request.messageId);
      });
    })().catch((error: unknown) => {
      // Unexpected errors are answered with a fixed text, so their details do not reach the
      // client.
      const refusal =
        error instanceof Refusal ? error : new Refusal(500, 'The hub failed to open the socket.');
      const body = refusal.message;
      // Content-Length counts bytes, not characters: an "é" in the message adds 2.
      socket.end(
        `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? ''}\r\nConnection: close\r\n` +
          `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
  }

  /**
   * Stores nothing: the new id lives only in the token until the client connects and memberFor
   * creates the member.
   */
  private negotiate(res: ServerResponse, url: URL): void {
    // The result is dropped; the call is there to refuse unknown hubs before a token is given out.
    this.parseHubs(url.searchParams.get('connectionData'));
    const connectionId = randomUUID();
    const s = this.current;
    // A missing version becomes 0 and an unreadable one NaN, and both fall back to "2.0" below. So
    // does 2.1, while 1.5 is echoed as "1.5".
    const client = Number(url.searchParams.get('clientProtocol'));
    // KeepAliveTimeout is twice the sending interval, so at 10 seconds the client is told 20 and
    // one late keep-alive does no harm; null tells it to expect none.
    sendJson(res, 200, {
      Url: hubPath,
      ConnectionToken: this.tokens.connectionToken(connectionId),
      ConnectionId: connectionId,
      KeepAliveTimeout: s.keepAliveSeconds === null ? null : s.keepAliveSeconds * 2,
      DisconnectTimeout: s.disconnectTimeoutSeconds,
      ConnectionTimeout: s.connectionTimeoutSeconds,
      TryWebSockets: s.tryWebSockets,
      ProtocolVersion: client >= 1.2 && client < 2 ? String(client) : '2.0',
      TransportConnectTimeout: s.transportConnectTimeoutSeconds,
      LongPollDelay: 0,
    });
  }

  private async openChannel(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    kind: 'connect' | 'resume',
  ): Promise<void> {
    const transport = url.searchParams.get('transport');
    // Read ahead of parseRequest, because long polling carries its cursor and groups token in the
    // body.
    const form = transport === 'longPolling' ? new URLSearchParams(await this.readLimited(req)) : undefined;
    const request = await this.parseRequest(url, form);
    if (request.transport === 'webSockets')
      throw new Refusal(400, 'Web-socket channels are opened by an upgrade.');
    if (url.pathname.endsWith('/poll') && request.transport !== 'longPolling') {
      throw new Refusal(400, 'Only long polling polls.');
    }
    const member = this.memberFor(request);
    const sink = request.transport === 'serverSentEvents' ? new EventStreamSink(res) : new LongPollSink(res);
    this.openOn(member.connection, sink, kind, request.messageId);
  }

  /**
   * A connect ignores the cursor and sends nothing already buffered. A resume sends what follows
   * the cursor: with messages up to 7 buffered, number 5 brings 6 and 7.
   */
  private openOn(
    connection: HubConnection,
    sink: Sink,
    kind: 'connect' | 'resume',
    messageId: string | null,
  ): void {
    if (kind === 'connect') connection.connect(sink);
    else connection.resume(sink, messageId);
  }

  private async send(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const request = await this.parseRequest(url, undefined);
    const data = new URLSearchParams(await this.readLimited(req)).get('data');
    if (data === null) throw new Refusal(400, 'The send has no "data".');
    const member = this.memberFor(request);
    // The cursor ends in the number of the last queued message, so a change from 4 to 5 shows that
    // the invocation queued a call for the caller. The invocation runs without awaiting, so no
    // other request's messages can slip in between.
    const before = member.connection.cursor();
    let result: Record<string, unknown>;
    try {
      result = runInvocation(this.hub, member, data);
    } catch (error) {
      if (error instanceof ProtocolError) throw new Refusal(400, error.message);
      throw error;
    }
    // Calls the invocation queued for the caller must reach it before the result does.
    if (member.connection.cursor() !== before) {
      // A long-polling client may have no poll open, so the result waits for the next one, but at
      // most 2 seconds. An event stream was already written to, and 20 ms gives it a head start
      // over this separate response; it does not prove arrival.
      if (request.transport === 'longPolling') await member.connection.whenDelivered(2000);
      else if (request.transport === 'serverSentEvents') await new Promise((r) => setTimeout(r, 20));
    }
    sendJson(res, 200, result);
  }

  private async readLimited(req: IncomingMessage): Promise<string> {
    const limit = this.current.maxMessageBytes;
    // Refuses by the declared length before reading. A chunked body declares none and counts as 0
    // here, so readBody applies the limit to it.
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      // Lets the rest of the body drain unread so that the refusal can be answered.
      req.resume();
      throw new Refusal(413, `Hub messages are limited to ${limit} bytes.`);
    }
    try {
      // The await is needed: without it a rejected read would bypass the catch. Whatever makes the
      // read fail is answered as 413.
      return await readBody(req, limit);
    } catch {
      throw new Refusal(413, `Hub messages are limited to ${limit} bytes.`);
    }
  }

  private async parseRequest(url: URL, form: URLSearchParams | undefined): Promise<TransportRequest> {
    const query = url.searchParams;
    const transport = query.get('transport');
    if (!isTransportName(transport)) throw new Refusal(400, 'Protocol error: unknown transport.');
    const connectionId = this.tokens.readConnectionToken(query.get('connectionToken'));
    if (!connectionId) throw new Refusal(400, 'The connection token is not valid.');
    // A form replaces the query entirely for the two fields below: a poll whose body lacks
    // messageId gets null, and so a replay from the start, even if the query names one.
    return {
      transport,
      connectionId,
      hubs: this.parseHubs(query.get('connectionData')),
      messageId: (form ?? query).get('messageId'),
      groupsToken: (form ?? query).get('groupsToken'),
    };
  }

  private parseHubs(connectionData: string | null): string[] {
    // No hub list is allowed, but deliver then gives that connection nothing.
    if (!connectionData) return [];
    let value: unknown;
    try {
      value = JSON.parse(connectionData);
    } catch {
      throw new Refusal(400, 'connectionData is not JSON.');
    }
    if (!Array.isArray(value)) throw new Refusal(400, 'connectionData must list hubs.');
    return value.map((entry: unknown) => {
      // The optional access lets a null entry reach the refusal below instead of raising a
      // TypeError.
      const name = (entry as { name?: unknown } | null)?.name;
      if (typeof name !== 'string') throw new Refusal(400, 'connectionData must list hubs by name.');
      if (name.toLowerCase() !== hubNameKey) throw new Refusal(400, `'${name}' Hub could not be resolved.`);
      return name.toLowerCase();
    });
  }

  /** The member of a valid token; a token of a connection this server no longer knows starts a fresh one. */
  private memberFor(request: TransportRequest): ClientMember {
    // For a live connection the server's own state wins: the hubs and groups token in the request
    // are not looked at.
    const known = this.members.get(request.connectionId);
    if (known && !known.connection.isEnded) return known;
    const connection = new HubConnection(request.connectionId, request.hubs, request.transport, this.host);
    const member = new ClientMember(connection);
    const prefix = `${this.hub.name}.`;
    // A missing or unaccepted token restores no groups; the client is let in all the same.
    for (const group of this.tokens.readGroupsToken(request.groupsToken, request.connectionId) ?? []) {
      // Undoes the prefix added when the token was made. Only the leading hub name is cut, so a
      // group name with dots, such as "a.b", survives whole.
      if (group.startsWith(prefix)) member.groups.add(group.slice(prefix.length));
    }
    // Restored groups count as a past join, so the first frame already carries a groups token
    // again.
    member.hasGroupsToken = member.groups.size > 0;
    this.members.set(member.id, member);
    this.hub.add(member);
    return member;
  }

  /**
   * Only drops the references; callers end the connection first.
   */
  private forget(id: string): void {
    this.members.delete(id);
    this.hub.remove(id);
  }
}
