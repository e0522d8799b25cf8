/**
 * Native entry of the runtime library: the Capacitor document facilities, for a host's phone build:
 * `registerSysFacilities(createNativeDocumentFacilities())`. The host installs the plugins they use
 * (@capacitor/filesystem, @capacitor-community/bluetooth-le) and, on Android, adds our BluetoothSerial plugin
 * (in the library build: android/com/zavodoc/sys/bluetoothserial/), so its own native projects carry them.
 */
export { createNativeDocumentFacilities } from './platform/facilities/native/index';
export { type NativeReceiptPrinterOptions } from './platform/facilities/native/receipt-printer';
export { type PrinterTransport } from './platform/facilities/native/printer-transport';
export { createBleTransport } from './platform/facilities/native/ble-transport';
export { createSerialTransport } from './platform/facilities/native/serial-transport';
