/**
 * Puts a database file made in Node into a page's origin-private file system, where the app's SQLite worker
 * finds it: a bench worker on the build's origin loads the same official WASM build the app bundles (from
 * node_modules) and imports the file into the same pool ("opfs-sahpool") under the name the app opens, streamed
 * from the build's server. The pool is let go before the worker ends, so the app's worker can take it next.
 */
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ServedBuild } from './production-build';

const require = createRequire(import.meta.url);
const engineDir = dirname(require.resolve('@sqlite.org/sqlite-wasm'));

const importWorker = `import sqlite3InitModule from '/bench-sqlite/index.mjs';
onmessage = async ({ data: { url, name } }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
    const reader = (await fetch(url)).body.getReader();
    const bytes = await pool.importDb(name, async () => {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    });
    pool.pauseVfs();
    postMessage({ ok: true, bytes });
  } catch (error) {
    postMessage({ ok: false, message: String(error && error.stack ? error.stack : error) });
  }
};`;

const importPage = `<!doctype html><meta charset="utf-8"><title>import</title><script type="module">
  window.__import = (url, name) => new Promise((resolve, reject) => {
    const worker = new Worker('/bench-opfs-import.js', { type: 'module' });
    worker.onmessage = ({ data }) => {
      worker.terminate();
      if (data.ok) resolve(data.bytes); else reject(new Error(data.message));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the import worker failed'));
    worker.postMessage({ url, name });
  });
</script>`;

const ready = new WeakSet<ServedBuild>();
let fileNumber = 0;

function serveImport(served: ServedBuild): void {
  if (ready.has(served)) return;
  for (const file of readdirSync(engineDir)) served.addFile(`/bench-sqlite/${file}`, join(engineDir, file));
  served.addScript('/bench-opfs-import.js', importWorker);
  served.addPage('/bench-opfs-import.html', importPage);
  ready.add(served);
}

/**
 * Imports `file` into the origin's pool as the database the app opens as `name` (a database of that name is
 * replaced). Leaves `page` on the import page; resolves with the bytes written.
 */
export async function importIntoOpfs(
  page: Page,
  served: ServedBuild,
  file: string,
  name: string,
): Promise<number> {
  serveImport(served);
  const path = `/bench-data/${++fileNumber}-${basename(file)}`;
  served.addFile(path, file);
  await page.goto(`${served.url}/bench-opfs-import.html`);
  await page.waitForFunction(() => '__import' in window);
  return page.evaluate(
    ([url, dbName]) =>
      (window as unknown as { __import(url: string, name: string): Promise<number> }).__import(url, dbName),
    [path, `/${name}`] as const,
  );
}
