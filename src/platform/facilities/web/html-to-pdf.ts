import type { jsPDFOptions } from 'jspdf';
import type { HtmlToPdfRenderer } from '../types';

export interface WebPdfOptions {
  /** Also save each document as a download (outside a device). */
  download: boolean;
  /** Name of that download. */
  fileName?: string;
}

/**
 * PDF of a surface with jsPDF, loaded when first used. The image is scaled to the page width and cut into as
 * many pages as its height needs; it is embedded once and shown through each page's window onto it.
 */
export function createWebHtmlToPdf(options: WebPdfOptions): HtmlToPdfRenderer {
  return {
    async fromSurface(surface, settings) {
      if (surface.width === 0 || surface.height === 0)
        throw new Error('The surface to make a PDF of is empty');
      const { jsPDF } = await import('jspdf');
      const doc = new jsPDF(settings as jsPDFOptions);
      const pageWidth = doc.internal.pageSize.getWidth();
      const pageHeight = doc.internal.pageSize.getHeight();
      const drawnHeight = (surface.height * pageWidth) / surface.width;
      // A rounding sliver past the last full page is not worth a page of its own.
      const pages = Math.max(1, Math.ceil(drawnHeight / pageHeight - 1e-6));
      const image = surface.toDataURL('image/png');
      for (let page = 0; page < pages; page++) {
        if (page > 0) doc.addPage();
        doc.addImage(image, 'PNG', 0, -page * pageHeight, pageWidth, drawnHeight, 'surface');
      }
      if (options.download) doc.save(options.fileName ?? 'document.pdf');
      return doc.output();
    },
  };
}
