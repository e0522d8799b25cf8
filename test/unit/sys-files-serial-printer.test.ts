/*
 * Runs the native receipt printer, and the PDF print call built on it, against a fake Capacitor
 * bridge that answers for two Bluetooth plugins. The bridge is installed before the platform
 * modules load and records the calls made to it, so tests read back what was connected, written
 * and closed. One group checks which plugin the document facilities pick, one drives the serial
 * printer directly, and one goes through `_Sys.PrintPdf` with a three-page fake renderer. The
 * bridge, the sys facilities and the file state are shared between tests and reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeBridge } from '../support/native-bridge';
import { FakePdfRenderer, ImmediateClock } from '../fakes/document-facilities';
import { installFakePlatform } from '../fakes/platform';

const address = '00:11:22:AA:BB:CC';

/** A failure as the Android bridge hands it to the page: an error carrying the plugin's code. */
const refusal = (code: string, message: string) => () =>
  Promise.reject(Object.assign(new Error(message), { code }));

/**
 * The default answers describe a printer that works, so a test overrides just the one method it
 * wants to fail.
 */
const bridge = new FakeNativeBridge('android', {
  BluetoothSerial: {
    connect: () => undefined,
    write: () => undefined,
    disconnect: () => undefined,
    isConnected: () => ({ connected: false }),
  },
  BluetoothLe: {
    initialize: () => ({}),
    connect: () => ({}),
    getServices: () => ({
      services: [
        {
          uuid: '000018f0-0000-1000-8000-00805f9b34fb',
          characteristics: [
            { uuid: '00002af1-0000-1000-8000-00805f9b34fb', properties: { write: true }, descriptors: [] },
          ],
        },
      ],
    }),
    getMtu: () => ({ value: 185 }),
    write: () => ({}),
    disconnect: () => ({}),
  },
}).install();

/**
 * Static imports are hoisted and would load these modules before the bridge above is installed;
 * awaiting them here keeps the order.
 */
const { Capacitor } = await import('@capacitor/core');
const { createNativeDocumentFacilities } = await import('../../src/platform/facilities/native/index');
const { createNativeReceiptPrinter } = await import('../../src/platform/facilities/native/receipt-printer');
const { createBleTransport } = await import('../../src/platform/facilities/native/ble-transport');
const { serialChunkSize } = await import('../../src/platform/facilities/native/serial-transport');
const { _Sys, registerSysFacilities } = await import('../../src/sys');
const { resetFilesState, resetSysFacilities } = await import('../../src/sys/files');

/** An ESC/POS job: initialise, one band of column image data holding every byte value, paper fed. */
function escposJob(bandBytes: number): Uint8Array {
  // Stepping by 7 modulo 256 reaches all 256 values before it repeats, because 7 and 256 share no
  // factor: 0x80, 0x87, 0x8e and so on. A band shorter than 256 bytes holds just part of them.
  const data = Array.from({ length: bandBytes }, (_, i) => (i * 7 + 0x80) % 256);
  // Seven bytes go before the band and five after it, so a job is `bandBytes + 12` long:
  // `escposJob(100)` gives 112 bytes.
  return Uint8Array.from([0x1b, 0x40, 0x1b, 0x2a, 0x21, 0x80, 0x01, ...data, 0x0a, 0x1d, 0x56, 0x42, 0x00]);
}

/**
 * `atob` yields one character per byte, so the character codes are the bytes. Writes are decoded
 * one by one, which requires each chunk to be a complete Base64 text of its own.
 */
const decoded = (writes: Record<string, unknown>[]) =>
  writes.map((w) => Uint8Array.from(atob(String(w.data)), (c) => c.charCodeAt(0)));

/**
 * The encoder is passed in, so a test decides the exact bytes to be sent and the data URL needs no
 * real image behind it.
 */
const serialPrinter = (encode: () => Promise<Uint8Array>) =>
  createNativeReceiptPrinter({ platform: 'android', encode });

beforeEach(() => {
  // Tests compare whole call lists, so calls recorded by an earlier test must not remain.
  bridge.reset();
  installFakePlatform({ clock: new ImmediateClock() });
  resetSysFacilities();
  resetFilesState();
  // The PDF tests look for `pdfCanvas` in the document; an element left by another test would
  // spoil that check.
  document.body.replaceChildren();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the printer transport the native document facilities choose', () => {
  // The fourth column is the transport the host asks for; undefined leaves the choice to the
  // platform name. The serial plugin takes the printer as `address`, the LE plugin takes the same
  // text as `deviceId`.
  it.each([
    ['Android', 'BluetoothSerial', 'android', undefined, { address }],
    ['iOS', 'BluetoothLe', 'ios', undefined, { deviceId: address }],
    ['Android when the host asks for Bluetooth LE', 'BluetoothLe', 'android', 'ble', { deviceId: address }],
  ] as const)('on %s connects through %s', async (_case, plugin, platform, asked, connectOptions) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const { printer } = createNativeDocumentFacilities(asked ? { transport: createBleTransport() } : {});
    await printer.connect(address);
    expect(bridge.callsTo(plugin, 'connect')).toEqual([connectOptions]);
    // Checking the other plugin too catches code that tries both transports and happens to succeed
    // on the expected one.
    const other = plugin === 'BluetoothLe' ? 'BluetoothSerial' : 'BluetoothLe';
    expect(bridge.callsTo(other, 'connect')).toEqual([]);
  });
});

