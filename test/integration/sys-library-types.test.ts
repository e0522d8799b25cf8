/*
 * Builds the runtime library into a temporary folder and type-checks small host projects against
 * the built package, as an installed copy would be seen. The setup builds once, lays out a browser
 * host and a phone host with their own node_modules, and runs the compiler on three projects at
 * the same time. The tests then only read the shared results and the built files, so they need no
 * order among themselves. Paths such as node_modules, public and the Vite configuration are
 * relative, so the run has to start at the repository root.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { build } from 'vite';

/** A host's TypeScript settings as a Vite app has them; the library's own declarations are checked too. */
const hostTsconfig = (files: string[]) => ({
  compilerOptions: {
    target: 'ES2022',
    module: 'ESNext',
    moduleResolution: 'Bundler',
    lib: ['ES2022', 'DOM', 'DOM.Iterable'],
    types: [],
    strict: true,
    noEmit: true,
    skipLibCheck: false,
  },
  files,
});

/** True only for `any`: what a host gets from a library without declarations. */
const isAny = 'type IsAny<T> = 0 extends 1 & T ? true : false;';

/** A host in a browser, as docs/sys-library.md shows it: no Capacitor package installed. */
const browserHost = `import {
  _Sys,
  setSysHost,
  usePlatform,
  createWebPlatform,
  registerSysFacilities,
  FacilityNotInAppError,
  type SysHost,
  type FileSaveResult,
} from '@zavodoc/sys';

${isAny}
const typed: [IsAny<typeof _Sys>, IsAny<typeof setSysHost>, IsAny<typeof registerSysFacilities>] = [false, false, false];

const host: SysHost = {
  loginObj: () => ({ IPAddress: '10.0.0.5', Port: 8080 }),
  addresses: () => [],
  isDevice: () => false,
  showPage: (page) => console.log(page, typed),
};
usePlatform(createWebPlatform());
setSysHost(host);
registerSysFacilities({ translate: (text) => text.toUpperCase() });

const line: string = _Sys.StringFormat('{0} of {1}', 1, 2);
try {
  await _Sys.CreateQr('qr', line, 200);
  const saved: FileSaveResult = await _Sys.SaveFile('SGVsbG8=', 'receipt.txt', 'text/plain');
  if (!saved.Ok) console.log(saved.Msg.trim());
} catch (error) {
  if (error instanceof FacilityNotInAppError) console.log(error.message);
}
`;

/** A host's phone build: the Capacitor facilities from the native entry, with the host's own printer link. */
const phoneHost = `import { registerSysFacilities } from '@zavodoc/sys';
import { createNativeDocumentFacilities, createBleTransport, type PrinterTransport } from '@zavodoc/sys/native';

${isAny}
const typed: IsAny<typeof createNativeDocumentFacilities> = false;

const cable: PrinterTransport = {
  connect: async (address) => console.log(address, typed),
  write: async (bytes) => console.log(bytes.byteLength),
  disconnect: async () => undefined,
};
registerSysFacilities(createNativeDocumentFacilities({ dots: 576 }));
registerSysFacilities(createNativeDocumentFacilities({ transport: createBleTransport() }));
registerSysFacilities(createNativeDocumentFacilities({ transport: cable }));
`;

