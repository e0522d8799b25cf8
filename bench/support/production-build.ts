/** The production build of the app, made into a temporary folder and served statically on a free port. */
import { createServer, type Server } from 'node:http';
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.map': 'application/json',
};

export interface ServedBuild {
  /** The folder that holds the build. */
  dir: string;
  url: string;
  /** Serves `body` as an extra page under `path` (say, a variant of index.html). */
  addPage(path: string, body: string): void;
  /**
   * Holds back every answer for a file whose path matches, as a slow network would, until the returned
   * function is called (or the server closes).
   */
  holdFiles(pattern: RegExp): () => void;
  /** Serves `body` as a JavaScript module under `path` (a benchmark's own worker, say). */
  addScript(path: string, body: string): void;
  /** Serves a file from disk under `path`, streamed (a database of hundreds of megabytes, say). */
  addFile(path: string, file: string): void;
  close(): Promise<void>;
}

/**
 * Builds the app (with the given VITE_… settings) and serves it; `close` removes the folder too. `minify: false`
 * keeps the code's own names, for a readable profile. `pages` are further HTML entries (paths from the project
 * root) built beside index.html, served under the same paths.
 */
export async function serveProductionBuild(
  env: Record<string, string> = {},
  { minify = true, pages = [] }: { minify?: boolean; pages?: string[] } = {},
): Promise<ServedBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'zavodoc-build-'));
  const root = new URL('../..', import.meta.url).pathname;
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      configFile: new URL('../../vite.config.ts', import.meta.url).pathname,
      root,
      build: {
        outDir: dir,
        emptyOutDir: true,
        minify,
        ...(pages.length > 0 && {
          rolldownOptions: {
            input: ['index.html', ...pages].map((page) => join(root, page)),
            // The app's first screen is built into one file; with further pages its grouping would pull their
            // code into the app's file, so such a build splits its chunks by the bundler's own rules.
            output: { codeSplitting: true },
          },
        }),
      },
      logLevel: 'warn',
    });
  } finally {
    process.env = saved;
  }
  const extraPages = new Map<string, { body: string; type: string }>();
  const extraFiles = new Map<string, string>();
  const holds: { pattern: RegExp; released: Promise<void>; release(): void }[] = [];
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    for (const hold of holds.filter(({ pattern }) => pattern.test(path))) await hold.released;
    const extra = extraPages.get(path);
    if (extra !== undefined) {
      res.writeHead(200, { 'Content-Type': extra.type }).end(extra.body);
      return;
    }
    const extraFile = extraFiles.get(path);
    if (extraFile !== undefined) {
      res.writeHead(200, {
        'Content-Type': contentTypes[extname(extraFile)] ?? 'application/octet-stream',
        'Content-Length': statSync(extraFile).size,
      });
      createReadStream(extraFile).pipe(res);
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dir,
    url: `http://127.0.0.1:${port}`,
    addPage: (path, body) => void extraPages.set(path, { body, type: contentTypes['.html']! }),
    addScript: (path, body) => void extraPages.set(path, { body, type: contentTypes['.js']! }),
    addFile: (path, file) => void extraFiles.set(path, file),
    holdFiles(pattern) {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const hold = { pattern, released, release };
      holds.push(hold);
      return () => {
        if (holds.includes(hold)) holds.splice(holds.indexOf(hold), 1);
        release();
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const hold of holds.splice(0)) hold.release();
        server.closeAllConnections();
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
