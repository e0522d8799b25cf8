// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';

/** The libraries and plugins of the document facilities: for host apps of the runtime, never Zavodoc's own. */
// @capacitor/filesystem is Zavodoc's own since the export of waiting codes writes its file with it.
const facilityPackages = [
  'jspdf',
  'pdfjs-dist',
  'qrcode',
  'modern-screenshot',
  '@point-of-sale/receipt-printer-encoder',
  '@capacitor-community/bluetooth-le',
];
const nativePlugins = ['@capacitor-community/bluetooth-le'];

const read = (path: string) => readFileSync(path, 'utf8');

describe("Zavodoc's own package", () => {
  it("bundles none of the facility libraries, and loads the runtime's files operations only on first use", async () => {
    const output = (await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { write: false, sourcemap: false },
    })) as Rolldown.RolldownOutput;
    const chunks = output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
    const modules = chunks.flatMap((chunk) => chunk.moduleIds);
    for (const name of facilityPackages)
      expect(
        modules.filter((id) => id.includes(`/node_modules/${name}/`)),
        name,
      ).toEqual([]);
    expect(modules.filter((id) => /\/src\/platform\/facilities\/(web|native)\//.test(id))).toEqual([]);

    // The page's own code: its entry and the main screen's features that load beside the sign-in screen.
    const appChunks = chunks.filter((chunk) => chunk.isEntry || chunk.name === 'main-features');
    const appModules = appChunks.flatMap((chunk) => chunk.moduleIds);
    expect(appModules.some((id) => id.endsWith('/src/sys/files/members.ts'))).toBe(true);
    expect(
      appModules.filter((id) =>
        /\/src\/sys\/files\/(operations|save-file|print-pdf|canvas-pdf)\.ts$/.test(id),
      ),
    ).toEqual([]);
  }, 60_000);

  it('keeps the Capacitor plugins of the facilities out of its native projects', () => {
    const app = JSON.parse(read('package.json')) as Record<string, Record<string, string> | undefined>;
    // Capacitor's sync adds every plugin among dependencies and devDependencies to the native projects.
    for (const plugin of nativePlugins) {
      expect(app.dependencies?.[plugin], plugin).toBeUndefined();
      expect(app.devDependencies?.[plugin], plugin).toBeUndefined();
      expect(app.optionalDependencies?.[plugin], plugin).toBeDefined();
    }
    const native = [
      read('android/capacitor.settings.gradle'),
      read('android/app/capacitor.build.gradle'),
      read('ios/App/Podfile'),
    ].join('\n');
    expect(native).toContain('capacitor-preferences');
    // The file system plugin is the app's own (for the export of waiting codes); the printer's is not.
    expect(native).not.toMatch(/bluetooth-le|BluetoothLe/i);

    // Our serial printer plugin is for hosts: Zavodoc's Android app neither holds nor registers it.
    const javaFiles = readdirSync('android/app/src/main/java', { recursive: true, encoding: 'utf8' }).filter(
      (name) => name.endsWith('.java'),
    );
    expect(javaFiles.length).toBeGreaterThan(0);
    for (const name of javaFiles)
      expect(read(join('android/app/src/main/java', name)), name).not.toContain('BluetoothSerial');
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toContain('BLUETOOTH_CONNECT');
  });
});
