/*
 * Serves the ERP console page and its scripts from a fixed table of routes, and offers a JSON API
 * for pushing document codes and reading the answers. Registration wraps the context's hub in one
 * ErpRelay: pushes go out through it, and the answers routes list or clear what it holds. The same
 * relay is returned to the caller and is cleared on a reset.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { readJson, sendJson } from '../router';
import type { StandinContext } from '../context';
import { hubOf } from '../hub';
import { hubPath } from '../hub/endpoint';
import { installation } from '../installation';
import { ErpRelay, relayNames } from './relay';

/**
 * ES modules have no require of their own; this one is used to find library files inside installed
 * packages.
 */
const require = createRequire(import.meta.url);
const pageDir = new URL('./page/', import.meta.url);

/** Files of the console page and the official hub client it runs on. */
const files: Record<string, { path: () => string | URL; type: string }> = {
  '/erp/': { path: () => new URL('index.html', pageDir), type: 'text/html; charset=utf-8' },
  '/erp/test-page': { path: () => new URL('test-page.html', pageDir), type: 'text/html; charset=utf-8' },
  '/erp/console.js': { path: () => new URL('console.js', pageDir), type: 'text/javascript; charset=utf-8' },
  '/erp/test-client.js': {
    path: () => new URL('test-client.js', pageDir),
    type: 'text/javascript; charset=utf-8',
  },
  '/erp/console.css': { path: () => new URL('console.css', pageDir), type: 'text/css; charset=utf-8' },
  '/erp/jquery.min.js': {
    // Resolved when the file is requested, so a package that is not installed fails this route and
    // not the registration.
    path: () => require.resolve('jquery/dist/jquery.min.js'),
    type: 'text/javascript; charset=utf-8',
  },
  '/erp/jquery.signalR.min.js': {
    path: () => require.resolve('signalr/jquery.signalR.min.js'),
    type: 'text/javascript; charset=utf-8',
  },
};

const maxDocCodeLength = 1024;

/** The ERP console: a page at /erp/ and a JSON API to push document codes and read the answers. */
export function registerErpConsole(ctx: StandinContext): ErpRelay {
  const endpoint = hubOf(ctx);
  // The key is passed as a function, so the relay can read the current setting instead of the one
  // at registration.
  const relay = new ErpRelay(endpoint.hub, () => endpoint.settings().subnetKey);

  for (const [route, file] of Object.entries(files)) {
    ctx.router.on('GET', route, async (_req, res) => {
      // Reading the file for each request, together with no-cache, lets an edited page show up
      // without a restart.
      const body = await readFile(file.path());
      res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-cache' });
      res.end(body);
    });
  }
  // The trailing slash makes relative addresses in a page resolve under /erp/ and not under the
  // root.
  ctx.router.on('GET', '/erp', (_req, res) => {
    res.writeHead(301, { Location: '/erp/' });
    res.end();
  });
  ctx.router.on('GET', '/erp/config.json', (_req, res) =>
    sendJson(res, 200, {
      hubPath,
      hubName: installation.hubName,
      subnetKey: endpoint.settings().subnetKey,
      ...relayNames,
    }),
  );

  ctx.router.on('POST', '/__standin/erp/push', async (req, res) => {
    const body = await readJson(req);
    const { DocCode, DocID } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    // Trimming serves the test only; the code is pushed with its surrounding spaces, and these
    // count towards the limit of 1024 below.
    if (typeof DocCode !== 'string' || DocCode.trim() === '') {
      return sendJson(res, 400, { title: 'Give "DocCode", a non-empty text, and "DocID".' });
    }
    if (DocCode.length > maxDocCodeLength) {
      return sendJson(res, 400, { title: `"DocCode" is longer than ${maxDocCodeLength} characters.` });
    }
    // Only a missing "DocID" is refused; null, 0 and an empty text are passed on.
    if (DocID === undefined)
      return sendJson(res, 400, { title: 'Give "DocID", the ERP\'s id of the document.' });
    const { recipients, record } = relay.push(DocCode, DocID);
    sendJson(res, 200, { sent: true, recipients, record });
  });
  ctx.router.on('GET', '/__standin/erp/answers', (_req, res) => sendJson(res, 200, relay.list()));
  ctx.router.on('DELETE', '/__standin/erp/answers', (_req, res) => {
    relay.clear();
    res.writeHead(204).end();
  });
  ctx.onReset(() => relay.clear());
  return relay;
}
