/**
 * The real app in Chromium as on a phone: `openSimulatedDevice('android' | 'ios', options)` opens the page
 * inside a simulated Capacitor shell (see bridge-script.ts) and gives the test the phone's controls: put the
 * app away and bring it back, hand it a URL, press the back button, scan a code, restart it cold, and read
 * what reached the native side.
 *
 * Timing is a device's: plugin answers come back asynchronously through the bridge, the app's ready notice
 * runs on its own 0 ms timer while the page-ready work is still opening the web view's database, a cold-start
 * URL is both the launch URL and a retained `appUrlOpen`, and pause/resume arrive as the App plugin's events
 * with the page's visibility following them.
 *
 * Anything the app should not have done is collected in `problems()`: unhandled page errors, calls the device
 * does not answer, and failures of the simulation itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bindingName, bridgeScript } from './bridge-script';
import { NativeError } from './native-error';
import { routeInterceptedRequests } from './native-http';
import { NativeSqlite } from './native-sqlite';
import { pluginHeaders, type Flavour } from './plugin-headers';
import { pluginHandlers, type DeviceStorage, type Launch, type PhoneState } from './plugins';

export type { DeviceStorage, Flavour, Launch };

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface SimulatedDeviceOptions {
  /** The page to open (the app served by Vite or a static build). */
  appUrl: string;
  /** The browser to open it in; a headless one is launched (and closed with the device) when absent. */
  browser?: Browser;
  /** What survives restarts; a fresh, empty phone when absent (removed again at close). */
  storage?: DeviceStorage;
  /** The URL that started the app (a caller-app hand-off at a cold start). */
  launchUrl?: string;
  /** Makes the keychain/keystore fail on read or on write. */
  secureStore?: { failReads?: boolean; failWrites?: boolean };
}

interface NativeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
  error?: unknown;
}

interface Listener {
  plugin: string;
  eventName: string;
}

/** Events a shell keeps for the first listener when nobody listens yet (the App plugin's retained events). */
const retainedEvents = new Set(['App:appUrlOpen', 'App:backButton']);

/** An event for one listener, as a shell sends it: the listener's call answered again, and kept. */
function eventResult(callbackId: string, plugin: string, data: unknown) {
  return { callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, data };
}

export const phoneViewports = {
  android: { width: 412, height: 915 },
  ios: { width: 390, height: 844 },
} as const;

const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
} as const;

export function newDeviceStorage(): DeviceStorage {
  return {
    folder: mkdtempSync(join(tmpdir(), 'zavodoc-device-')),
    preferences: new Map(),
    keychain: new Map(),
    deviceId: randomUUID(),
  };
}

export class SimulatedDevice {
  /** Every answered or refused plugin call, in order of arrival (listener bookkeeping excluded). */
  readonly calls: NativeCall[] = [];
  readonly unexpectedCalls: string[] = [];
  readonly pageErrors: string[] = [];
  /** Failures of the simulation itself (a message it could not read, an answer it could not deliver). */
  readonly simulationErrors: string[] = [];
  /** The platform's plain alerts the app showed (each is accepted, as a user would). */
  readonly alerts: string[] = [];
  readonly consoleErrors: string[] = [];

  private readonly listeners = new Map<string, Listener>();
  private readonly retained = new Map<string, unknown[]>();
  private session = '';
  private readonly handlers: ReturnType<typeof pluginHandlers>;
  private readonly rtypes: Map<string, string | null>;
  private current!: Page;

  private constructor(
    readonly flavour: Flavour,
    readonly context: BrowserContext,
    private readonly phone: PhoneState,
    private readonly options: SimulatedDeviceOptions,
    private readonly ownsBrowser: Browser | undefined,
    private readonly ownsStorage: boolean,
  ) {
    this.handlers = pluginHandlers(phone);
    this.rtypes = new Map(
      pluginHeaders(flavour).flatMap((h) => h.methods.map((m) => [`${h.name}.${m.name}`, m.rtype] as const)),
    );
  }