const misuseHead = [
  `import { _Sys, setSysHost, registerSysFacilities } from '@zavodoc/sys';`,
  `import { createNativeDocumentFacilities } from '@zavodoc/sys/native';`,
];
/** Uses of the API a typed host is refused, each on its own line of the host, with the compiler's error code. */
const misuses = [
  { name: 'a member _Sys does not have', source: `_Sys.NoSuchMember();`, code: 2339 },
  {
    name: 'a host without its records and pages',
    source: `setSysHost({ isDevice: () => false });`,
    code: 2345,
  },
  {
    name: 'a translation that is not a function',
    source: `registerSysFacilities({ translate: 'el' });`,
    code: 2322,
  },
  {
    name: 'a formatted text taken for a number',
    source: `const count: number = _Sys.StringFormat('{0}', 1);`,
    code: 2322,
  },
  {
    name: 'a save result read without its check',
    source: `console.log((await _Sys.SaveFile('', 'a.txt', 'text/plain')).Msg);`,
    code: 2339,
  },
  {
    name: 'a printer width given as text',
    source: `createNativeDocumentFacilities({ dots: 'wide' });`,
    code: 2322,
  },
  {
    name: 'a transport without its writer',
    source: `createNativeDocumentFacilities({ transport: { connect: async () => undefined } });`,
    code: 2739,
  },
].map((misuse, index) => ({ ...misuse, line: misuseHead.length + index + 1 }));
/**
 * The sources are joined in the order in which they were numbered. The closing export comes last
 * so that it moves no misuse from its line.
 */
const misuseHost = `${[...misuseHead, ...misuses.map(({ source }) => source)].join('\n')}\nexport {};\n`;

const tsc = resolve('node_modules/typescript/bin/tsc');

/** `tsc --noEmit` on a host's project: its exit status, its output and each error as file, line and code. */
function typeCheck(
  project: string,
): Promise<{ status: number; output: string; errors: { file: string; line: number; code: number }[] }> {
  // The promise never rejects: a compiler that exits with errors is a result the tests look at.
  return new Promise((done) => {
    // Without pretty printing, each error with a position starts on one plain line, which is the
    // form the pattern below reads.
    execFile(process.execPath, [tsc, '--noEmit', '--pretty', 'false', '-p', project], (error, stdout) => {
      const errors = [...stdout.matchAll(/^(.+?)\((\d+),\d+\): error TS(\d+):/gm)].map(
        ([, file, line, code]) => ({
          file: basename(file!),
          line: Number(line),
          code: Number(code),
        }),
      );
      // A process ended by a signal has no exit code and counts as 1.
      done({ status: error ? Number(error.code ?? 1) : 0, output: stdout, errors });
    });
  });
}

