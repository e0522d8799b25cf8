import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: the same Vite bundle in Capacitor's web view.
 * Native settings the config cannot carry (URL scheme, cleartext, usage descriptions) live in the committed
 * android/ and ios/ projects; scripts/cap-sync.ts keeps the URL scheme there in step with the build setting.
 */
const config: CapacitorConfig = {
  appId: 'com.zavodoc.app',
  appName: 'Zavodoc',
  webDir: 'dist',
  server: {
    // The page's origin is http://localhost, not https://localhost, so the hub's ws:// and the on-premises
    // server's http:// addresses are not blocked as mixed content (localhost still counts as a secure context).
    androidScheme: 'http',
  },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP stack: no CORS, no mixed-content blocks.
    CapacitorHttp: { enabled: true },
    // The offline codes file: the app's databases folder on Android, Library/CapacitorDatabase on iOS
    // (the plugin's default there, kept out of the Files app's view of Documents).
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
