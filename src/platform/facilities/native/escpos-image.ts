import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

export interface PrinterImageOptions {
  /** "raster" sends the picture as one raster image (GS v 0); "column" as bitmap bands (ESC *). */
  imageMode: 'raster' | 'column';
  /** Printable width in dots: 384 for 58 mm paper, 576 for 80 mm. */
  dots: number;
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image to print could not be read'));
    image.src = source;
  });
}

/**
 * ESC/POS commands that print an image at the printer's full width: scaled to the printable width, its height
 * rounded up to whole 8-dot bands, on white, in black and white by threshold (sharp text on receipts).
 */
export async function encodeImageForPrinter(
  source: string,
  options: PrinterImageOptions,
): Promise<Uint8Array> {
  const image = await loadImage(source);
  if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error('The image to print is empty');
  const width = Math.floor(options.dots / 8) * 8;
  const height = Math.max(8, Math.ceil((image.naturalHeight * width) / image.naturalWidth / 8) * 8);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw on a canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, (image.naturalHeight * width) / image.naturalWidth);

  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    imageMode: options.imageMode,
    columns: Math.floor(width / 12),
  });
  return encoder.initialize().image(canvas, width, height, 'threshold').encode();
}