describe('the Bluetooth Classic (serial) receipt printer', () => {
  it('connects by address, writes the ESC/POS bytes as Base64 in chunks that add up to them exactly, disconnects once', async () => {
    // The job is 2 * `serialChunkSize` + 112 bytes long, which makes two full chunks and a
    // remainder of 112.
    const job = escposJob(2 * serialChunkSize + 100);
    const encode = vi.fn(async () => job);
    const printer = serialPrinter(encode);
    await printer.connect(address);
    await printer.printImage('data:image/png;base64,AAAA');

    expect(bridge.callsTo('BluetoothSerial', 'connect')).toEqual([{ address }]);
    expect(encode).toHaveBeenCalledExactlyOnceWith('data:image/png;base64,AAAA', {
      imageMode: 'column',
      dots: 384,
    });
    const chunks = decoded(bridge.callsTo('BluetoothSerial', 'write'));
    expect(chunks.map((chunk) => chunk.length)).toEqual([
      serialChunkSize,
      serialChunkSize,
      job.length - 2 * serialChunkSize,
    ]);
    const sent = new Uint8Array(job.length);
    // The reducer copies a chunk to the running offset and returns the offset of the next one,
    // through the comma operator. `sent` has exactly the job's length, so chunks adding up to more
    // would make `set` throw.
    chunks.reduce((offset, chunk) => (sent.set(chunk, offset), offset + chunk.length), 0);
    expect(sent).toEqual(job);

    await printer.disconnect();
    // The second call must resolve without reaching the plugin, which is why one recorded
    // disconnect is expected below.
    await printer.disconnect();
    expect(bridge.callsTo('BluetoothSerial', 'disconnect')).toEqual([{}]);
    await expect(printer.printImage('data:image/png;base64,AAAA')).rejects.toThrow('No printer is connected');
  });

  // Known codes map to a message written for the user, with the address filled in where it helps.
  // An unknown code such as SOMETHING_NEW falls back to the plugin's own text.
  it.each([
    ['INVALID_ADDRESS', '"00:11" is not a Bluetooth address'],
    ['BLUETOOTH_OFF', 'Bluetooth is turned off: turn it on to print'],
    ['BLUETOOTH_UNAVAILABLE', 'This device has no Bluetooth'],
    [
      'PERMISSION_DENIED',
      'The app may not use Bluetooth: allow it "Nearby devices" in the phone\'s settings to print',
    ],
    [
      'CONNECT_FAILED',
      'The printer 00:11 did not accept a connection: check that it is on, in range and paired with this phone',
    ],
    ['SOMETHING_NEW', 'The plugin says no'],
  ])('a connection refused with %s says "%s", and nothing is sent or closed', async (code, message) => {
    bridge.override('BluetoothSerial', 'connect', refusal(code, 'The plugin says no'));
    const printer = serialPrinter(async () => escposJob(10));
    // The rejection is turned into a value so that message and cause are checked together. Had
    // `connect` succeeded, `failure` would be undefined and the match would fail.
    const failure = await printer.connect('00:11').catch((error: unknown) => error as Error);
    expect(failure).toMatchObject({ message, cause: { code } });
    await expect(printer.printImage('data:image/png;base64,AAAA')).rejects.toThrow('No printer is connected');
    // A refused connection leaves nothing to close, so this must resolve without a plugin call.
    await printer.disconnect();
    expect(bridge.callsTo('BluetoothSerial', 'write')).toEqual([]);
    expect(bridge.callsTo('BluetoothSerial', 'disconnect')).toEqual([]);
  });

  it('stops a job at the chunk where the plugin reports the connection lost', async () => {
    let writes = 0;
    // `refusal` returns a handler, hence the extra call that produces the rejected promise. The
    // job would take more than two chunks, so exactly two recorded writes prove that sending
    // stopped at the refused one.
    bridge.override('BluetoothSerial', 'write', () =>
      ++writes === 2 ? refusal('CONNECTION_LOST', 'Broken pipe')() : undefined,
    );
    const printer = serialPrinter(async () => escposJob(3 * serialChunkSize));
    await printer.connect(address);
    await expect(printer.printImage('data:image/png;base64,AAAA')).rejects.toThrow(
      `The connection to the printer ${address} was lost`,
    );
    expect(bridge.callsTo('BluetoothSerial', 'write')).toHaveLength(2);
    // The printer remembers the loss: without a new `connect` it rejects again, and the write
    // count stays at two.
    await expect(printer.printImage('data:image/png;base64,AAAA')).rejects.toThrow('was lost');
    expect(bridge.callsTo('BluetoothSerial', 'write')).toHaveLength(2);
  });
});

