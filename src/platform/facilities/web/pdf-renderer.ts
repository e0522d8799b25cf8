import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfDocument, PdfLoadingTask, PdfRenderer } from '../types';

type PdfJs = typeof import('pdfjs-dist');
let loading: Promise<PdfJs> | undefined;

/** pdf.js with its parser in a module worker, both loaded when the first document is opened. */
function loadPdfJs(): Promise<PdfJs> {
  loading ??= import('pdfjs-dist').then((pdfjs) => {
    if (!pdfjs.GlobalWorkerOptions.workerPort) {
      pdfjs.GlobalWorkerOptions.workerPort = new Worker(
        new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url),
        { type: 'module' },
      );
    }
    return pdfjs;
  });
  return loading;
}

function wrapDocument(doc: PDFDocumentProxy): PdfDocument {
  return {
    numPages: doc.numPages,
    async getPage(pageNumber) {
      const page = await doc.getPage(pageNumber);
      return {
        size(scale) {
          const viewport = page.getViewport({ scale });
          return { width: Math.ceil(viewport.width), height: Math.ceil(viewport.height) };
        },
        async draw(surface, scale) {
          await page.render({ canvas: surface, viewport: page.getViewport({ scale }) }).promise;
        },
      };
    },
  };
}

/** Opens PDFs with pdf.js: by address (http:, data: or blob: URLs) or from bytes, which are copied first. */
export function createWebPdfRenderer(): PdfRenderer {
  return {
    open(source): PdfLoadingTask {
      let destroyed = false;
      let task: PDFDocumentLoadingTask | undefined;
      const promise = loadPdfJs().then(async (pdfjs) => {
        if (destroyed) throw new Error('The PDF was closed before it had loaded');
        // pdf.js hands the bytes to its worker and so takes them away from the caller: give it a copy.
        task = pdfjs.getDocument(typeof source === 'string' ? { url: source } : { data: source.slice() });
        return wrapDocument(await task.promise);
      });
      return {
        promise,
        async destroy() {
          destroyed = true;
          await task?.destroy();
        },
      };
    },
  };
}
