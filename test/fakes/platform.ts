import type {
  AndroidIntent,
  Clock,
  DeviceEvents,
  DeviceInformation,
  KeyValueStore,
  ModalDialogOptions,
  ModalDialogResult,
  Platform,
  ScanResult,
  ScanSettings,
  TimerHandle,
  ToastKind,
  ToastOptions,
  ToastTopic,
} from '../../src/platform/types';
import type { ExportedFile, MessageLine } from '../../src/platform/types';
import { usePlatform } from '../../src/platform/current';

/** A facility the test did not expect to be used: fails loudly instead of doing nothing. */
function unexpected(facility: string): never {
  throw new Error(`Unexpected use of the platform facility "${facility}" in this test`);
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string) {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

/** A clock whose time and timers move only when the test says so. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; callback: () => void; every?: number }>();
  private readonly frames = new Map<number, () => void>();
  constructor(start: Date = new Date('2026-03-10T09:30:00Z')) {
    this.time = start.getTime();
  }
  now() {
    return new Date(this.time);
  }
  set(date: Date) {
    this.time = date.getTime();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }
  clearTimeout(handle: TimerHandle) {
    this.timers.delete(handle as number);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback, every: ms });
    return id;
  }
  clearInterval(handle: TimerHandle) {
    this.timers.delete(handle as number);
  }
  requestFrame(callback: () => void): TimerHandle {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return id;
  }
  cancelFrame(handle: TimerHandle) {
    this.frames.delete(handle as number);
  }
  /** The page is painted: runs what waits for the next frame (what that asks for waits for the one after). */
  frame() {
    const waiting = [...this.frames.values()];
    this.frames.clear();
    for (const callback of waiting) callback();
  }
  /** Moves time forward (a frame is painted first, as it would be), running every timer that falls due, in order. */
  advance(ms: number) {
    this.frame();
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.time = timer.at;
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.callback();
    }
    this.time = end;
  }
  get pendingTimers() {
    return this.timers.size;
  }
  get pendingFrames() {
    return this.frames.size;
  }
}

type Listener = () => void;

/** Device events that the test triggers by hand. */
export class ManualDevice implements DeviceEvents {
  readonly listeners = {
    ready: [] as Listener[],
    resume: [] as Listener[],
    back: [] as Listener[],
    unload: [] as Listener[],
  };
  constructor(
    public information: DeviceInformation = { platform: 'android', model: 'Test Phone', uuid: 'test-uuid' },
  ) {}
  private add(list: Listener[], handler: Listener) {
    list.push(handler);
    return () => list.splice(list.indexOf(handler), 1);
  }
  onReady(h: Listener) {
    return this.add(this.listeners.ready, h);
  }
  onResume(h: Listener) {
    return this.add(this.listeners.resume, h);
  }
  onBackButton(h: Listener) {
    return this.add(this.listeners.back, h);
  }
  onUnload(h: Listener) {
    return this.add(this.listeners.unload, h);
  }
  async info() {
    return this.information;
  }
  fire(event: keyof ManualDevice['listeners']) {
    for (const h of [...this.listeners[event]]) h();
  }
}

/** Records every dialog; each waits until the test answers it (or answers at once with `autoAnswer`). */
export class RecordingDialogs {
  readonly shown: {
    options: ModalDialogOptions;
    answer: (result: ModalDialogResult) => void;
    /** The text of the dialog's live line, as it was last set. */
    live?: string;
  }[] = [];
  autoAnswer: boolean | undefined;
  show(options: ModalDialogOptions): Promise<ModalDialogResult> {
    return new Promise((resolve) => {
      const entry: (typeof this.shown)[number] = { options, answer: resolve };
      this.shown.push(entry);
      options.liveLine?.((text) => (entry.live = text));
      if (this.autoAnswer !== undefined) resolve({ isConfirmed: this.autoAnswer });
    });
  }
  /** The texts of the last dialog's lines. */
  lastLines(): string[] {
    const last = this.shown.at(-1);
    if (!last) throw new Error('No dialog was shown');
    return last.options.lines.map((l) => l.text);
  }
}

