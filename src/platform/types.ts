/**
 * Platform contracts: one interface per facility the app needs from its host.
 *
 * The app receives one `Platform` at start-up (see `current.ts`). The browser build hands it the
 * implementations in `web/`, a device build those in `native/`, and tests hand it the fakes in
 * `test/fakes/`. Nothing outside `src/platform/` touches a browser-only facility or a plugin directly.
 */

import type { OpenDatabase } from './sqlite';

/** Texts kept across restarts under text keys. A key that was never written reads as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  /** Resolves once the value is durably written. */
  set(key: string, value: string): Promise<void>;
}

/** Same shape as the key-value store, for secrets (the subscription key); never kept in the clear on a device. */
export type SecretStore = KeyValueStore;

export interface DeviceInformation {
  /** Platform name as the host reports it ("ios", "android", "web"). */
  platform: string;
  model: string;
  uuid: string;
}

/** Device life-cycle notices. Each `on…` returns a function that removes the handler. */
export interface DeviceEvents {
  /** Runs once when a device host reports ready; never in a plain browser. */
  onReady(handler: () => void): () => void;
  /** The app came back to the foreground. */
  onResume(handler: () => void): () => void;
  /** Takes over the hardware back button; the handler replaces the default action. */
  onBackButton(handler: () => void): () => void;
  /** Just before the page unloads or the app is put away. */
  onUnload(handler: () => void): () => void;
  info(): Promise<DeviceInformation>;
}

/** Incoming custom-URL-scheme requests: the whole URL, at cold start and while running, each delivered once. */
export interface UrlSchemeHandler {
  onUrl(handler: (url: string) => void): () => void;
}

export interface HttpRequest {
  url: string;
  /** The body, already serialised as JSON text. */
  body: string;
  headers?: Record<string, string>;
  /** Time limit in milliseconds; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase of the status line ("Service Unavailable"); may be empty. */
  reasonPhrase: string;
  /** The raw body text. */
  body: string;
}

/** POST of a JSON body. Resolves with any status; rejects with `HttpTimeoutError` or `HttpNoConnectionError`. */
export interface HttpClient {
  postJson(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
  }
}

export class HttpNoConnectionError extends Error {
  override name = 'HttpNoConnectionError';
  constructor(
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(`Could not connect to ${url}`, options);
  }
}

export type TimerHandle = unknown;

/** The one clock of the app, so tests can set dates and run timers without waiting. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /**
   * Runs the callback once, just before the page is next painted: what is built there is built once per frame,
   * and only if the page is painted at all (a hidden page runs it when it is shown again).
   */
  requestFrame(callback: () => void): TimerHandle;
  cancelFrame(handle: TimerHandle): void;
}

export type DialogIcon = 'success' | 'error' | 'warning' | 'info' | 'question';

/**
 * A message of our own structure: lines of plain text, each optionally coloured.
 * Outside texts (server messages, codes) only ever travel as line text, never as markup.
 */
export interface MessageLine {
  text: string;
  color?: string;
  /** A code within `text` (its first occurrence) that is shown whole: it never breaks inside itself. */
  code?: string;
}

/** A button of a dialog beside its confirm button that acts without closing the dialog. */
export interface DialogAction {
  text: string;
  /** The accessible name, when it says more than the visible text. */
  label?: string;
  /** Resolves to the text the button reads afterwards (say, "Copied"), or nothing to keep it as it was. */
  press(): Promise<string | undefined>;
}

export interface ModalDialogOptions {
  title: string;
  lines: MessageLine[];
  icon?: DialogIcon;
  /** Replaces the standard icon with an icon of this class. */
  iconClass?: string;
  confirmButtonText?: string;
  /** A cancel button is shown only when this is given. */
  cancelButtonText?: string;
  showCloseButton?: boolean;
  /** Hides the buttons and the close mark. */
  hideButtons?: boolean;
  width?: number;
  /** A further button after the confirm button (a copy, say) that leaves the dialog open. */
  action?: DialogAction;
  /** The id of the element that takes the focus when the dialog closes, instead of the one that had it. */
  returnFocusTo?: string;
  /**
   * A last line that may change while the dialog is open (a count of the failures that joined it): called
   * once the dialog is built, with the way to set that line's text ('' hides it).
   */
  liveLine?: (set: (text: string) => void) => void;
  /** The close mark's accessible name, in the user's language. */
  closeButtonLabel?: string;
  /** Where the focus goes when neither `returnFocusTo` nor the element that had it can take it. */
  fallbackFocus?: () => HTMLElement | null | undefined;
}

export interface ModalDialogResult {
  /** True only when the confirm button closed the dialog. */
  isConfirmed: boolean;
}

