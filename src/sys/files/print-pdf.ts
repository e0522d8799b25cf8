import type { PdfSource } from '../../platform/facilities/types';
import {
  GetPdfPage,
  messageOf,
  openPdf,
  PrintPdfError,
  removeTemporarySurface,
  type PdfErrorCallback,
} from './pdf-pages';
import { PrintImage, PrintImageDisconnect, PrintImageSend } from './print-image';
import { destroyLoadingTask } from './state';

let latestPrint = 0;

async function PrintPdfSuccess(success?: (() => void) | null): Promise<void> {
  await destroyLoadingTask();
  removeTemporarySurface();
  success?.();
}

async function PrintPdfProccess(location: PdfSource, address: string): Promise<void> {
  const doc = await openPdf(location);
  for (let pageNumber = 1; pageNumber <= doc.numPages; pageNumber++) {
    const surface = await GetPdfPage(doc, null, pageNumber);
    // One connection for the whole document: opened with page 1, kept for the pages after it.
    if (pageNumber === 1) await PrintImage(address, null, surface, true);
    else await PrintImageSend(null, surface);
  }
}

/**
 * Prints every page of the PDF at the location on the printer at the Bluetooth address, in order, over one
 * connection, then closes it and calls the success callback. A failure on the way hands its message to the
 * error callback and leaves the connection as it is: a later print connects again, which each transport
 * handles with a connection still open (the serial plugin closes it and connects anew; the Bluetooth LE
 * plugin keeps it).
 * A new print destroys the loading task of an earlier one, whose end then leaves the new print's state alone.
 */
export async function PrintPdf(
  location: PdfSource,
  address: string,
  success?: (() => void) | null,
  error?: PdfErrorCallback | null,
): Promise<void> {
  const print = ++latestPrint;
  await destroyLoadingTask();
  let failure: unknown;
  try {
    await PrintPdfProccess(location, address);
  } catch (caught) {
    failure = caught ?? new Error('The PDF could not be printed');
  }

  if (print !== latestPrint) {
    // A newer print owns the loading task, the temporary surface and the printer connection now.
    if (failure === undefined) success?.();
    else if (error) error(messageOf(failure));
    else throw failure;
    return;
  }
  if (failure !== undefined) return PrintPdfError(messageOf(failure), error);
  // Closed only after the last page; whether closing succeeds does not change the result.
  await PrintImageDisconnect().catch(() => undefined);
  await PrintPdfSuccess(success);
}