  static async open(flavour: Flavour, options: SimulatedDeviceOptions): Promise<SimulatedDevice> {
    const ownsBrowser = options.browser ? undefined : await (await import('../browser')).launchBrowser();
    const browser = options.browser ?? ownsBrowser!;
    const context = await browser.newContext({
      viewport: phoneViewports[flavour],
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent: userAgents[flavour],
    });
    const storage = options.storage ?? newDeviceStorage();
    const phone: PhoneState = {
      flavour,
      storage,
      sqlite: new NativeSqlite(storage.folder),
      launchUrl: options.launchUrl,
      foreground: true,
      secureStore: { failReads: false, failWrites: false, ...options.secureStore },
      network: { connected: true, connectionType: 'wifi' },
      scanning: false,
      launches: [],
      http: [],
    };
    const device = new SimulatedDevice(flavour, context, phone, options, ownsBrowser, !options.storage);
    await context.exposeBinding(bindingName, (source, session: string, text: string) =>
      device.receive(source.page, session, text),
    );
    await context.addInitScript({ content: bridgeScript(flavour) });
    await routeInterceptedRequests(context, phone.http);
    await device.launch();
    return device;
  }

  /** The page of the current app run. */
  get page(): Page {
    return this.current;
  }

  get storage(): DeviceStorage {
    return this.phone.storage;
  }

  /** How the app handed results back to caller apps (intents on Android, URLs on iOS). */
  get launches(): readonly Launch[] {
    return this.phone.launches;
  }

  get http() {
    return this.phone.http;
  }

  get secureStore() {
    return this.phone.secureStore;
  }

  get network() {
    return this.phone.network;
  }

  /** The device database file as the plugin names it ("Zavodoc.db" → "ZavodocSQLite.db"). */
  databaseFile(name = 'Zavodoc'): string {
    return this.phone.sqlite.fileOf(name);
  }

