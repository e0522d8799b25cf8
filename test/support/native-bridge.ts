/**
 * A fake of Capacitor's native bridge, for testing the native adapters against the plugins' own JavaScript.
 *
 * Installed before `@capacitor/core` loads, it makes Capacitor report a native platform and announces the
 * given plugins with their method headers, exactly as the Android and iOS shells do; every plugin call then
 * reaches `nativePromise` / `nativeCallback` here. Each call is recorded. A plugin or method the test did not
 * declare fails loudly (Capacitor's own "not implemented" error, or ours).
 *
 * Capacitor and the plugin packages load once per test file (Vitest does not reload node_modules), and each
 * plugin reads its method headers when it loads: so a test file installs one bridge, declaring every method it
 * will use, before it imports anything that imports Capacitor; tests then `reset()` it and `override()` methods.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NativeMethod = (options: any) => unknown;
export type FakePlugins = Record<string, Record<string, NativeMethod>>;

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface Listener {
  plugin: string;
  eventName: string;
  callback: (data: unknown) => void;
}

export class FakeNativeBridge {
  readonly calls: NativeCall[] = [];
  private readonly listeners = new Map<string, Listener>();
  private nextCallbackId = 1;
  private plugins: FakePlugins;

  constructor(
    readonly platform: 'android' | 'ios',
    private readonly defaults: FakePlugins,
  ) {
    this.plugins = this.copyDefaults();
  }

  private copyDefaults(): FakePlugins {
    return Object.fromEntries(Object.entries(this.defaults).map(([name, methods]) => [name, { ...methods }]));
  }

  /** Forgets calls and listeners and restores the declared behaviour: each test starts from a fresh device. */
  reset(): void {
    this.calls.length = 0;
    this.listeners.clear();
    this.plugins = this.copyDefaults();
  }

  /** Replaces what one declared method does, for the current test. */
  override(plugin: string, method: string, implementation: NativeMethod): void {
    const methods = this.plugins[plugin];
    if (!methods || !(method in methods))
      this.fail(`${plugin}.${method} was not declared when the bridge was installed`);
    methods[method] = implementation;
  }

  /** Makes Capacitor, when it first loads, see this bridge. */
  install(): this {
    const g = globalThis as Record<string, unknown>;
    delete g.androidBridge;
    delete g.webkit;
    const refuse = { postMessage: () => this.fail('a raw bridge message') };
    if (this.platform === 'android') g.androidBridge = refuse;
    else g.webkit = { messageHandlers: { bridge: refuse } };
    g.Capacitor = {
      PluginHeaders: Object.entries(this.defaults).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      })),
      nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) =>
        this.promise(plugin, method, options),
      nativeCallback: (
        plugin: string,
        method: string,
        options: Record<string, unknown>,
        callback: Listener['callback'],
      ) => this.callback(plugin, method, options, callback),
    };
    return this;
  }

  /** Delivers a plugin event to every listener registered for it; returns how many there were. */
  emit(plugin: string, eventName: string, data: unknown = {}): number {
    const targets = [...this.listeners.values()].filter(
      (l) => l.plugin === plugin && l.eventName === eventName,
    );
    for (const listener of targets) listener.callback(data);
    return targets.length;
  }

  listenerCount(plugin: string, eventName: string): number {
    return [...this.listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName)
      .length;
  }

  /** The recorded calls to one plugin method, in order (listener bookkeeping excluded). */
  callsTo(plugin: string, method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);
  }

  private fail(what: string): never {
    throw new Error(`Unexpected native call: ${what}`);
  }

  private async promise(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
    if (method === 'removeListener') {
      this.listeners.delete(String(options.callbackId));
      return undefined;
    }
    if (method === 'removeAllListeners') {
      for (const [id, l] of this.listeners) if (l.plugin === plugin) this.listeners.delete(id);
      return undefined;
    }
    const implementation = this.plugins[plugin]?.[method];
    if (!implementation) this.fail(`${plugin}.${method}`);
    this.calls.push({ plugin, method, options });
    // Native rejections reach JavaScript as errors carrying the plugin's message.
    return implementation(options);
  }

  private callback(
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    callback: Listener['callback'],
  ) {
    if (method !== 'addListener') this.fail(`${plugin}.${method} (callback)`);
    const id = String(this.nextCallbackId++);
    this.listeners.set(id, { plugin, eventName: String(options.eventName), callback });
    return id;
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
