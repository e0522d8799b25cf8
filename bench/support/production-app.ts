/**
 * The production build driven in Chromium as a user drives it, against the stand-ins, on a persistent profile
 * (OPFS behaves as on a real phone's profile). Besides the app's own page, the build's origin serves a bare
 * page that talks to the build's own SQLite worker (the very worker and WASM the app runs), so a benchmark can
 * fill the app's table, or measure one durable commit, while the app itself is not loaded.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startStandins, type RunningStandins } from '../../standin/server';
import { launchPersistent } from '../../test/support/browser';
import { serveProductionBuild, type ServedBuild } from './production-build';
import { signIn } from '../../test/support/app-steps';
import { standinControl } from '../../test/support/standin-control';

export { demo } from '../../test/support/app-steps';

/** The app's database in the browser form, as the app names it. */
const appDatabase = 'configWarehouseDb';

export interface ProductionApp {
  standins: RunningStandins;
  served: ServedBuild;
  page: Page;
  /** Opens the app and signs in as the demo subscriber; resolves on the main screen. */
  signIn(): Promise<void>;
  /** Opens the bare page, with the app's worker open on the app's database (the app itself unloaded). */
  openWorkerPage(): Promise<void>;
  /** Sends a control request to the stand-ins. */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * The bare page: `window.__sql(command)` sends one command to the build's SQLite worker and waits for its answer;
 * `window.__ready` settles once the worker has opened `database` (the app's own, unless another is named).
 */
export function workerPage(workerFile: string, database = appDatabase): string {
  return `<!doctype html><meta charset="utf-8"><title>worker</title><script type="module">
    const worker = new Worker('/assets/${workerFile}', { type: 'module', name: 'sqlite' });
    const pending = new Map();
    let next = 1;
    worker.onmessage = ({ data }) => {
      const done = pending.get(data.id);
      pending.delete(data.id);
      if (data.ok) done.resolve(data); else done.reject(new Error(data.message));
    };
    window.__sql = (command) => new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...command, id });
    });
    window.__close = async () => { await window.__sql({ type: 'close' }); worker.terminate(); };
    window.__ready = window.__sql({ type: 'open', name: '${database}' });
  </script>`;
}

/** The file name of the build's SQLite worker chunk. */
export function sqliteWorkerFile(served: ServedBuild): string {
  const workerFile = readdirSync(join(served.dir, 'assets')).find((f) => /^worker-.*\.js$/.test(f));
  if (!workerFile) throw new Error('The production build holds no SQLite worker chunk');
  return workerFile;
}

export async function startProductionApp(): Promise<ProductionApp> {
  const standins = await startStandins({ port: 0 });
  const served = await serveProductionBuild({
    VITE_ACCOUNT_BASE_URL: standins.url,
    VITE_REGISTRY_BASE_URL: standins.url,
  });
  served.addPage('/worker.html', workerPage(sqliteWorkerFile(served)));
  const profile = mkdtempSync(join(tmpdir(), 'zavodoc-bench-profile-'));
  const context: BrowserContext = await launchPersistent(profile);
  const page = context.pages()[0] ?? (await context.newPage());

  const app: ProductionApp = {
    standins,
    served,
    page,
    async signIn() {
      await page.goto(`${served.url}/`);
      await signIn(page, 'en-US');
    },
    async openWorkerPage() {
      await page.goto(`${served.url}/worker.html`);
      // The app's worker of the page before may still hold the pool for a moment: try again until it is free.
      for (let attempt = 0; ; attempt++) {
        const opened = await page
          .evaluate(() => (window as unknown as { __ready: Promise<unknown> }).__ready.then(() => true))
          .catch((error: Error) => error);
        if (opened === true) return;
        if (attempt === 50) throw opened;
        await page.waitForTimeout(100);
        await page.reload();
      }
    },
    control: (method, path, body) => standinControl(standins.url, method, path, body),
    async close() {
      await context.close();
      await served.close();
      await standins.stop();
      rmSync(profile, { recursive: true, force: true });
    },
  };
  return app;
}

export const median = (values: readonly number[]) => percentile(values, 0.5);

/** The value below which the given share of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}
