import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';

export const transportNames = ['webSockets', 'serverSentEvents', 'longPolling'] as const;
export type TransportName = (typeof transportNames)[number];

export function isTransportName(value: string | null): value is TransportName {
  return transportNames.includes(value as TransportName);
}

/** Where a connection's frames go while a client holds a channel open. */
export interface Sink {
  readonly transport: TransportName;
  /** True when one frame ends the channel (a long poll). */
  readonly oneShot: boolean;
  send(frame: object): void;
  keepAlive(): void;
  /** Abrupt: the socket is destroyed, as when a network or server dies. */
  close(abrupt: boolean): void;
  onClose(handler: () => void): void;
}

export class WebSocketSink implements Sink {
  readonly transport = 'webSockets';
  readonly oneShot = false;
  constructor(private readonly socket: WebSocket) {}

  send(frame: object): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }
  keepAlive(): void {
    this.send({});
  }
  close(abrupt: boolean): void {
    if (abrupt) this.socket.terminate();
    else this.socket.close(1000);
  }
  onClose(handler: () => void): void {
    this.socket.once('close', handler);
  }
}

/** Server-sent events: "data: initialized" first, then one frame per event. */
export class EventStreamSink implements Sink {
  readonly transport = 'serverSentEvents';
  readonly oneShot = false;
  constructor(private readonly res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache, no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    res.write('data: initialized\n\n');
  }

  send(frame: object): void {
    this.write(`data: ${JSON.stringify(frame)}\n\n`);
  }
  keepAlive(): void {
    this.write('data: {}\n\n');
  }
  close(abrupt: boolean): void {
    if (abrupt) this.res.destroy();
    else this.res.end();
  }
  onClose(handler: () => void): void {
    this.res.once('close', handler);
  }
  private write(text: string): void {
    if (!this.res.writableEnded && !this.res.destroyed) this.res.write(text);
  }
}

/** One held long poll: headers go out at once, spaces keep it alive, one frame answers it. */
export class LongPollSink implements Sink {
  readonly transport = 'longPolling';
  readonly oneShot = true;
  constructor(private readonly res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Cache-Control': 'no-cache, no-store',
    });
    res.flushHeaders();
  }

  send(frame: object): void {
    if (!this.res.writableEnded && !this.res.destroyed) this.res.end(JSON.stringify(frame));
  }
  keepAlive(): void {
    if (!this.res.writableEnded && !this.res.destroyed) this.res.write(' ');
  }
  close(abrupt: boolean): void {
    if (abrupt) this.res.destroy();
    else if (!this.res.writableEnded) this.res.end();
  }
  onClose(handler: () => void): void {
    this.res.once('close', handler);
  }
}