function filesUnder(folder: string): string[] {
  // An entry's name is bare even when it lies in a subfolder, so the full path has to be put
  // together from parentPath.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A host folder: the library copied into its node_modules, beside it the given packages linked from ours. */
function makeHost(folder: string, library: string, peers: string[], sources: Record<string, string>): void {
  // A copy, not a link: the compiler follows a link to its real place and would look for the
  // library's imports from there, missing the host's node_modules. Copying also creates the host
  // folder that the writes below need.
  cpSync(library, join(folder, 'node_modules/@zavodoc/sys'), { recursive: true });
  for (const name of peers) {
    mkdirSync(dirname(join(folder, 'node_modules', name)), { recursive: true });
    symlinkSync(resolve('node_modules', name), join(folder, 'node_modules', name), 'dir');
  }
  for (const [file, text] of Object.entries(sources)) writeFileSync(join(folder, file), text);
}

describe('the runtime library for TypeScript hosts', () => {
  let folder: string;
  let library: string;
  let checks: Record<'browser' | 'phone' | 'misuse', Awaited<ReturnType<typeof typeCheck>>>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'zavodoc-sys-types-'));
    library = join(folder, 'dist-sys');
    // Vite does not empty an output folder outside the project root unless told to, hence the
    // explicit emptyOutDir.
    await build({
      configFile: 'vite.sys.config.ts',
      logLevel: 'warn',
      build: { outDir: library, emptyOutDir: true },
    });

    // What a host's npm installs with the library: its dependencies always, its optional peers in a phone build.
    const description = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      peerDependencies: Record<string, string>;
    };
    const dependencies = Object.keys(description.dependencies ?? {});
    // Peers that are not installed here are left out, since a link to them would point nowhere.
    const peers = Object.keys(description.peerDependencies).filter((name) =>
      existsSync(resolve('node_modules', name)),
    );
    // Only the dependencies are linked. As library declarations are checked too, one that needs a
    // Capacitor type from the main entry fails this host.
    makeHost(join(folder, 'browser'), library, dependencies, {
      'host.ts': browserHost,
      'tsconfig.json': JSON.stringify(hostTsconfig(['host.ts'])),
    });
    // Two projects share this folder, each listing one file, so the errors expected from misuse.ts
    // do not reach the check of host.ts.
    makeHost(join(folder, 'phone'), library, [...dependencies, ...peers], {
      'host.ts': phoneHost,
      'misuse.ts': misuseHost,
      'tsconfig.json': JSON.stringify(hostTsconfig(['host.ts'])),
      'tsconfig.misuse.json': JSON.stringify(hostTsconfig(['misuse.ts'])),
    });
    const [browser, phone, misuse] = await Promise.all([
      typeCheck(join(folder, 'browser/tsconfig.json')),
      typeCheck(join(folder, 'phone/tsconfig.json')),
      typeCheck(join(folder, 'phone/tsconfig.misuse.json')),
    ]);
    checks = { browser: browser!, phone: phone!, misuse: misuse! };
  });

  afterAll(() => {
    // The folder is unset if creating it failed, and then there is nothing to remove.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('names in its package.json a declaration and a module for each entry, every one of them built', () => {
    const description = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')) as {
      types: string;
      exports: Record<string, { types: string; default: string }>;
    };
    // The comparison also fixes the order of the entries.
    expect(Object.keys(description.exports)).toEqual(['.', './native']);
    for (const { types, default: module } of Object.values(description.exports)) {
      expect(types).toMatch(/\.d\.ts$/);
      expect(module).toMatch(/\.js$/);
    }
    // With two entries this gives five paths: the top-level types, then a declaration and a module
    // for each entry.
    const named = [description.types, ...Object.values(description.exports).flatMap(Object.values)];
    expect(named.filter((file) => !existsSync(join(library, file)))).toEqual([]);
  });

  it('carries nothing of the app’s public folder (its service worker’s files, its icon) and no icon at all', () => {
    const built = filesUnder(library).map((file) => basename(file));
    const appPublic = filesUnder('public').map((file) => basename(file));
    expect(built.filter((file) => appPublic.includes(file))).toEqual([]);
    // Matches 'sw.js' or 'sw-x.js' but not 'swap.js', and 'manifest' anywhere in a name, in either
    // case.
    expect(built.filter((file) => /^sw[-.]|^(?:workbox|registerSW)|manifest/i.test(file))).toEqual([]);
    expect(
      built.filter((file) => ['.svg', '.png', '.ico', '.webp', '.webmanifest'].includes(extname(file))),
    ).toEqual([]);
  });

  it.each([
    ['in a browser, with no Capacitor package installed', 'browser'],
    ['in a phone build, with the Capacitor peers', 'phone'],
  ] as const)('type-checks a host %s, _Sys and the factories typed, not any', (_case, host) => {
    // The output is compared before the status so that a failure shows the compiler's own words.
    // It also covers the IsAny constants: for a member typed any the type becomes true, and
    // assigning false to it is an error.
    expect(checks[host].output).toBe('');
    expect(checks[host].status).toBe(0);
  });

  it.each(misuses)('refuses a host that passes $name', ({ line, code }) => {
    expect(checks.misuse.status).not.toBe(0);
    // Exactly one error with the expected code must stand on the line, so a second error there
    // fails as well.
    expect(checks.misuse.errors.filter((error) => error.line === line).map((error) => error.code)).toEqual([
      code,
    ]);
  });

  it('reports no error in the misusing host beyond its misuses', () => {
    const misuseLines = misuses.map(({ line }) => line);
    // The tests above look at line numbers alone. The file is compared here, so an error in a
    // library declaration is caught even when its line number equals a misuse's.
    expect(
      checks.misuse.errors.filter((error) => error.file !== 'misuse.ts' || !misuseLines.includes(error.line)),
    ).toEqual([]);
  });
});
