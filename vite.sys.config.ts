import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = fileURLToPath(new URL('.', import.meta.url));

const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
  optionalDependencies: Record<string, string>;
};

/** The library's entries: the package's subpath, the built file's name and its source. */
const entries = [
  { subpath: '.', name: 'zavodoc-sys', source: 'src/sys-library.ts' },
  { subpath: './native', name: 'zavodoc-sys-native', source: 'src/sys-library-native.ts' },
];

/** The Capacitor packages the native entry imports: the host's own, so its native projects get them. */
const hostPackages = ['@capacitor/core', '@capacitor/filesystem', '@capacitor-community/bluetooth-le'];

/**
 * Bundled packages whose types the library's declarations name, so a host's compiler needs them too (none
 * today). The build fails when the declarations name any other package, or no longer name one of these.
 */
const typeDependencies: string[] = [];

function versionOf(name: string): string {
  const version = app.dependencies[name] ?? app.optionalDependencies[name];
  if (!version) throw new Error(`No version of ${name} in package.json`);
  return `^${version}`;
}

/** Our own Android plugin for serial printers: a host copies it into its app's Java sources. */
const serialPluginSource = 'com/zavodoc/sys/bluetoothserial/BluetoothSerialPlugin.java';

/**
 * The library's own package.json (each entry with its declarations, the Capacitor plugins as optional peer
 * dependencies of the host), its README and the Java source of the serial printer plugin.
 */
