/**
 * Contracts of the document facilities: what the runtime's files, PDF, QR and printing operations need from
 * their host. Zavodoc registers none of them; a host app that loads the runtime registers the web ones from
 * `web/` (and, in its phone build, the Capacitor ones from `native/`). Tests register fakes.
 */

/** A drawing surface: a canvas element. */
export type Surface = HTMLCanvasElement;

/** HTML-to-image renderer: draws a screen element on a new surface. */
export interface HtmlToImageRenderer {
  draw(element: HTMLElement): Promise<Surface>;
}

/** The HTML-to-PDF renderer's page settings (its own settings record, handed through as it comes). */
export type PdfPageSettings = Record<string, unknown>;

/** HTML-to-PDF renderer: makes a PDF of a surface, pages cut to the settings' page size. */
export interface HtmlToPdfRenderer {
  /** Resolves with the document as a byte text (one character per byte). */
  fromSurface(surface: Surface, settings: PdfPageSettings): Promise<string>;
}

/** Where a PDF comes from: its address (a URL, also a data: or blob: URL) or its bytes. */
export type PdfSource = string | Uint8Array;

export interface PdfPageSize {
  width: number;
  height: number;
}

export interface PdfPage {
  /** The page's size in pixels at the scale. */
  size(scale: number): PdfPageSize;
  /** Draws the page on the surface (already sized) at the scale; resolves when the drawing has finished. */
  draw(surface: Surface, scale: number): Promise<void>;
}

export interface PdfDocument {
  readonly numPages: number;
  /** The page by number, from 1. */
  getPage(pageNumber: number): Promise<PdfPage>;
}

/** One opening of a document; destroying it ends its loading and frees the document. */
export interface PdfLoadingTask {
  readonly promise: Promise<PdfDocument>;
  destroy(): Promise<void>;
}

/** PDF renderer: opens documents and draws their pages. */
export interface PdfRenderer {
  open(source: PdfSource): PdfLoadingTask;
}

export interface QrDrawOptions {
  width: number;
  height: number;
  colorDark: string;
  colorLight: string;
  errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H';
}

/** QR code maker: draws a text as a QR code into a screen element, replacing what it drew there before. */
export interface QrCodeMaker {
  draw(target: HTMLElement, text: string, options: QrDrawOptions): Promise<void>;
}

/** The device's permission to write to external storage. Both reject with the platform's error when asking fails. */
export interface WritePermission {
  check(): Promise<boolean>;
  request(): Promise<boolean>;
}

/** A file opened for writing; created when it was missing. */
export interface WritableFile {
  /** Empties the file; resolves once it is empty. */
  truncate(): Promise<void>;
  /** Writes the content from the start of the file, as one block. */
  write(content: Blob): Promise<void>;
}

/** The resolved save folder: a handle that is kept and reused. */
export interface SaveFolder {
  /** Its path, ending in "Download/". */
  readonly path: string;
  open(fileName: string): Promise<WritableFile>;
}

/** The device file system as far as saving goes. Failures reject with `FileSystemError` or the platform's own error. */
export interface DeviceFileSystem {
  readonly permission: WritePermission;
  /** The path the save folder has or will have, known before it is resolved. */
  saveFolderPath(): string;
  resolveSaveFolder(): Promise<SaveFolder>;
}

/**
 * A file-system failure with the platform's numeric error code (1 NOT_FOUND … 12 PATH_EXISTS, as the W3C file
 * system codes), or the platform's own code when it has none of those.
 */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    readonly code: number | string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Reading of a file the user picked. */
export interface PickedFileReader {
  readAsDataUrl(file: Blob): Promise<string>;
  readAsBytes(file: Blob): Promise<ArrayBuffer>;
}

/** A Bluetooth receipt printer, reached by its Bluetooth address; one connection at a time. */
export interface ReceiptPrinter {
  connect(address: string): Promise<void>;
  /** Adds the image (a PNG or JPEG data URL) to a print job and sends the job to the connected printer. */
  printImage(image: string): Promise<void>;
  disconnect(): Promise<void>;
}

/** Every document facility a host may register. */
export interface DocumentFacilities {
  htmlToImage: HtmlToImageRenderer;
  htmlToPdf: HtmlToPdfRenderer;
  pdfRenderer: PdfRenderer;
  qrCodes: QrCodeMaker;
  fileSystem: DeviceFileSystem;
  pickedFiles: PickedFileReader;
  printer: ReceiptPrinter;
}

export type DocumentFacilityName = keyof DocumentFacilities;

/** What each facility is called in messages. */
export const documentFacilityLabels: Record<DocumentFacilityName, string> = {
  htmlToImage: 'The HTML-to-image renderer',
  htmlToPdf: 'The HTML-to-PDF renderer',
  pdfRenderer: 'The PDF renderer',
  qrCodes: 'The QR code maker',
  fileSystem: 'The device file system',
  pickedFiles: 'Reading a picked file',
  printer: 'The Bluetooth receipt printer',
};
