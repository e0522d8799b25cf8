import { defineConfig } from 'vite';
import { ensureAppServerKeys } from './standin/keys.ts';

// The application server's public key is a build setting: the environment's, else the stand-in's dev key.
const appServerPublicKey = process.env.VITE_APPSERVER_PUBLIC_KEY || ensureAppServerKeys().publicPem;

export default defineConfig({
  define: { 'import.meta.env.VITE_APPSERVER_PUBLIC_KEY': JSON.stringify(appServerPublicKey) },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 5173 },
  build: { target: 'es2022', sourcemap: true },
  // The SQLite WASM build loads its worker and .wasm file by URL: keep it out of dependency pre-bundling.
  // Libraries the app loads on first use (the hub client, RSA, the inflater, the dialog kit, the camera
  // decoder) are pre-bundled at start, so their first use in development does not reload the page.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['jquery', 'signalr', 'node-forge', 'fflate', 'sweetalert2', '@zxing/browser'],
  },
  worker: { format: 'es' },
});
