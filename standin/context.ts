import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { StandinDatabase } from './database';
import type { Faults } from './faults';
import type { Router } from './router';

/** What every stand-in service receives when it registers its routes. */
export interface StandinContext {
  router: Router;
  faults: Faults;
  db: StandinDatabase;
  /** Base address of this process, e.g. http://127.0.0.1:8787 (known once listening). */
  baseUrl(): string;
  /** Called by POST /__standin/reset, after the faults are cleared. */
  onReset(handler: () => void): void;
  /** Takes WebSocket upgrades whose path starts with the prefix. */
  onUpgrade(prefix: string, handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): void;
  /** Called when the process stops. */
  onStop(handler: () => void | Promise<void>): void;
}
