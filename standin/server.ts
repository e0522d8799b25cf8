import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { ensureStandinCertificate } from './tls';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { Faults, parseFault } from './faults';
import { Router, readJson, sendJson } from './router';
import { openStandinDatabase } from './database';
import { registerAccountService } from './account/service';
import { registerRegistryService } from './registry/service';
import { registerAppServer } from './appserver/service';
import { registerHub } from './hub';
import { registerErpConsole } from './erp/console';
import { registerRootPage } from './root-page';
import type { StandinContext } from './context';

export type { StandinContext } from './context';

export interface StandinOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A second port of the same process (0 picks a free one): a second address of the application server. */
  secondPort?: number;
  host?: string;
  /**
   * A port (0 picks a free one) where the same routes and the hub answer over HTTPS, with the self-signed
   * certificate made at first start beside the dev keys.
   */
  httpsPort?: number;
  /** Folder of the stand-ins' SQLite file; in memory when absent. */
  dataDir?: string;
  /** Extra service registrations (later services add themselves here). */
  services?: ((ctx: StandinContext) => void)[];
}

export interface RunningStandins {
  url: string;
  port: number;
  /** The second port, when one was asked for. */
  secondPort?: number;
  /** The HTTPS port and its base address, when one was asked for. */
  httpsPort?: number;
  httpsUrl?: string;
  /** The HTTPS listener's certificate (PEM), for clients that trust it for one run. */
  certificatePem?: string;
  ctx: StandinContext;
  stop(): Promise<void>;
}

/** Origins that may call the stand-ins from a page: any loopback origin and the app shells. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  if (/^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin)) return origin;
  if (origin === 'capacitor://localhost' || origin === 'http://localhost' || origin === 'https://localhost')
    return origin;
  return undefined;
}

function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = allowedOrigin(req.headers.origin);
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'Content-Type, Authorization, x-api-culture',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

export async function startStandins(options: StandinOptions = {}): Promise<RunningStandins> {
  const router = new Router();
  const faults = new Faults();
  const db = await openStandinDatabase(options.dataDir);
  const resetHandlers: (() => void)[] = [];
  const stopHandlers: (() => void | Promise<void>)[] = [];
  const upgrades: {
    prefix: string;
    handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  }[] = [];
  let baseUrl = '';

  const ctx: StandinContext = {
    router,
    faults,
    db,
    baseUrl: () => baseUrl,
    onReset: (h) => resetHandlers.push(h),
    onUpgrade: (prefix, handler) => upgrades.push({ prefix, handler }),
    onStop: (h) => stopHandlers.push(h),
  };

  router.on('POST', '/__standin/reset', (_req, res) => {
    faults.reset();
    for (const h of resetHandlers) h();
    sendJson(res, 200, { reset: true });
  });
  router.on('PUT', '/__standin/faults', async (req, res) => {
    const parsed = parseFault(await readJson(req));
    if (typeof parsed === 'string') return sendJson(res, 400, { title: parsed });
    faults.set(parsed.service, parsed.fault);
    sendJson(res, 200, { service: parsed.service, ...parsed.fault });
  });

  registerAccountService(ctx);
  registerRegistryService(ctx);
  registerAppServer(ctx);
  registerHub(ctx);
  registerErpConsole(ctx);
  for (const register of options.services ?? []) register(ctx);
  registerRootPage(ctx);

  const server: Server = createServer((req, res) => {
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const handler = router.match(req.method ?? 'GET', url.pathname);
    if (!handler) return sendJson(res, 404, { title: `No stand-in serves ${req.method} ${url.pathname}` });
    Promise.resolve(handler(req, res, url)).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { title: `Stand-in failure: ${(error as Error).message}` });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const entry = upgrades.find((u) => pathname.startsWith(u.prefix));
    if (entry) entry.handler(req, socket, head);
    else socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}`;

  // The second address serves the same routes from the same process.
  let second: Server | undefined;
  if (options.secondPort !== undefined) {
    second = createServer((req, res) => server.emit('request', req, res));
    await new Promise<void>((resolve, reject) => {
      second!.once('error', reject);
      second!.listen(options.secondPort, host, () => resolve());
    });
  }

  // The HTTPS address serves the same routes and upgrades (the hub's WebSocket) from the same process.
  let secure: Server | undefined;
  let certificatePem: string | undefined;
  if (options.httpsPort !== undefined) {
    const { keyPem, certPem } = ensureStandinCertificate();
    certificatePem = certPem;
    secure = createHttpsServer({ key: keyPem, cert: certPem }, (req, res) =>
      server.emit('request', req, res),
    );
    secure.on('upgrade', (req, socket, head) => server.emit('upgrade', req, socket, head));
    await new Promise<void>((resolve, reject) => {
      secure!.once('error', reject);
      secure!.listen(options.httpsPort, host, () => resolve());
    });
  }
  const httpsPort = secure ? (secure.address() as AddressInfo).port : undefined;

  return {
    url: baseUrl,
    port,
    secondPort: second ? (second.address() as AddressInfo).port : undefined,
    httpsPort,
    httpsUrl: httpsPort === undefined ? undefined : `https://${host}:${httpsPort}`,
    certificatePem,
    ctx,
    async stop() {
      faults.reset();
      for (const h of stopHandlers) await h();
      for (const s of [server, second, secure].filter((each): each is Server => each !== undefined)) {
        s.closeAllConnections();
        await new Promise<void>((resolve) => s.close(() => resolve()));
      }
      db.close();
    },
  };
}
