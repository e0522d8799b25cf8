import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ensureAppServerKeys } from './standin/keys.ts';

// The application server's public key is a build setting: the environment's, else the stand-in's dev key.
const appServerPublicKey = process.env.VITE_APPSERVER_PUBLIC_KEY || ensureAppServerKeys().publicPem;
// The cloud addresses: the environment's, else the stand-ins on STANDIN_PORT, where `npm start` runs them.
const standinUrl = `http://127.0.0.1:${process.env.STANDIN_PORT || 8787}`;
const cloudBaseUrl = (name: string) => JSON.stringify(process.env[name] || standinUrl);

export default defineConfig({
  define: {
    'import.meta.env.VITE_APPSERVER_PUBLIC_KEY': JSON.stringify(appServerPublicKey),
    'import.meta.env.VITE_ACCOUNT_BASE_URL': cloudBaseUrl('VITE_ACCOUNT_BASE_URL'),
    'import.meta.env.VITE_REGISTRY_BASE_URL': cloudBaseUrl('VITE_REGISTRY_BASE_URL'),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 5173 },
  build: {
    target: 'es2022',
    sourcemap: true,
    // No module-preload polyfill: a web view without module preloading still loads every chunk on import, a
    // little later, while the polyfill would scan the page and watch every change of it as the sign-in starts.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // A feature's index.ts only names what the feature offers: importing one of its names brings in that
      // module alone, so the first screen's file never carries what the features load later.
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/app\/[^/]+\/index\.ts$/.test(id) },
      // Everything the first screen runs is one file: no chain of small shared chunks to fetch, compile and
      // link one by one before the sign-in works. What loads later keeps its own chunks.
      output: { codeSplitting: { groups: [{ name: 'index', tags: ['$initial'] }] } },
    },
  },
  // The SQLite WASM build loads its worker and .wasm file by URL: keep it out of dependency pre-bundling.
  // Libraries the app loads on first use (the hub client, RSA, the inflater, the camera decoder) are
  // pre-bundled at start, so their first use in development does not reload the page.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['jquery', 'signalr', 'node-forge', 'fflate', '@zxing/browser'],
  },
  worker: { format: 'es' },
  plugins: [
    // The production build is precached by a service worker, so the browser flavour opens with no network.
    // The page registers it itself (src/platform/web/service-worker.ts), only in the browser and never on the
    // development server; a new build waits until the user taps Reload or the app starts again.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Zavodoc',
        short_name: 'Zavodoc',
        description: 'Approval of fiscal documents issued while the cloud e-document service was unreachable',
        lang: 'el',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        theme_color: '#0f4c81',
        background_color: '#ffffff',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        // Every chunk, the SQLite engine's worker and .wasm file included, not only what the first screen loads.
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,ico,woff,woff2,ttf,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The app is one page: only its own address falls back to the cached page, so other pages of the origin
        // (a test's or a tool's) still reach the server.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?|$)/],
        cleanupOutdatedCaches: true,
        // Requests to other origins bypass the worker where the browser can route them (public/sw-network-routes.js).
        importScripts: ['sw-network-routes.js'],
      },
    }),
  ],
});