export class RecordingToasts {
  options: ToastOptions = {};
  readonly shown: { kind: ToastKind; message: string; title?: string; topic?: ToastTopic }[] = [];
  configure(options: ToastOptions) {
    this.options = { ...options };
  }
  show(kind: ToastKind, message: string, title?: string, topic?: ToastTopic) {
    this.shown.push(topic === undefined ? { kind, message, title } : { kind, message, title, topic });
  }
}

export class RecordingLauncher {
  readonly urls: string[] = [];
  readonly intents: AndroidIntent[] = [];
  failWith: string | undefined;
  async openUrl(url: string) {
    if (this.failWith) throw new Error(this.failWith);
    this.urls.push(url);
  }
  async startIntent(intent: AndroidIntent) {
    if (this.failWith) throw new Error(this.failWith);
    this.intents.push(intent);
  }
}

/** A scanner that returns the scripted results in order. */
export class ScriptedScanner {
  readonly calls: ScanSettings[] = [];
  constructor(public readonly script: (ScanResult | Error)[] = []) {}
  async scan(settings: ScanSettings): Promise<ScanResult> {
    this.calls.push(settings);
    const next = this.script.shift();
    if (!next) return unexpected('scanner (no scripted result left)');
    if (next instanceof Error) throw next;
    return next;
  }
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  secrets: MemoryStore;
  device: ManualDevice;
  clock: ManualClock;
  dialogs: RecordingDialogs;
  toasts: RecordingToasts;
  launcher: RecordingLauncher;
  plainAlerts: string[];
  simpleAlerts: { message: MessageLine[]; title?: string }[];
  /** Texts copied to the clipboard. */
  copied: string[];
  /** Files handed to the user. */
  exported: ExportedFile[];
  /** Delivers an incoming custom-URL-scheme request. */
  openUrl(url: string): void;
}

/**
 * A platform of fakes for unit tests. HTTP, SQLite, the scanner and the network state fail loudly unless the
 * test provides them (HTTP usually as the real fetch client, to the stand-ins on 127.0.0.1).
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const urlHandlers: ((url: string) => void)[] = [];
  const plainAlerts: string[] = [];
  const simpleAlerts: { message: MessageLine[]; title?: string }[] = [];
  const fake: FakePlatform = {
    store: new MemoryStore(),
    secrets: new MemoryStore(),
    device: new ManualDevice(),
    urlScheme: {
      onUrl(handler) {
        urlHandlers.push(handler);
        return () => urlHandlers.splice(urlHandlers.indexOf(handler), 1);
      },
    },
    http: { postJson: () => unexpected('http') },
    clock: new ManualClock(),
    dialogs: new RecordingDialogs(),
    simpleDialogs: {
      async alert(message, title) {
        simpleAlerts.push({ message, title });
      },
      confirm: () => unexpected('simpleDialogs.confirm'),
    },
    toasts: new RecordingToasts(),
    plainAlert: {
      async alert(message) {
        plainAlerts.push(message);
      },
    },
    scanner: new ScriptedScanner(),
    launcher: new RecordingLauncher(),
    network: { connectionType: () => unexpected('network') },
    openDatabase: () => unexpected('openDatabase'),
    clipboard: {
      async copy(text) {
        fake.copied.push(text);
      },
    },
    exporter: {
      async exportFile(file) {
        fake.exported.push(file);
        return true;
      },
    },
    copied: [],
    exported: [],
    plainAlerts,
    simpleAlerts,
    openUrl(url) {
      for (const h of urlHandlers) h(url);
    },
    ...(overrides as object),
  } as FakePlatform;
  return fake;
}

/** Creates a fake platform and makes it the app's platform. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fake = createFakePlatform(overrides);
  usePlatform(fake);
  return fake;
}
