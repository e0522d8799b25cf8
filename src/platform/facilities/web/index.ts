import type { DocumentFacilities } from '../types';
import { createWebFileSystem } from './file-system';
import { createWebHtmlToImage } from './html-to-image';
import { createWebHtmlToPdf } from './html-to-pdf';
import { createWebPdfRenderer } from './pdf-renderer';
import { createWebPickedFiles } from './picked-files';
import { createWebQrCodes } from './qr-codes';

export interface WebDocumentFacilityOptions {
  /** Save every PDF made as a download too (true outside a device). */
  downloadPdf?: boolean;
}

/**
 * The document facilities of a browser. Each library loads when its facility is first used. A browser has no
 * Bluetooth receipt printer here: printing needs the native facilities.
 */
export function createWebDocumentFacilities(
  options: WebDocumentFacilityOptions = {},
): Omit<DocumentFacilities, 'printer'> {
  return {
    htmlToImage: createWebHtmlToImage(),
    htmlToPdf: createWebHtmlToPdf({ download: options.downloadPdf ?? true }),
    pdfRenderer: createWebPdfRenderer(),
    qrCodes: createWebQrCodes(),
    fileSystem: createWebFileSystem(),
    pickedFiles: createWebPickedFiles(),
  };
}
