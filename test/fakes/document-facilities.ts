import type {
  DeviceFileSystem,
  HtmlToImageRenderer,
  HtmlToPdfRenderer,
  PdfDocument,
  PdfLoadingTask,
  PdfPageSettings,
  PdfRenderer,
  PdfSource,
  ReceiptPrinter,
  SaveFolder,
  Surface,
} from '../../src/platform/facilities/types';
import type { Clock, TimerHandle } from '../../src/platform/types';

/**
 * Fakes of the document facilities. Each records what it was asked; anything not scripted fails loudly, and a
 * facility a test does not register fails with the runtime's own "not available in this app".
 */

/** A clock whose timers run on the next task at once, remembering the delays they were asked for. */
export class ImmediateClock implements Clock {
  readonly delays: number[] = [];
  now() {
    return new Date('2026-03-10T09:30:00Z');
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    this.delays.push(ms);
    return setTimeout(callback, 0);
  }
  clearTimeout(handle: TimerHandle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  requestFrame(callback: () => void): TimerHandle {
    return setTimeout(callback, 0);
  }
  cancelFrame(handle: TimerHandle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  setInterval(): TimerHandle {
    throw new Error('Unexpected interval timer in this test');
  }
  clearInterval() {
    throw new Error('Unexpected interval timer in this test');
  }
}

type Step = 'resolve' | 'open' | 'truncate' | 'write';

/** A file system in memory: the permission as scripted, and a failure for any one step. */
export class MemoryFileSystem implements DeviceFileSystem {
  readonly files = new Map<string, { bytes: Uint8Array; type: string }>();
  readonly log: string[] = [];
  granted = true;
  /** What a request for the permission answers. */
  grants = true;
  failures: Partial<Record<Step | 'check' | 'request', unknown>> = {};
  resolved = 0;
  readonly path = 'file:///storage/emulated/0/Download/';

  private fail(step: Step | 'check' | 'request') {
    if (step in this.failures) throw this.failures[step];
  }

  readonly permission = {
    check: async () => {
      this.log.push('check');
      this.fail('check');
      return this.granted;
    },
    request: async () => {
      this.log.push('request');
      this.fail('request');
      this.granted = this.grants;
      return this.grants;
    },
  };

  saveFolderPath() {
    return this.path;
  }

  async resolveSaveFolder(): Promise<SaveFolder> {
    this.log.push('resolve');
    this.fail('resolve');
    this.resolved++;
    return {
      path: this.path,
      open: async (name) => {
        this.log.push(`open ${name}`);
        this.fail('open');
        const file = this.files.get(name) ?? { bytes: new Uint8Array(), type: '' };
        this.files.set(name, file);
        return {
          truncate: async () => {
            this.log.push(`truncate ${name}`);
            this.fail('truncate');
            file.bytes = new Uint8Array();
          },
          write: async (content) => {
            this.log.push(`write ${name}`);
            this.fail('write');
            // Written from the start, over whatever the file still holds.
            const bytes = new Uint8Array(await content.arrayBuffer());
            const merged = file.bytes.slice();
            const into = merged.length >= bytes.length ? merged : new Uint8Array(bytes.length);
            into.set(merged.subarray(0, into.length));
            into.set(bytes, 0);
            file.bytes = into;
            file.type = content.type;
          },
        };
      },
    };
  }

  text(name: string): string | undefined {
    const file = this.files.get(name);
    return file && new TextDecoder().decode(file.bytes);
  }
}

/** A printer that records connections and the images it printed; failures are scripted. */
export class RecordingPrinter implements ReceiptPrinter {
  readonly log: string[] = [];
  connected: string | undefined;
  connectFailure: unknown;
  /** Fails the nth print (from 1) with this error. */
  printFailures = new Map<number, unknown>();
  disconnectFailure: unknown;
  printed = 0;

  async connect(address: string) {
    this.log.push(`connect ${address}`);
    if (this.connectFailure !== undefined) throw this.connectFailure;
    this.connected = address;
  }
  async printImage(image: string) {
    const number = ++this.printed;
    this.log.push(`print ${image.slice(0, 22)}`);
    if (!this.connected) throw new Error('RecordingPrinter: printing while not connected');
    const failure = this.printFailures.get(number);
    if (failure !== undefined) throw failure;
  }
  async disconnect() {
    this.log.push('disconnect');
    this.connected = undefined;
    if (this.disconnectFailure !== undefined) throw this.disconnectFailure;
  }
}

/** A PDF of a number of pages, each 100 × 150 at scale 1; a page may fail to draw. */
export class FakePdfRenderer implements PdfRenderer {
  readonly opened: PdfSource[] = [];
  readonly tasks: { destroyed: boolean }[] = [];
  readonly drawn: { page: number; scale: number; surface: Surface }[] = [];
  drawFailures = new Map<number, unknown>();
  openFailure: unknown;

  constructor(public pages = 3) {}

  open(source: PdfSource): PdfLoadingTask {
    this.opened.push(source);
    const state = { destroyed: false };
    this.tasks.push(state);
    const doc: PdfDocument = {
      numPages: this.pages,
      getPage: async (page) => {
        if (state.destroyed) throw new Error('Worker was destroyed');
        if (page < 1 || page > this.pages) throw new Error('Invalid page request.');
        return {
          size: (scale) => ({ width: 100 * scale, height: 150 * scale }),
          draw: async (surface, scale) => {
            const failure = this.drawFailures.get(page);
            if (failure !== undefined) throw failure;
            this.drawn.push({ page, scale, surface });
          },
        };
      },
    };
    const failure = this.openFailure;
    return {
      promise: failure === undefined ? Promise.resolve(doc) : Promise.reject(failure),
      destroy: async () => {
        state.destroyed = true;
      },
    };
  }
}

/** Draws every element as a 30 × 20 surface. */
export class FakeHtmlToImage implements HtmlToImageRenderer {
  readonly drawn: HTMLElement[] = [];
  async draw(element: HTMLElement) {
    this.drawn.push(element);
    const surface = document.createElement('canvas');
    surface.width = 30;
    surface.height = 20;
    return surface;
  }
}

/** A "PDF" whose bytes name the surface and the settings it was made with. */
export class FakeHtmlToPdf implements HtmlToPdfRenderer {
  readonly made: { surface: Surface; settings: PdfPageSettings; inPage: boolean }[] = [];
  async fromSurface(surface: Surface, settings: PdfPageSettings) {
    this.made.push({ surface, settings, inPage: surface.isConnected });
    return `%PDF-${surface.id}\u00ff`;
  }
}