function libraryPackage(): Plugin {
  return {
    name: 'zavodoc-sys-package',
    generateBundle() {
      const main = entries.find((entry) => entry.subpath === '.');
      this.emitFile({
        type: 'asset',
        fileName: 'package.json',
        source: `${JSON.stringify(
          {
            name: '@zavodoc/sys',
            version: app.version,
            type: 'module',
            // For a host whose TypeScript reads no "exports".
            types: `./${main?.name}.d.ts`,
            exports: Object.fromEntries(
              entries.map(({ subpath, name }) => [
                subpath,
                { types: `./${name}.d.ts`, default: `./${name}.js` },
              ]),
            ),
            dependencies: Object.fromEntries(typeDependencies.map((name) => [name, versionOf(name)])),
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
        source: readFileSync(join(root, 'docs/sys-library.md'), 'utf8'),
      });
      this.emitFile({
        type: 'asset',
        fileName: `android/${serialPluginSource}`,
        source: readFileSync(
          join(root, `native-plugins/bluetooth-serial/android/src/main/java/${serialPluginSource}`),
          'utf8',
        ),
      });
    },
  };
}

const diagnosticsHost: ts.FormatDiagnosticsHost = {
  getCanonicalFileName: (fileName) => fileName,
  getCurrentDirectory: () => root,
  getNewLine: () => '\n',
};

/** The path from a folder to a file, with forward slashes as in an import. */
const pathFrom = (folder: string, file: string) => relative(folder, file).split(sep).join(posix.sep);

/** The package a bare import names: "@scope/name" or "name", without a subpath. */
function packageOf(specifier: string): string {
  return specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');
}

/**
 * The declarations a host's compiler reads, from the entries' on through every import, and the packages they
 * name. `declarations` holds each emitted file's text by its path under types/.
 */
function reachedFrom(
  entryFiles: string[],
  declarations: Map<string, string>,
): { files: Set<string>; packages: Set<string>; unresolved: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const unresolved: string[] = [];
  const pending = [...entryFiles];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (files.has(file)) continue;
    files.add(file);
    for (const { fileName: specifier } of ts.preProcessFile(declarations.get(file) ?? '', true, true)
      .importedFiles) {
      if (!specifier.startsWith('.')) {
        packages.add(packageOf(specifier));
        continue;
      }
      const base = posix.join(posix.dirname(file), specifier).replace(/\.js$/, '');
      const target = [`${base}.d.ts`, `${base}/index.d.ts`].find((candidate) => declarations.has(candidate));
      if (target) pending.push(target);
      else unresolved.push(`${specifier} in ${file}`);
    }
  }
  return { files, packages, unresolved };
}

/**
 * The library's type declarations, by the TypeScript compiler with tsconfig.sys.json: under types/, the ones
 * a host's compiler reaches from the entries; beside each entry's JavaScript a declaration that re-exports its
 * own, so that a host importing the file by its path gets the types as well as one importing the package. A
 * type error in the library fails the build, and so does a declaration naming a package the host lacks.
 */
function libraryDeclarations(): Plugin {
  return {
    name: 'zavodoc-sys-declarations',
    generateBundle() {
      const { config, error } = ts.readConfigFile(join(root, 'tsconfig.sys.json'), ts.sys.readFile);
      if (error) this.error(ts.formatDiagnostics([error], diagnosticsHost));
      const { options, fileNames, errors } = ts.parseJsonConfigFileContent(config, ts.sys, root);
      if (errors.length) this.error(ts.formatDiagnostics(errors, diagnosticsHost));
      const missing = entries.filter(({ source }) => !fileNames.includes(join(root, source)));
      if (missing.length)
        this.error(`tsconfig.sys.json lists no ${missing.map((entry) => entry.source).join(', ')}`);

      const program = ts.createProgram(fileNames, options);
      const declarationDir = options.declarationDir ?? root;
      const declarations = new Map<string, string>();
      const emitted = program.emit(undefined, (fileName, text) =>
        declarations.set(pathFrom(declarationDir, fileName), text),
      );
      const diagnostics = [...ts.getPreEmitDiagnostics(program), ...emitted.diagnostics];
      if (diagnostics.length) this.error(ts.formatDiagnostics(diagnostics, diagnosticsHost));

      const entryDeclaration = (source: string) =>
        pathFrom(options.rootDir ?? root, join(root, source)).replace(/\.ts$/, '.d.ts');
      const reached = reachedFrom(
        entries.map(({ source }) => entryDeclaration(source)),
        declarations,
      );
      if (reached.unresolved.length) this.error(`Declarations not emitted: ${reached.unresolved.join(', ')}`);
      const foreign = [...reached.packages].filter(
        (name) => !hostPackages.includes(name) && !typeDependencies.includes(name),
      );
      if (foreign.length) {
        this.error(
          `The library's declarations name ${foreign.join(', ')}, which a host does not have: keep its types ` +
            'out of the exported ones, or add it to typeDependencies in vite.sys.config.ts',
        );
      }
      const unnamed = typeDependencies.filter((name) => !reached.packages.has(name));
      if (unnamed.length)
        this.error(`No declaration names ${unnamed.join(', ')}: drop it from typeDependencies`);

      for (const [file, text] of declarations) {
        if (reached.files.has(file))
          this.emitFile({ type: 'asset', fileName: `types/${file}`, source: text });
      }
      for (const { name, source } of entries) {
        const entry = entryDeclaration(source).replace(/\.d\.ts$/, '.js');
        this.emitFile({
          type: 'asset',
          fileName: `${name}.d.ts`,
          source: `export * from './types/${entry}';\n`,
        });
      }
    },
  };
}

/**
 * `npm run build:sys`: the runtime as an ES library in dist-sys/, with its type declarations. The web entry
 * carries its renderers (each in a chunk loaded on first use); the native entry leaves the Capacitor packages
 * to the host. Nothing of the app's public/ folder (its service worker's files, its icon) goes in.
 */
export default defineConfig({
  plugins: [libraryPackage(), libraryDeclarations()],
  publicDir: false,
  build: {
    outDir: 'dist-sys',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    lib: {
      entry: Object.fromEntries(entries.map(({ name, source }) => [name, source])),
      formats: ['es'],
    },
    rollupOptions: {
      external: (id) => hostPackages.some((name) => id === name || id.startsWith(`${name}/`)),
    },
  },
  worker: { format: 'es' },
});
