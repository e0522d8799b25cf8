import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';

const app = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
  optionalDependencies: Record<string, string>;
};

/** The Capacitor packages the native entry imports: the host's own, so its native projects get them. */
const hostPackages = ['@capacitor/core', '@capacitor/filesystem', '@capacitor-community/bluetooth-le'];

function versionOf(name: string): string {
  const version = app.dependencies[name] ?? app.optionalDependencies[name];
  if (!version) throw new Error(`No version of ${name} in package.json`);
  return `^${version}`;
}

/** Our own Android plugin for serial printers: a host copies it into its app's Java sources. */
const serialPluginSource = 'com/zavodoc/sys/bluetoothserial/BluetoothSerialPlugin.java';

/**
 * The library's own package.json (the Capacitor plugins as optional peer dependencies of the host), its README
 * and the Java source of the serial printer plugin.
 */
function libraryPackage(): Plugin {
  return {
    name: 'zavodoc-sys-package',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'package.json',
        source: `${JSON.stringify(
          {
            name: '@zavodoc/sys',
            version: app.version,
            type: 'module',
            exports: {
              '.': './zavodoc-sys.js',
              './native': './zavodoc-sys-native.js',
              './style.css': './zavodoc-sys.css',
            },
            peerDependencies: Object.fromEntries(hostPackages.map((name) => [name, versionOf(name)])),
            peerDependenciesMeta: Object.fromEntries(hostPackages.map((name) => [name, { optional: true }])),
          },
          null,
          2,
        )}\n`,
      });
      this.emitFile({
        type: 'asset',
        fileName: 'README.md',
        source: readFileSync('docs/sys-library.md', 'utf8'),
      });
      this.emitFile({
        type: 'asset',
        fileName: `android/${serialPluginSource}`,
        source: readFileSync(
          `native-plugins/bluetooth-serial/android/src/main/java/${serialPluginSource}`,
          'utf8',
        ),
      });
    },
  };
}

/**
 * `npm run build:sys`: the runtime as an ES library in dist-sys/. The web entry carries its renderers (each
 * in a chunk loaded on first use); the native entry leaves the Capacitor packages to the host.
 */
export default defineConfig({
  plugins: [libraryPackage()],
  build: {
    outDir: 'dist-sys',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    lib: {
      entry: { 'zavodoc-sys': 'src/sys-library.ts', 'zavodoc-sys-native': 'src/sys-library-native.ts' },
      formats: ['es'],
      cssFileName: 'zavodoc-sys',
    },
    rollupOptions: {
      external: (id) => hostPackages.some((name) => id === name || id.startsWith(`${name}/`)),
    },
  },
  worker: { format: 'es' },
});
