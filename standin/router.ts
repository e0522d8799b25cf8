import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

/** A minimal method + path router; the stand-ins need nothing more. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, path: string | RegExp, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), path, handler });
    return this;
  }

  /** Every route with a plain path, in the order they were added (the root page lists them). */
  list(): { method: string; path: string }[] {
    return this.routes.flatMap((r) =>
      typeof r.path === 'string' ? [{ method: r.method, path: r.path }] : [],
    );
  }

  /** Finds the route for a request; undefined when none matches. */
  match(method: string, pathname: string): Handler | undefined {
    const route = this.routes.find(
      (r) =>
        (r.method === '*' || r.method === method) &&
        (typeof r.path === 'string' ? r.path === pathname : r.path.test(pathname)),
    );
    return route?.handler;
  }
}

/** Reads the whole request body as text. */
export async function readBody(req: IncomingMessage, limitBytes = 50 * 1024 * 1024): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limitBytes) throw new Error('request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Reads a JSON body; undefined when it is not JSON. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown, reason?: string): void {
  const body = JSON.stringify(value);
  res.writeHead(status, reason ?? STATUS_CODES[status] ?? '', {
    'Content-Type': 'application/json; charset=utf-8',
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  reason?: string,
): void {
  res.writeHead(status, reason ?? STATUS_CODES[status] ?? '', { 'Content-Type': contentType });
  res.end(text);
}
