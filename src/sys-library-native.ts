/**
 * Native entry of the runtime library: the Capacitor document facilities, for a host's phone build:
 * `registerSysFacilities(createNativeDocumentFacilities())`. The host installs the plugins they use
 * (@capacitor/filesystem, @capacitor-community/bluetooth-le), so its own native projects carry them.
 */
export { createNativeDocumentFacilities } from './platform/facilities/native/index';
export {
  createBleTransport,
  type NativeReceiptPrinterOptions,
  type PrinterTransport,
} from './platform/facilities/native/receipt-printer';
