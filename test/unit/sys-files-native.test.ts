/*
 * Runs the native file system and the receipt printer against one fake plugin bridge, which
 * answers each plugin call with a canned reply and records its payload. The tests then compare the
 * recorded calls with what should have crossed to the device. The bridge is shared by the whole
 * file, so both groups reset it before each test; that clears the recorded calls and drops the
 * replies a test has overridden. The printer tests inject the encoder, and mostly the transport
 * too, so the bytes to print are known in advance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeBridge } from '../support/native-bridge';

const printService = '000018f0-0000-1000-8000-00805f9b34fb';
const otherService = '0000180a-0000-1000-8000-00805f9b34fb';

const bridge = new FakeNativeBridge('android', {
  Filesystem: {
    checkPermissions: () => ({ publicStorage: 'granted' }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
    stat: () => ({ type: 'directory' }),
    mkdir: () => ({}),
    // The reply depends on the directory asked for, so a platform that picked the wrong one would
    // get the wrong path. Neither reply ends in a slash, while the tests expect one on the folder
    // path: the code under test adds it.
    getUri: ({ directory }: { directory: string }) => ({
      uri:
        directory === 'DOCUMENTS'
          ? 'file:///var/mobile/App/Documents/Download'
          : 'file:///storage/emulated/0/Download',
    }),
    writeFile: () => ({ uri: 'file:///storage/emulated/0/Download/x' }),
    appendFile: () => ({}),
  },
  BluetoothLe: {
    initialize: () => ({}),
    connect: () => ({}),
    // The service that must not be chosen comes first and has a writable characteristic too, so
    // taking the first writable match would fail the packet test.
    getServices: () => ({
      services: [
        {
          uuid: otherService,
          characteristics: [
            {
              uuid: '00002a29-0000-1000-8000-00805f9b34fb',
              properties: { read: true, write: true },
              descriptors: [],
            },
          ],
        },
        {
          uuid: printService,
          characteristics: [
            { uuid: '00002af0-0000-1000-8000-00805f9b34fb', properties: { notify: true }, descriptors: [] },
            {
              uuid: '00002af1-0000-1000-8000-00805f9b34fb',
              properties: { write: true, writeWithoutResponse: true },
              descriptors: [],
            },
          ],
        },
      ],
    }),
    // Of these 23 bytes, a Bluetooth LE write spends one on its opcode and two on the attribute
    // handle, which is the 3 subtracted in the packet test.
    getMtu: () => ({ value: 23 }),
    write: () => ({}),
    writeWithoutResponse: () => ({}),
    disconnect: () => ({}),
  },
}).install();

/**
 * These modules are imported dynamically because static imports are hoisted and would be evaluated
 * before the bridge above is installed.
 */
const { createNativeFileSystem } = await import('../../src/platform/facilities/native/file-system');
const { createNativeReceiptPrinter } = await import('../../src/platform/facilities/native/receipt-printer');
const { createBleTransport } = await import('../../src/platform/facilities/native/ble-transport');
const { FileSystemError } = await import('../../src/platform/facilities/types');