  callsTo(plugin: string, method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);
  }

  /** Everything that went wrong on the phone; a test ends by expecting this to be empty. */
  problems(): string[] {
    return [
      ...this.pageErrors.map((e) => `page error: ${e}`),
      ...this.unexpectedCalls.map((c) => `unexpected native call: ${c}`),
      ...this.simulationErrors.map((e) => `simulation: ${e}`),
    ];
  }

  /** The app goes to the background (home button, another app in front, screen locked). */
  async pause(): Promise<void> {
    if (!this.phone.foreground) return;
    this.phone.foreground = false;
    await this.emit('App', 'appStateChange', { isActive: false });
    await this.emit('App', 'pause', {});
    await this.setVisibility('hidden');
  }

  /** The app comes back to the foreground. */
  async resume(): Promise<void> {
    if (this.phone.foreground) return;
    this.phone.foreground = true;
    await this.setVisibility('visible');
    await this.emit('App', 'appStateChange', { isActive: true });
    await this.emit('App', 'resume', {});
  }

  /** Another app opens Zavodoc through its URL scheme while it runs. */
  async openUrl(url: string): Promise<void> {
    await this.emit('App', 'appUrlOpen', { url });
  }

  async pressBack(): Promise<void> {
    await this.emit('App', 'backButton', { canGoBack: false });
  }

  /** The camera recognises a code while a scan runs. */
  async scan(rawValue: string, format = 'QR_CODE'): Promise<void> {
    if (!this.phone.scanning) throw new Error('No scan is running: the camera is off');
    await this.emit('BarcodeScanner', 'barcodesScanned', {
      barcodes: [{ rawValue, displayValue: rawValue, format, valueType: 'TEXT' }],
    });
  }

  /**
   * Ends the app as the system does and starts it cold: the native side forgets its connections and
   * listeners; files, settings, keychain and the web view's own storage stay.
   */
  async restart(options: { launchUrl?: string } = {}): Promise<void> {
    await this.current.close({ runBeforeUnload: false });
    this.phone.sqlite.closeAll();
    this.phone.launchUrl = options.launchUrl;
    this.phone.foreground = true;
    this.phone.scanning = false;
    await this.launch();
  }

  async close(): Promise<void> {
    this.phone.sqlite.closeAll();
    await this.context.close().catch(() => undefined);
    await this.ownsBrowser?.close();
    if (this.ownsStorage) rmSync(this.phone.storage.folder, { recursive: true, force: true });
  }

  private async launch(): Promise<void> {
    this.listeners.clear();
    this.retained.clear();
    // A cold start through the URL scheme: the launch URL, and (as the shells do) an appUrlOpen kept for the first listener.
    if (this.phone.launchUrl) this.retained.set('App:appUrlOpen', [{ url: this.phone.launchUrl }]);
    const page = await this.context.newPage();
    this.current = page;
    page.on('pageerror', (error) => this.pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (text.startsWith('simulated device:')) this.simulationErrors.push(text);
      else this.consoleErrors.push(text);
    });
    page.on('dialog', (dialog) => {
      this.alerts.push(dialog.message());
      void dialog.accept().catch(() => undefined);
    });
    await page.goto(this.options.appUrl);
  }

  private async setVisibility(state: 'visible' | 'hidden'): Promise<void> {
    await this.current.evaluate((s) => window.__zavodocShell!.setVisibility(s), state);
  }

  /** Delivers a plugin event to the current page's listeners, or keeps it when the shell would. */
  private async emit(plugin: string, eventName: string, data: unknown): Promise<number> {
    const targets = [...this.listeners].filter(([, l]) => l.plugin === plugin && l.eventName === eventName);
    if (targets.length === 0 && retainedEvents.has(`${plugin}:${eventName}`)) {
      const key = `${plugin}:${eventName}`;
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return 0;
    }
    for (const [callbackId] of targets)
      await this.deliver(this.current, eventResult(callbackId, plugin, data));
    return targets.length;
  }

  private async deliver(page: Page, result: unknown): Promise<void> {
    try {
      await page.evaluate((r) => window.__zavodocShell!.deliver(r), result);
    } catch (error) {
      if (!page.isClosed()) this.simulationErrors.push(`could not deliver to the page: ${String(error)}`);
    }
  }

  /** One message from the page's bridge; resolves to the answer for a promise call, or nothing. */
  private async receive(page: Page, session: string, text: string): Promise<unknown> {
    if (page !== this.current) return undefined;
    if (session !== this.session) {
      // A new page load: the shell drops the listeners of the page that was there before.
      this.session = session;
      this.listeners.clear();
    }
    let message: NativeMessage;
    try {
      message = JSON.parse(text) as NativeMessage;
    } catch {
      this.simulationErrors.push(`unreadable bridge message: ${text}`);
      return undefined;
    }
    const { callbackId, pluginId: plugin, methodName: method } = message;
    const options = message.options ?? {};
    // iOS forwards the page's console to the native log; nothing to answer.
    if (plugin === 'Console') return undefined;
    if (message.type === 'js.error') {
      this.pageErrors.push(JSON.stringify(message.error));
      return undefined;
    }
    const answer = (outcome: { data?: unknown; error?: { message: string; code?: string } }) =>
      callbackId === '-1'
        ? undefined
        : {
            callbackId,
            pluginId: plugin,
            methodName: method,
            save: false,
            ...(outcome.error
              ? { success: false, error: outcome.error }
              : { success: true, data: outcome.data }),
          };
    const rtype = this.rtypes.get(`${plugin}.${method}`);

    if (method === 'addListener') {
      const eventName = String(options.eventName);
      this.listeners.set(callbackId, { plugin, eventName });
      const kept = this.retained.get(`${plugin}:${eventName}`);
      if (kept) {
        this.retained.delete(`${plugin}:${eventName}`);
        setTimeout(() => {
          for (const data of kept) void this.deliver(page, eventResult(callbackId, plugin, data));
        }, 0);
      }
      return undefined;
    }
    if (method === 'removeListener') {
      this.listeners.delete(String(options.callbackId));
      return rtype === 'promise' ? answer({}) : undefined;
    }
    if (method === 'removeAllListeners') {
      for (const [id, l] of this.listeners) if (l.plugin === plugin) this.listeners.delete(id);
      return answer({});
    }

    this.calls.push({ plugin, method, options });
    const handler = this.handlers[plugin]?.[method];
    if (!handler) {
      this.unexpectedCalls.push(`${plugin}.${method}(${JSON.stringify(options)})`);
      return answer({
        error: {
          message: `${plugin}.${method} is not expected of this app (the simulated device refuses it)`,
        },
      });
    }
    try {
      return answer({ data: await handler(options) });
    } catch (error) {
      const code = error instanceof NativeError ? error.code : undefined;
      return answer({ error: { message: (error as Error).message, ...(code ? { code } : {}) } });
    }
  }
}

export function openSimulatedDevice(
  flavour: Flavour,
  options: SimulatedDeviceOptions,
): Promise<SimulatedDevice> {
  return SimulatedDevice.open(flavour, options);
}
