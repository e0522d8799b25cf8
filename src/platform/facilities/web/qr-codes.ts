import type { QrCodeMaker } from '../types';

type QrLibrary = typeof import('qrcode');

/**
 * QR codes with the qrcode library, loaded when first used. The code is drawn square (with its quiet zone)
 * at the smaller of the two sizes and centred on a surface of the size asked for, in the light colour;
 * a canvas target is drawn on itself, any other element gets a new canvas in place of its content.
 */
export function createWebQrCodes(doc: Document = document): QrCodeMaker {
  return {
    async draw(target, text, options) {
      const library = (await import('qrcode')) as QrLibrary & { default?: QrLibrary };
      const qr = library.default ?? library;
      const side = Math.max(1, Math.min(options.width, options.height));
      const code = doc.createElement('canvas');
      await qr.toCanvas(code, text, {
        width: side,
        errorCorrectionLevel: options.errorCorrectionLevel,
        color: { dark: options.colorDark, light: options.colorLight },
      });

      // A text too long for the size keeps one pixel a module at least: the surface grows to hold it whole.
      const drawn = Math.max(side, code.width);
      const surface = target instanceof HTMLCanvasElement ? target : doc.createElement('canvas');
      surface.width = Math.max(options.width, drawn);
      surface.height = Math.max(options.height, drawn);
      const context = surface.getContext('2d');
      if (!context) throw new Error('The browser cannot draw on a canvas');
      context.imageSmoothingEnabled = false;
      context.fillStyle = options.colorLight;
      context.fillRect(0, 0, surface.width, surface.height);
      context.drawImage(code, (surface.width - drawn) / 2, (surface.height - drawn) / 2, drawn, drawn);
      if (surface !== target) target.replaceChildren(surface);
    },
  };
}