describe('the device file system on the Filesystem plugin', () => {
  beforeEach(() => bridge.reset());

  it.each([
    ['android', 'EXTERNAL_STORAGE', 'file:///storage/emulated/0/Download/'],
    ['ios', 'DOCUMENTS', 'file:///var/mobile/App/Documents/Download/'],
  ] as const)('on %s saves into Download/ of %s', async (platform, directory, path) => {
    const files = createNativeFileSystem(platform);
    // Until the folder is resolved, only the relative name is known. Resolving replaces it with
    // the full path, and the same getter then returns that.
    expect(files.saveFolderPath()).toBe('Download/');
    const folder = await files.resolveSaveFolder();
    expect(folder.path).toBe(path);
    expect(files.saveFolderPath()).toBe(path);
    expect(bridge.callsTo('Filesystem', 'getUri')).toEqual([{ path: 'Download', directory }]);

    const file = await folder.open('receipt.pdf');
    await file.truncate();
    // The last byte, 0xff, cannot occur in UTF-8. Reading the blob as text would replace it and
    // change the expected Base64.
    await file.write(new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff])], { type: 'application/pdf' }));
    // Emptied (created when missing), then the bytes appended as Base64: binary content survives.
    expect(bridge.callsTo('Filesystem', 'writeFile')).toEqual([
      { path: 'Download/receipt.pdf', directory, data: '', encoding: 'utf8' },
    ]);
    expect(bridge.callsTo('Filesystem', 'appendFile')).toEqual([
      { path: 'Download/receipt.pdf', directory, data: btoa('%PDF\u00ff') },
    ]);
  });

  it('creates the folder when it is missing', async () => {
    // A rejected stat is how a missing folder shows itself, so it has to lead to mkdir and not to
    // a failed resolution.
    bridge.override('Filesystem', 'stat', () => Promise.reject(new Error('Entry does not exist.')));
    await createNativeFileSystem('android').resolveSaveFolder();
    expect(bridge.callsTo('Filesystem', 'mkdir')).toEqual([
      { path: 'Download', directory: 'EXTERNAL_STORAGE', recursive: true },
    ]);
  });

  // Only "granted" counts as held. An undecided "prompt" reads as false, even when it is still the
  // state after the request.
  it.each([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
    ['prompt', 'prompt', false],
  ])('the storage permission %s reads as %s', async (_case, state, held) => {
    bridge.override('Filesystem', 'checkPermissions', () => ({ publicStorage: state }));
    bridge.override('Filesystem', 'requestPermissions', () => ({ publicStorage: state }));
    const files = createNativeFileSystem('android');
    expect(await files.permission.check()).toBe(held);
    expect(await files.permission.request()).toBe(held);
  });

  // The rejected error carries nothing but a message, so the numeric code has to be derived from
  // its text. The message itself is kept beside the code.
  it.each([
    ['File does not exist.', 1],
    ['Permission denied', 2],
    ['File already exists', 12],
  ])('the plugin failure "%s" becomes file-system code %s', async (message, code) => {
    bridge.override('Filesystem', 'appendFile', () => Promise.reject(new Error(message)));
    const file = await (await createNativeFileSystem('android').resolveSaveFolder()).open('a.txt');
    await expect(file.write(new Blob(['x']))).rejects.toMatchObject({ code, message });
  });

  it("any other plugin failure stays the plugin's own error", async () => {
    bridge.override('Filesystem', 'writeFile', () => Promise.reject(new Error('No space left on device')));
    const file = await (await createNativeFileSystem('android').resolveSaveFolder()).open('a.txt');
    const failure = await file.truncate().catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(FileSystemError);
    expect((failure as Error).message).toBe('No space left on device');
  });

  // The rejection must come from open itself, so that no file handle exists for a name that is
  // empty, climbs out of the folder or points into a subfolder.
  it.each(['../secrets.txt', 'sub/file.txt', '..', ''])(
    'refuses the file name "%s" before touching the disk',
    async (name) => {
      const folder = await createNativeFileSystem('android').resolveSaveFolder();
      await expect(folder.open(name)).rejects.toMatchObject({ code: 5 });
      expect(bridge.callsTo('Filesystem', 'writeFile')).toEqual([]);
    },
  );
});

