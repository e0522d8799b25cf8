import type { ResolvedHubOptions } from './options';
import type { Sink, TransportName } from './transports';

/** What a connection needs from the hub that owns it. */
export interface ConnectionHost {
  settings(): ResolvedHubOptions;
  /** Tag of the current server instance; cursors of another instance replay from the start. */
  cursorTag: string;
  /** The connection's current groups token, when it belongs to any group. */
  groupsToken(connection: HubConnection): string | undefined;
  /** The connection had no transport for longer than the disconnect timeout. */
  expired(connection: HubConnection): void;
}

interface Buffered {
  seq: number;
  item: unknown;
}

/**
 * One client connection as the server keeps it: a numbered buffer of messages (so a client
 * that reconnects with its last cursor gets what it missed), the transport channel it holds
 * now, and its keep-alive, long-poll and disconnect timers.
 */
export class HubConnection {
  transport: TransportName;
  private seq = 0;
  private buffer: Buffered[] = [];
  /** The client holds every message up to this number (as far as the server knows). */
  private sentUpTo = 0;
  private sink: Sink | undefined;
  private groupsDirty = false;
  private keepAliveTimer: NodeJS.Timeout | undefined;
  private pollTimer: NodeJS.Timeout | undefined;
  private disconnectTimer: NodeJS.Timeout | undefined;
  private deliveryWaiters: { seq: number; done: () => void }[] = [];
  private ended = false;

  constructor(
    readonly id: string,
    /** Hubs the client listed in connectionData, lower-cased: only these may call it. */
    readonly hubs: readonly string[],
    transport: TransportName,
    private readonly host: ConnectionHost,
  ) {
    this.transport = transport;
    this.startDisconnectTimer();
  }

  get connected(): boolean {
    return this.sink !== undefined;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** First channel of a connection: the init frame, which starts the client. */
  connect(sink: Sink): void {
    this.transport = sink.transport;
    if (sink.oneShot) {
      this.stopDisconnectTimer();
      sink.send({ ...this.frame([]), S: 1 });
      this.sentUpTo = this.seq;
      this.startDisconnectTimer();
      return;
    }
    this.attach(sink, this.seq);
    sink.send({ ...this.frame([]), S: 1 });
  }

  /** A later channel (reconnect, or the next long poll) carrying the client's last cursor. */
  resume(sink: Sink, messageId: string | null): void {
    this.transport = sink.transport;
    this.attach(sink, this.readCursor(messageId));
    if (sink.oneShot) {
      if (this.pending().length > 0 || this.groupsDirty) this.flush();
      else this.parkPoll();
    } else {
      this.flush();
    }
  }

  /** Queues a message (a hub call to the client) and sends it when a channel is open. */
  enqueue(item: unknown): void {
    this.seq += 1;
    this.buffer.push({ seq: this.seq, item });
    const excess = this.buffer.length - this.host.settings().bufferSize;
    if (excess > 0) this.buffer.splice(0, excess);
    this.flush();
  }

  /** Membership changed: the client must hold the new groups token before it next reconnects. */
  groupsChanged(): void {
    this.groupsDirty = true;
    this.flush();
  }

  /** Resolves once everything queued so far went out (long polling answers only with the next poll). */
  whenDelivered(timeoutMs: number): Promise<void> {
    const seq = this.seq;
    if (this.sentUpTo >= seq || this.ended) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      const waiter = { seq, done };
      this.deliveryWaiters.push(waiter);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
    });
  }

  /** Cuts the channel abruptly; the connection stays, so the client can reconnect to it. */
  drop(): void {
    const sink = this.sink;
    this.detach();
    sink?.close(true);
  }

  /** Ends the connection for good (abort, expiry, server stop). */
  end(abrupt = false): void {
    if (this.ended) return;
    this.ended = true;
    const sink = this.sink;
    this.detach();
    this.stopDisconnectTimer();
    sink?.close(abrupt);
    this.settleWaiters(Number.POSITIVE_INFINITY);
  }

  cursor(): string {
    return `${this.host.cursorTag}.${this.seq}`;
  }

  private readCursor(messageId: string | null): number {
    const match = /^([^.]+)\.(\d+)$/.exec(messageId ?? '');
    if (!match || match[1] !== this.host.cursorTag) return 0;
    return Math.min(Number(match[2]), this.seq);
  }

  private pending(): Buffered[] {
    return this.buffer.filter((entry) => entry.seq > this.sentUpTo);
  }

  private frame(items: unknown[]): Record<string, unknown> {
    const frame: Record<string, unknown> = { C: this.cursor(), M: items };
    const groups = this.host.groupsToken(this);
    if (groups) frame.G = groups;
    return frame;
  }

  private flush(): void {
    const sink = this.sink;
    if (!sink) return;
    const items = this.pending().map((entry) => entry.item);
    if (items.length === 0 && !this.groupsDirty) return;
    this.groupsDirty = false;
    this.sentUpTo = this.seq;
    if (sink.oneShot) this.detach();
    sink.send(this.frame(items));
    this.settleWaiters(this.sentUpTo);
  }

  private attach(sink: Sink, cursor: number): void {
    const previous = this.sink;
    this.detach();
    // A client opens a new channel only after it gave up the old one; a held poll is answered empty.
    if (previous?.oneShot) previous.send(this.frame([]));
    else previous?.close(true);
    if (this.ended) {
      sink.close(false);
      return;
    }
    this.sink = sink;
    this.sentUpTo = cursor;
    this.stopDisconnectTimer();
    sink.onClose(() => {
      if (this.sink === sink) this.detach();
    });
    const keepAlive = this.host.settings().keepAliveSeconds;
    if (keepAlive !== null)
      this.keepAliveTimer = setInterval(() => sink.keepAlive(), keepAlive * 1000).unref();
  }

  private parkPoll(): void {
    const sink = this.sink;
    this.pollTimer = setTimeout(() => {
      if (this.sink !== sink || !sink) return;
      this.detach();
      sink.send(this.frame([]));
    }, this.host.settings().connectionTimeoutSeconds * 1000).unref();
  }

  private detach(): void {
    if (!this.sink) return;
    this.sink = undefined;
    clearInterval(this.keepAliveTimer);
    clearTimeout(this.pollTimer);
    this.keepAliveTimer = this.pollTimer = undefined;
    if (!this.ended) this.startDisconnectTimer();
  }

  private startDisconnectTimer(): void {
    this.stopDisconnectTimer();
    const { disconnectTimeoutSeconds, disconnectGraceSeconds } = this.host.settings();
    this.disconnectTimer = setTimeout(
      () => this.host.expired(this),
      (disconnectTimeoutSeconds + disconnectGraceSeconds) * 1000,
    ).unref();
  }

  private stopDisconnectTimer(): void {
    clearTimeout(this.disconnectTimer);
    this.disconnectTimer = undefined;
  }

  private settleWaiters(upTo: number): void {
    const ready = this.deliveryWaiters.filter((w) => w.seq <= upTo);
    this.deliveryWaiters = this.deliveryWaiters.filter((w) => w.seq > upTo);
    for (const waiter of ready) waiter.done();
  }
}
