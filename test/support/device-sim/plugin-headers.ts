/**
 * The plugin headers a phone shell announces to the page (`window.Capacitor.PluginHeaders`), read from the
 * native sources of the plugins installed here, as the Android and iOS shells build them at start: every
 * Capacitor plugin package of the app, the shell's own core plugins, and (Android only) the app's own plugin.
 * A method the native side does not have is therefore missing from the page too, as on a phone.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Flavour = 'android' | 'ios';

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: string | null }[];
}

const root = process.cwd();
const modules = join(root, 'node_modules');

function sourceFiles(folder: string, pattern: RegExp): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return entry === 'build' ? [] : sourceFiles(path, pattern);
    return pattern.test(entry) ? [path] : [];
  });
}

/**
 * Java and Kotlin plugins: `@CapacitorPlugin(name = "X")` and each `@PluginMethod(returnType = …)` on
 * `public void m(` (Java) or `fun m(` (Kotlin).
 */
function androidHeaders(folder: string): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of sourceFiles(folder, /\.(java|kt)$/)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('@CapacitorPlugin')) continue;
    // Without a name the plugin is known by its class name.
    const name =
      /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1] ??
      /@CapacitorPlugin\b(?:\s*\([\s\S]*?\))?\s*(?:public\s+)?class\s+(\w+)/.exec(text)?.[1];
    if (!name) continue;
    const methods = [
      ...text.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?(?:public\s+void|\bfun)\s+(\w+)\s*\(/g),
    ].map((match) => ({ name: match[2]!, rtype: androidReturnType(match[1] ?? '') }));
    headers.push({ name, methods: withoutRepeats([...androidBaseMethods, ...methods]) });
  }
  return headers;
}

/** A plugin that overrides an inherited method lists it once. */
function withoutRepeats(methods: PluginHeader['methods']): PluginHeader['methods'] {
  return methods.filter((method, index) => methods.findIndex((m) => m.name === method.name) === index);
}

function androidReturnType(annotation: string): string {
  if (/RETURN_CALLBACK/.test(annotation)) return 'callback';
  if (/RETURN_NONE/.test(annotation)) return 'none';
  return 'promise';
}

/** Methods every Android plugin inherits from com.getcapacitor.Plugin. */
const androidBaseMethods = [
  { name: 'addListener', rtype: 'none' },
  { name: 'removeListener', rtype: 'none' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** Methods the iOS shell adds to every plugin's header. */
const iosBaseMethods = [
  { name: 'addListener', rtype: null },
  { name: 'removeListener', rtype: null },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function iosReturnType(type: string | undefined): string | null {
  const short = (type ?? 'CAPPluginReturnPromise').replace(/^CAPPluginReturn/, '').toLowerCase();
  return short === 'none' ? null : short;
}

/** Swift plugins (`jsName` + `CAPPluginMethod(name:returnType:)` or `.init(#selector(m))`) and Objective-C ones (`CAP_PLUGIN`). */
function iosHeaders(folder: string): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of sourceFiles(folder, /\.(swift|m)$/)) {
    const text = readFileSync(file, 'utf8');
    const objc = /CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"([\s\S]*?)\)\s*$/m.exec(text);
    if (file.endsWith('.m') && objc) {
      const methods = [...objc[2]!.matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)].map((m) => ({
        name: m[1]!,
        rtype: iosReturnType(m[2]),
      }));
      headers.push({ name: objc[1]!, methods: withoutRepeats([...iosBaseMethods, ...methods]) });
      continue;
    }
    const jsName = /public\s+let\s+jsName\s*=\s*"([^"]+)"/.exec(text)?.[1];
    const list = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(text)?.[1];
    if (!jsName || list === undefined) continue;
    const methods = [
      ...list.matchAll(
        /CAPPluginMethod\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*(\w+)\s*\)|#selector\((\w+)\)/g,
      ),
    ].map((m) => (m[3] ? { name: m[3], rtype: 'promise' } : { name: m[1]!, rtype: iosReturnType(m[2]) }));
    headers.push({ name: jsName, methods: withoutRepeats([...iosBaseMethods, ...methods]) });
  }
  return headers;
}

/** The app's Capacitor plugin packages: its dependencies whose package.json carries a "capacitor" entry. */
function pluginPackages(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => {
    const own = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as {
      capacitor?: unknown;
    };
    return own.capacitor !== undefined;
  });
}

const cache = new Map<Flavour, PluginHeader[]>();

export function pluginHeaders(flavour: Flavour): PluginHeader[] {
  const known = cache.get(flavour);
  if (known) return known;
  const read = flavour === 'android' ? androidHeaders : iosHeaders;
  const core =
    flavour === 'android'
      ? read(join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'))
      : read(join(modules, '@capacitor/ios/Capacitor/Capacitor/Plugins'));
  const headers = [...core];
  for (const name of pluginPackages()) {
    const found = read(join(modules, name, flavour));
    if (found.length === 0) throw new Error(`No ${flavour} plugin source found in ${name}`);
    headers.push(...found);
  }
  // The app's own plugins live in the native project (Android: the intent launcher).
  if (flavour === 'android') headers.push(...read(join(root, 'android/app/src/main/java')));
  cache.set(flavour, headers);
  return headers;
}