describe('the Bluetooth LE receipt printer', () => {
  beforeEach(() => bridge.reset());

  // Each byte equals its index, so a lost, repeated or reordered packet shows up in the hex text.
  // At 20 bytes a packet, 45 bytes make 20 + 20 + 5, which also covers a short last packet.
  const job = Uint8Array.from({ length: 45 }, (_, i) => i);
  // The plugin receives values as hex text. Padding keeps two digits per byte: 5 must become "05",
  // or the digits after it would shift.
  const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

  it.each([
    ['android', 'column'],
    ['ios', 'raster'],
  ] as const)(
    'on %s prints the image as %s ESC/POS over the print service, in packets that fit the MTU',
    async (platform, imageMode) => {
      const encode = vi.fn(async () => job);
      const printer = createNativeReceiptPrinter({ platform, encode, transport: createBleTransport() });
      await printer.connect('66:22:B3:0A:11:C4');
      await printer.printImage('data:image/png;base64,AAAA');

      expect(encode).toHaveBeenCalledExactlyOnceWith('data:image/png;base64,AAAA', { imageMode, dots: 384 });
      expect(bridge.callsTo('BluetoothLe', 'initialize')).toHaveLength(1);
      expect(bridge.callsTo('BluetoothLe', 'connect')).toEqual([{ deviceId: '66:22:B3:0A:11:C4' }]);
      // The print service wins over a writable characteristic of another service; 23 - 3 = 20 bytes a packet.
      const writes = bridge.callsTo('BluetoothLe', 'writeWithoutResponse');
      // The characteristic allows both kinds of write; the packets are expected to go out without
      // response.
      expect(writes.map((w) => [w.service, w.characteristic])).toEqual(
        Array(3).fill([printService, '00002af1-0000-1000-8000-00805f9b34fb']),
      );
      expect(writes.map((w) => w.value)).toEqual([
        hex(job.subarray(0, 20)),
        hex(job.subarray(20, 40)),
        hex(job.subarray(40)),
      ]);

      await printer.disconnect();
      // The second call must be harmless: with no connection left, it sends nothing to the plugin.
      await printer.disconnect();
      expect(bridge.callsTo('BluetoothLe', 'disconnect')).toEqual([{ deviceId: '66:22:B3:0A:11:C4' }]);
    },
  );

  it('initialises Bluetooth once; a printer without a writable characteristic is refused and let go', async () => {
    const printer = createNativeReceiptPrinter({
      platform: 'android',
      transport: createBleTransport(),
      encode: async () => job,
    });
    // The only characteristic offered is readable but not writable, so the link opens and the
    // printer is then found unusable.
    bridge.override('BluetoothLe', 'getServices', () => ({
      services: [
        {
          uuid: otherService,
          characteristics: [{ uuid: '2a29', properties: { read: true }, descriptors: [] }],
        },
      ],
    }));
    await expect(printer.connect('AA')).rejects.toThrow(
      'The printer AA offers no Bluetooth LE characteristic to print through',
    );
    // The refusal comes after the link was opened, so it must be closed again, and no half-made
    // connection may be left for printImage to use.
    expect(bridge.callsTo('BluetoothLe', 'disconnect')).toEqual([{ deviceId: 'AA' }]);
    await expect(printer.printImage('data:image/png;base64,AAAA')).rejects.toThrow('No printer is connected');
    await expect(printer.connect('AA')).rejects.toThrow();
    // Two connection attempts share one transport, which initialises the plugin on the first and
    // not again, even though that attempt failed.
    expect(bridge.callsTo('BluetoothLe', 'initialize')).toHaveLength(1);
  });

  it('a connection the printer drops is forgotten; plugin failures reach the caller', async () => {
    const printer = createNativeReceiptPrinter({
      platform: 'android',
      transport: createBleTransport(),
      encode: async () => job,
    });
    await printer.connect('AA');
    // The event name carries the device id, so the notice concerns this one connection. The next
    // print must then fail up front and not write to a dead link.
    bridge.emit('BluetoothLe', 'disconnected|AA', { value: null });
    await expect(printer.printImage('data:image/png;base64,AAAA')).rejects.toThrow('No printer is connected');

    bridge.override('BluetoothLe', 'connect', () => Promise.reject(new Error('Connection timeout')));
    await expect(printer.connect('BB')).rejects.toThrow('Connection timeout');
  });

  it('on Android without our serial plugin in the app, connecting says the plugin is missing', async () => {
    // No transport is passed here, so Android falls back to the serial plugin, which the fake
    // bridge does not declare. The failure must come before any plugin call is made.
    const printer = createNativeReceiptPrinter({ platform: 'android', encode: async () => job });
    await expect(printer.connect('00:11:22:33:44:55')).rejects.toThrow(
      'This app does not include the Bluetooth serial printer plugin (BluetoothSerial)',
    );
    expect(bridge.calls).toEqual([]);
  });

  it('a transport the host gives carries the job instead of Bluetooth LE', async () => {
    const log: string[] = [];
    const transport = {
      // The void operator discards the number that push returns, so the methods resolve to
      // undefined.
      connect: async (address: string) => void log.push(`connect ${address}`),
      write: async (bytes: Uint8Array) => void log.push(`write ${bytes.length}`),
      disconnect: async () => void log.push('disconnect'),
    };
    const printer = createNativeReceiptPrinter({ platform: 'android', transport, encode: async () => job });
    await expect(printer.printImage('data:image/png;base64,AAAA')).rejects.toThrow('No printer is connected');
    await printer.connect('00:11:22:33:44:55');
    await printer.printImage('data:image/png;base64,AAAA');
    await printer.disconnect();
    // The refused first print leaves no entry, and the job arrives as one write of 45 bytes:
    // splitting into packets belongs to the Bluetooth LE transport, not to the printer.
    expect(log).toEqual(['connect 00:11:22:33:44:55', 'write 45', 'disconnect']);
    expect(bridge.calls).toEqual([]);
  });
});
