import { createServer, type ViteDevServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { startStandins, type RunningStandins } from '../standin/server';

export interface StackOptions {
  /** Port of the stand-in services; 0 picks a free one. */
  standinPort?: number;
  /** Port of the stand-ins' HTTPS listener (0 picks a free one); none when absent. */
  standinHttpsPort?: number;
  /** Port of the app; 0 picks a free one. */
  appPort?: number;
  /** Folder of the stand-ins' database; in memory when absent. */
  dataDir?: string;
  /** Extra build settings (VITE_… names). */
  env?: Record<string, string>;
}

export interface RunningStack {
  appUrl: string;
  standins: RunningStandins;
  vite: ViteDevServer;
  stop(): Promise<void>;
}

/** The stand-in services and the app served by Vite, with the app's cloud addresses pointing at the stand-ins. */
export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  // Shared build settings (such as the offline code rule) reach the stand-ins and the app alike.
  for (const [name, value] of Object.entries(options.env ?? {})) process.env[name] = value;
  const standins = await startStandins({
    port: options.standinPort ?? 0,
    httpsPort: options.standinHttpsPort,
    dataDir: options.dataDir,
  });
  // Vite takes build settings from VITE_… variables of the environment.
  process.env.VITE_ACCOUNT_BASE_URL = standins.url;
  process.env.VITE_REGISTRY_BASE_URL = standins.url;
  const vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    root: new URL('..', import.meta.url).pathname,
    server: {
      host: '127.0.0.1',
      port: options.appPort ?? 0,
      strictPort: options.appPort !== undefined && options.appPort !== 0,
    },
    logLevel: 'warn',
    clearScreen: false,
    // Test files run their stacks side by side: each test worker keeps its own pre-bundled dependencies, so
    // one server finding a dependency late and bundling again never pulls files from under another's pages.
    cacheDir: process.env.VITEST_POOL_ID
      ? `node_modules/.vite-test/${process.env.VITEST_POOL_ID}`
      : undefined,
  });
  await vite.listen();
  const address = vite.httpServer?.address() as AddressInfo;
  return {
    appUrl: `http://127.0.0.1:${address.port}/`,
    standins,
    vite,
    async stop() {
      await vite.close();
      await standins.stop();
    },
  };
}
