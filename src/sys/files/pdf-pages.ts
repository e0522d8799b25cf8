import type { PdfDocument, PdfSource, Surface } from '../../platform/facilities/types';
import { IsNull } from '../is-null';
import { facility } from './facilities';
import { destroyLoadingTask, filesState, later } from './state';

/** Each page is drawn at four times its nominal size. */
export const pdfRenderingScale = 4;
export const temporarySurfaceId = 'pdfCanvas';

export type PdfErrorCallback = (message: string) => void;

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Removes the temporary surface of PDF pages from the page. */
export function removeTemporarySurface(): void {
  document.getElementById(temporarySurfaceId)?.remove();
}

/**
 * The end of a failed PDF step: the loading task is destroyed, the temporary surface removed, and the error
 * callback gets the message (without one, the failure is thrown to the caller).
 */
export async function PrintPdfError(message: string, error?: PdfErrorCallback | null): Promise<void> {
  await destroyLoadingTask();
  removeTemporarySurface();
  if (!error) throw new Error(message);
  error(message);
}

/** Opens the document; its loading task becomes the current one. */
export async function openPdf(location: PdfSource): Promise<PdfDocument> {
  const task = facility('pdfRenderer').open(location);
  filesState.loadingTask = task;
  return task.promise;
}

/** The temporary surface, added (hidden) at the end of the page when there is none yet, 100 ms before use. */
async function temporarySurface(): Promise<Surface> {
  const found = document.getElementById(temporarySurfaceId);
  if (found instanceof HTMLCanvasElement) return found;
  if (found) throw new Error(`The element "${temporarySurfaceId}" of the page is not a drawing surface`);
  const surface = document.createElement('canvas');
  surface.id = temporarySurfaceId;
  surface.style.display = 'none';
  document.body.append(surface);
  await later(100);
  return surface;
}

async function GetPdfPageProccess(doc: PdfDocument, surface: Surface, pageNumber: number): Promise<Surface> {
  const page = await doc.getPage(pageNumber);
  const size = page.size(pdfRenderingScale);
  surface.width = size.width;
  surface.height = size.height;
  await page.draw(surface, pdfRenderingScale);
  await later(100);
  return surface;
}

/**
 * Renders the page (numbered from 1) of a loaded document on the surface, or on the temporary surface
 * "pdfCanvas" when none is given, sized at scale 4; the success callback gets the surface 100 ms after drawing.
 */
export async function GetPdfPage(
  doc: PdfDocument,
  surface: Surface | null | undefined,
  pageNumber: number,
  success?: ((surface: Surface) => void) | null,
): Promise<Surface> {
  const target = surface ?? (await temporarySurface());
  const drawn = await GetPdfPageProccess(doc, target, pageNumber);
  success?.(drawn);
  return drawn;
}

/**
 * Opens the document at the location: with a page number renders that page and hands the surface to the
 * success callback, without one hands it the loaded document. A failure ends as a failed PDF step.
 */
export async function CanvasFromPdf(
  location: PdfSource,
  surface?: Surface | null,
  pageNumber?: number | null,
  success?: ((result: Surface | PdfDocument) => void) | null,
  error?: PdfErrorCallback | null,
): Promise<void> {
  let doc: PdfDocument;
  let surfaceOrDoc: Surface | PdfDocument;
  try {
    doc = await openPdf(location);
    surfaceOrDoc = IsNull(pageNumber) ? doc : await GetPdfPage(doc, surface, Number(pageNumber));
  } catch (failure) {
    await PrintPdfError(messageOf(failure), error);
    return;
  }
  success?.(surfaceOrDoc);
}
