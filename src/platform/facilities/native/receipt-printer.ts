import type { ReceiptPrinter } from '../types';
import { createBleTransport } from './ble-transport';
import type { PrinterImageOptions } from './escpos-image';
import type { PrinterTransport } from './printer-transport';
import { createSerialTransport } from './serial-transport';

export interface NativeReceiptPrinterOptions {
  platform: 'android' | 'ios';
  /** Printable width in dots (384 for 58 mm paper, the default; 576 for 80 mm). */
  dots?: number;
  /**
   * How the bytes reach the printer: by default Bluetooth Classic (serial) on Android, where most receipt
   * printers speak only that, and Bluetooth LE on iOS, which opens Bluetooth Classic only to MFi accessories.
   * A host whose Android printers use LE passes `createBleTransport()`.
   */
  transport?: PrinterTransport;
  /** Turns an image into printer commands (the ESC/POS encoder; replaceable in tests). */
  encode?: (image: string, options: PrinterImageOptions) => Promise<Uint8Array>;
}

/**
 * A receipt printer by its Bluetooth address. The print job is ESC/POS: the image as one raster image on iOS
 * and as bitmap bands elsewhere, at the printer's full width.
 */
export function createNativeReceiptPrinter(options: NativeReceiptPrinterOptions): ReceiptPrinter {
  // The encoder and its code pages load with the first print.
  const encode =
    options.encode ??
    (async (image: string, imageOptions: PrinterImageOptions) =>
      (await import('./escpos-image')).encodeImageForPrinter(image, imageOptions));
  const imageOptions: PrinterImageOptions = {
    imageMode: options.platform === 'ios' ? 'raster' : 'column',
    dots: options.dots ?? 384,
  };
  const transport =
    options.transport ?? (options.platform === 'android' ? createSerialTransport() : createBleTransport());
  let connected = false;

  return {
    async connect(address) {
      await transport.connect(address);
      connected = true;
    },
    async printImage(image) {
      // Checked first, so an image is not encoded for nobody.
      if (!connected) throw new Error('No printer is connected');
      await transport.write(await encode(image, imageOptions));
    },
    async disconnect() {
      connected = false;
      await transport.disconnect();
    },
  };
}