describe('printing a PDF on the serial printer', () => {
  // Counts the encoded pages, and its length also decides when the connection drops.
  const pages: string[] = [];
  const encodePage = async () => {
    pages.push(`page ${pages.length + 1}`);
    // The loss is reported while page 2 is being encoded, after page 1 was written and before page
    // 2 has bytes to send.
    if (pages.length === 2) bridge.emit('BluetoothSerial', 'connectionLost', { address });
    return escposJob(100);
  };

  // Runs after the outer `beforeEach`, so this registration is not wiped by `resetSysFacilities`.
  beforeEach(() => {
    pages.length = 0;
    registerSysFacilities({ pdfRenderer: new FakePdfRenderer(3), printer: serialPrinter(encodePage) });
  });

  const printPdf = async () => {
    const success = vi.fn();
    const error = vi.fn();
    await _Sys.PrintPdf('receipt.pdf', address, success, error);
    return { success, error };
  };

  it('a refused connection reaches the error callback once, sending nothing; connecting alone says why', async () => {
    bridge.override(
      'BluetoothSerial',
      'connect',
      refusal('CONNECT_FAILED', 'read failed, socket might closed'),
    );
    const { success, error } = await printPdf();
    expect(error).toHaveBeenCalledExactlyOnceWith('Failed to connect.');
    expect(success).not.toHaveBeenCalled();
    expect(bridge.callsTo('BluetoothSerial', 'write')).toEqual([]);
    expect(document.getElementById('pdfCanvas')).toBeNull();

    // `PrintPdf` reports a fixed short text, while connecting directly rejects with the detailed
    // reason.
    await expect(_Sys.PrintImageConnect(address)).rejects.toThrow(
      `The printer ${address} did not accept a connection`,
    );
  });

  it('a connection the printer drops after page 1 reaches the error callback once; the next print connects again', async () => {
    const { success, error } = await printPdf();
    expect(error).toHaveBeenCalledExactlyOnceWith(`The connection to the printer ${address} was lost`);
    expect(success).not.toHaveBeenCalled();
    expect(decoded(bridge.callsTo('BluetoothSerial', 'write'))).toEqual([escposJob(100)]);
    // The plugin let the lost connection go itself: nothing is left to close.
    expect(bridge.callsTo('BluetoothSerial', 'disconnect')).toEqual([]);
    expect(document.getElementById('pdfCanvas')).toBeNull();

    // Moves the counter past 2, so the next print counts 4, 5 and 6 and `encodePage` does not drop
    // the connection again.
    pages.length = 3;
    const next = await printPdf();
    expect(next.error).not.toHaveBeenCalled();
    expect(next.success).toHaveBeenCalledOnce();
    expect(bridge.callsTo('BluetoothSerial', 'connect')).toEqual([{ address }, { address }]);
    expect(bridge.callsTo('BluetoothSerial', 'write')).toHaveLength(1 + 3);
    expect(bridge.callsTo('BluetoothSerial', 'disconnect')).toEqual([{}]);
  });

  it('a page the printer refuses leaves the connection open; the next print connects again and closes it', async () => {
    let writes = 0;
    // The counter runs on across both prints, so just the second write overall is refused and the
    // three writes of the next print pass.
    bridge.override('BluetoothSerial', 'write', () =>
      ++writes === 2 ? refusal('WRITE_FAILED', 'Paper out')() : undefined,
    );
    // Replaces the printer from `beforeEach`, whose encoder would report a lost connection at page
    // 2 and hide the write failure.
    registerSysFacilities({
      pdfRenderer: new FakePdfRenderer(3),
      printer: serialPrinter(async () => escposJob(100)),
    });
    const { error } = await printPdf();
    expect(error).toHaveBeenCalledExactlyOnceWith('Paper out');
    expect(bridge.callsTo('BluetoothSerial', 'disconnect')).toEqual([]);

    const next = await printPdf();
    expect(next.error).not.toHaveBeenCalled();
    expect(next.success).toHaveBeenCalledOnce();
    expect(bridge.callsTo('BluetoothSerial', 'connect')).toEqual([{ address }, { address }]);
    // Two writes from the first print, the refused one included, plus three pages from the second.
    expect(bridge.callsTo('BluetoothSerial', 'write')).toHaveLength(2 + 3);
    expect(bridge.callsTo('BluetoothSerial', 'disconnect')).toEqual([{}]);
  });
});
