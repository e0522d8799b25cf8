import { Capacitor } from '@capacitor/core';
import type { DocumentFacilities } from '../types';
import { createWebDocumentFacilities } from '../web/index';
import { createNativeFileSystem } from './file-system';
import { createNativeReceiptPrinter, type NativeReceiptPrinterOptions } from './receipt-printer';

/**
 * The document facilities inside a Capacitor app: the web renderers (a PDF is not also downloaded on a
 * device), the device file system and the Bluetooth receipt printer (over Bluetooth Classic serial on Android,
 * Bluetooth LE on iOS, unless the host gives its own transport).
 */
export function createNativeDocumentFacilities(
  options: Omit<NativeReceiptPrinterOptions, 'platform'> = {},
): DocumentFacilities {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    ...createWebDocumentFacilities({ downloadPdf: false }),
    fileSystem: createNativeFileSystem(platform),
    printer: createNativeReceiptPrinter({ ...options, platform }),
  };
}