/** The modal dialog kit of the app's message boxes and confirmations. */
export interface ModalDialogKit {
  /** Shows a dialog; resolves when it closes. Dialogs raised while one is open wait their turn. */
  show(options: ModalDialogOptions): Promise<ModalDialogResult>;
}

/** The simpler dialog kit the shared runtime uses for its own alerts and confirmations. */
export interface SimpleDialogKit {
  alert(message: MessageLine[], title?: string): Promise<void>;
  confirm(message: MessageLine[], title?: string): Promise<boolean>;
}

export type ToastKind = 'info' | 'success' | 'error';

/**
 * What a toast is about. A newer toast of the hub link's state takes the place of the older one on screen,
 * and the app's own notices appear at once, without the appearing animation of the options.
 */
export type ToastTopic = 'link-state' | 'document-code' | 'authorisation-code' | 'notice';

export interface ToastOptions {
  /** Duration of a toast's appearing animation, in milliseconds written as text ("5000"). */
  showDuration?: string;
}

export interface Toaster {
  /** Replaces every option by the given ones. */
  configure(options: ToastOptions): void;
  show(kind: ToastKind, message: string, title?: string, topic?: ToastTopic): void;
}

/** The platform's plain alert box. */
export interface PlainAlert {
  alert(message: string): Promise<void>;
}

/** Settings of one scan, as the approval screen asks for them. */
export interface ScanSettings {
  /** Text shown over the camera picture. */
  prompt: string;
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  /** Whether the scanner keeps its own history of scans (Android). */
  saveHistory: boolean;
  /** How long the recognised result stays on screen, in ms. */
  resultDisplayDuration: number;
  /** Formats to recognise; empty means every format. */
  formats: string[];
  orientation?: 'portrait' | 'landscape';
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
  /** Texts of the scan view's own buttons, in the user's language (English when absent). */
  buttonLabels?: { cancel: string; switchCamera: string; torch: string };
}

export type ScanResult = { cancelled: true } | { cancelled: false; text: string; format: string };

/** Barcode and QR scanner. Rejects with an error whose message is shown to the user. */
export interface BarcodeScanner {
  scan(settings: ScanSettings): Promise<ScanResult>;
}

export interface AndroidIntent {
  action: string;
  category: string;
  data: string;
  package: string;
  application: string;
}

/** Opens another app: by URL (iOS) or by intent (Android). Rejects with an error text on failure. */
export interface AppLauncher {
  openUrl(url: string): Promise<void>;
  startIntent(intent: AndroidIntent): Promise<void>;
}

/** Connection type as the runtime compares it ("wifi", "cellular", "none", "unknown"). */
export interface NetworkState {
  connectionType(): Promise<string>;
}

/** Copies a text for pasting elsewhere. Rejects when the host refuses. */
export interface TextClipboard {
  copy(text: string): Promise<void>;
}

/** A text file handed to the user. */
export interface ExportedFile {
  fileName: string;
  mimeType: string;
  content: string;
  /** Title of the share sheet, where the host shows one. */
  title: string;
}

/**
 * Hands a file to the user: a download in a browser, the share sheet on a device (the file written to the
 * app's cache first). Resolves false when the user dismissed the share sheet.
 */
export interface FileExporter {
  exportFile(file: ExportedFile): Promise<boolean>;
}

export interface Platform {
  store: KeyValueStore;
  secrets: SecretStore;
  device: DeviceEvents;
  urlScheme: UrlSchemeHandler;
  http: HttpClient;
  clock: Clock;
  dialogs: ModalDialogKit;
  simpleDialogs: SimpleDialogKit;
  toasts: Toaster;
  plainAlert: PlainAlert;
  scanner: BarcodeScanner;
  launcher: AppLauncher;
  network: NetworkState;
  /** Opens (or creates) a SQLite database; see `sqlite.ts`. */
  openDatabase: OpenDatabase;
  clipboard: TextClipboard;
  exporter: FileExporter;
}

/** Why the camera could not scan, as far as the user can act on it. */
export type ScanFailureKind = 'no-camera' | 'camera-refused' | 'camera-busy';

/** A scan that failed for a known reason; the message is the scanner's own text. */
export class ScannerFailedError extends Error {
  override name = 'ScannerFailedError';
  constructor(
    message: string,
    readonly kind: ScanFailureKind,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** A facility this host does not have. Thrown instead of silently doing nothing. */
export class PlatformUnavailableError extends Error {
  override name = 'PlatformUnavailableError';
  constructor(
    readonly facility: string,
    detail?: string,
  ) {
    super(`${facility} is not available on this platform${detail ? `: ${detail}` : ''}`);
  }
}
