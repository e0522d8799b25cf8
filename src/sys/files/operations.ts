/** The files, PDF, QR and printing operations that load with their first use. */
export { GetFile } from './read-file';
export { SaveFile } from './save-file';
export { CreateCanvas, CreatePdf } from './canvas-pdf';
export { CreateQr } from './qr';
export { PrintImage, PrintImageConnect, PrintImageDisconnect, PrintImageSend } from './print-image';
export { CanvasFromPdf, GetPdfPage } from './pdf-pages';
export { PrintPdf } from './print-pdf';
