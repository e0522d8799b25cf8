/*
 * Calls the file, PDF, QR code and printing functions of _Sys with fake facilities behind them,
 * then checks results, callbacks and the logs the fakes keep. Facilities and file state are global
 * to the runtime, so the outer setup clears both before each test, and a group's own setup then
 * registers just what that group needs. Failures reach callers in three ways that the tests keep
 * apart: a rejected promise, a completed result with Ok false, or a message passed to an error
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError, type PdfDocument, type Surface } from '../../src/platform/facilities/types';
import { _Sys, registerSysFacilities } from '../../src/sys';
import { resetFilesState, resetSysFacilities } from '../../src/sys/files';
import { createWebPickedFiles } from '../../src/platform/facilities/web/picked-files';
import { installFakePlatform } from '../fakes/platform';
import {
  FakeHtmlToImage,
  FakeHtmlToPdf,
  FakePdfRenderer,
  ImmediateClock,
  MemoryFileSystem,
  RecordingPrinter,
} from '../fakes/document-facilities';

/**
 * The const assertion keeps the literal names, which lets the presence test index _Sys with them
 * under type checking.
 */
const filesMembers = [
  'GetLastFileDir',
  'Base64ToByteArrays',
  'CreateQr',
  'GetFile',
  'CreateCanvas',
  'CreatePdf',
  'PrintImage',
  'PrintImageDisconnect',
  'PrintImageConnect',
  'PrintImageSend',
  'PrintPdf',
  'CanvasFromPdf',
  'GetPdfPage',
  'SaveFile',
] as const;

const base64Of = (text: string) => btoa(text);
let clock: ImmediateClock;

beforeEach(() => {
  // A new clock for each test starts with an empty list of delays, so the delay assertions count
  // only what that test asked for.
  clock = new ImmediateClock();
  installFakePlatform({ clock });
  // Outer setup runs before the setup of a nested group, so this reset does not undo what a group
  // registers. Without it, a facility left by an earlier test would hide the "not available"
  // failures.
  resetSysFacilities();
  resetFilesState();
  document.body.replaceChildren();
  // Silences the output and also lets later tests assert on it. The spies are restored after each
  // test.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the runtime in an app that registers no document facility (Zavodoc)', () => {
  it('has every files, PDF, QR and printing member', () => {
    for (const name of filesMembers) expect(typeof _Sys[name], name).toBe('function');
  });

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before any setup has run. The call must also return a rejected promise: a synchronous throw
  // would escape the rejects assertion.
  it.each([
    ['SaveFile', () => _Sys.SaveFile(base64Of('x'), 'a.txt', 'text/plain'), 'The device file system'],
    ['GetFile', () => _Sys.GetFile(new File(['x'], 'a.txt'), null, true), 'Reading a picked file'],
    ['CreateCanvas', () => _Sys.CreateCanvas(document.body), 'The HTML-to-image renderer'],
    ['CreatePdf', () => _Sys.CreatePdf(document.body), 'The HTML-to-PDF renderer'],
    ['CreateQr', () => _Sys.CreateQr('qr', 'text'), 'The QR code maker'],
    [
      'PrintImage',
      () => _Sys.PrintImage('00:11:22:33:44:55', 'data:image/png;base64,'),
      'The Bluetooth receipt printer',
    ],
    ['PrintImageConnect', () => _Sys.PrintImageConnect('00:11'), 'The Bluetooth receipt printer'],
    ['CanvasFromPdf', () => _Sys.CanvasFromPdf('doc.pdf'), 'The PDF renderer'],
  ])('%s fails with a clear "not available in this app"', async (_name, call, facility) => {
    await expect(call()).rejects.toThrow(`${facility} is not available in this app`);
  });

  // PrintPdf itself resolves and hands over the message as a string, not an Error. GetLastFileDir
  // is synchronous, so it can only throw.
  it('PrintPdf reports the missing renderer to its error callback; GetLastFileDir throws it', async () => {
    const error = vi.fn();
    const success = vi.fn();
    await _Sys.PrintPdf('doc.pdf', '00:11', success, error);
    expect(error).toHaveBeenCalledExactlyOnceWith('The PDF renderer is not available in this app');
    expect(success).not.toHaveBeenCalled();
    expect(() => _Sys.GetLastFileDir()).toThrow('The device file system is not available in this app');
  });
});

describe('Base64ToByteArrays', () => {
  // The pattern repeats every 251 bytes, which divides none of the slice sizes, so a slice taken
  // from the wrong offset tends to end in a different value.
  const bytes = (count: number) =>
    btoa(String.fromCharCode(...Array.from({ length: count }, (_, i) => i % 251)));

  // A missing or null size means 10,240, so 25,600 bytes give 10,240 + 10,240 + 5,120. Zero is
  // treated differently and means 512: 1,100 bytes give 512 + 512 + 76. An empty content yields no
  // slice at all, not one empty slice.
  it.each([
    ['two and a half default slices, no slice size', 25_600, undefined, [10_240, 10_240, 5_120]],
    ['an empty slice size is the default', 10_241, null, [10_240, 1]],
    ['a slice size of 0 is 512', 1_100, 0, [512, 512, 76]],
    ['a given slice size', 7, 3, [3, 3, 1]],
    ['an empty content', 0, undefined, []],
  ])('%s', (_case, count, sliceSize, lengths) => {
    const list = _Sys.Base64ToByteArrays(bytes(count), sliceSize);
    expect(list.map((slice) => slice.length)).toEqual(lengths);
    expect(list.every((slice) => slice instanceof Uint8Array)).toBe(true);
    // Checks the content as well as the lengths: for 25,600 bytes, the last value must be 25,599 %
    // 251 = 248.
    if (count > 0) expect(list.at(-1)!.at(-1)).toBe((count - 1) % 251);
  });

  // With a slice size of 1, the two bytes become two slices after the one already in the list. The
  // identity check matters because the caller's own array must grow, not a copy of it.
  it('appends to the list given and returns it; bytes above 127 stay unsigned', () => {
    const list = [new Uint8Array([7])];
    expect(_Sys.Base64ToByteArrays(btoa('\u00ff\u0080'), 1, list)).toBe(list);
    expect(list.map((slice) => [...slice])).toEqual([[7], [255], [128]]);
  });

  it('refuses a text that is not Base64', () => {
    expect(() => _Sys.Base64ToByteArrays('not base64!')).toThrow('The content is not a valid Base64 text');
  });
});

describe('GetFile', () => {
  beforeEach(() => registerSysFacilities({ pickedFiles: createWebPickedFiles() }));

  // The bytes are the file's UTF-8 read as signed values. The letter é is stored as 195 and 169,
  // which become 195 - 256 = -61 and 169 - 256 = -87. Base64ToByteArrays, by contrast, gives
  // unsigned bytes.
  it.each([
    ['the Base64 flag: the text after "base64,"', true, btoa('hé\u0000\u00ff')],
    ['no flag: signed bytes', false, new Int8Array([104, -61, -87, 0, -61, -65])],
  ])('%s', async (_case, flag, expected) => {
    const success = vi.fn();
    const file = new File(['hé\u0000ÿ'], 'picked.txt', { type: 'text/plain' });
    const result = await _Sys.GetFile(file, success, flag);
    // Base64 of the UTF-8 bytes, as the file holds them.
    const want = flag ? btoa(String.fromCharCode(104, 195, 169, 0, 195, 191)) : expected;
    // Base64 and Data hold the same value in both modes, so without the flag both carry the signed
    // bytes. The callback and the promise deliver an equal result.
    expect(result).toEqual({ Base64: want, FileName: 'picked.txt', Data: want });
    expect(success).toHaveBeenCalledExactlyOnceWith(result);
  });
});

describe('SaveFile and GetLastFileDir', () => {
  let files: MemoryFileSystem;
  beforeEach(() => {
    files = new MemoryFileSystem();
    // The brackets mark text that has passed through the host's translation, so a message that
    // skipped it would not match.
    registerSysFacilities({ fileSystem: files, translate: (text) => `[${text}]` });
  });

  it('before any save gives the folder the next save uses; saves resolve it once and keep it', async () => {
    // Asking for the folder must not resolve it: the first entry in the log below is the
    // permission check of the first save. The doubled slash is part of the expected text, both
    // before and after saving.
    expect(_Sys.GetLastFileDir()).toBe('file:///storage/emulated/0/Download//');
    await expect(_Sys.SaveFile(base64Of('one'), 'a.txt', 'text/plain')).resolves.toEqual({ Ok: true });
    await expect(_Sys.SaveFile(base64Of('two'), 'b.txt', 'text/plain')).resolves.toEqual({ Ok: true });
    expect(files.resolved).toBe(1);
    expect(_Sys.GetLastFileDir()).toBe('file:///storage/emulated/0/Download//');
    // Permission is checked again for each save, while the folder is resolved only for the first.
    // Each file is truncated before it is written.
    expect(files.log).toEqual([
      'check',
      'resolve',
      'open a.txt',
      'truncate a.txt',
      'write a.txt',
      'check',
      'open b.txt',
      'truncate b.txt',
      'write b.txt',
    ]);
  });

  // The second content is shorter than the first, 6 characters against 22, so a save that did not
  // empty the file would leave a visible tail.
  it('saving the same name twice leaves only the second content, of the given type', async () => {
    await _Sys.SaveFile(base64Of('a longer first content'), 'same.txt', 'text/plain');
    await _Sys.SaveFile(base64Of('second'), 'same.txt', 'application/json');
    expect(files.text('same.txt')).toBe('second');
    expect(files.files.get('same.txt')?.type).toBe('application/json');
  });

  // Permission is requested only when the check says it is not held. The list is compared with the
  // start of the log, since the writing steps follow.
  it.each([
    ['held', true, true, ['check', 'resolve'], { Ok: true }],
    ['asked for and granted', false, true, ['check', 'request', 'resolve'], { Ok: true }],
  ])('permission %s: the save runs', async (_case, granted, grants, start, result) => {
    files.granted = granted;
    files.grants = grants;
    await expect(_Sys.SaveFile(base64Of('x'), 'x.txt', 'text/plain')).resolves.toEqual(result);
    expect(files.log.slice(0, start.length)).toEqual(start);
  });

  // A refusal rejects the promise and does not complete with Ok false. The log ends at the
  // request, so not even the folder was resolved.
  it('a refused permission fails with the host\'s translation of "You dont have permission"; nothing is written', async () => {
    files.granted = false;
    files.grants = false;
    await expect(_Sys.SaveFile(base64Of('x'), 'x.txt', 'text/plain')).rejects.toThrow(
      '[You dont have permission]',
    );
    expect(files.log).toEqual(['check', 'request']);
  });

  it.each([['check'], ['request']] as const)(
    'a failure of the permission %s fails with the platform error',
    async (step) => {
      // Permission must not be held here, or the request step would not be reached and its failure
      // would never occur.
      files.granted = false;
      const platformError = new Error(`${step} went wrong`);
      files.failures[step] = platformError;
      // The identity check requires the platform's own error object, neither wrapped nor turned
      // into an Ok false result.
      await expect(_Sys.SaveFile(base64Of('x'), 'x.txt', 'text/plain')).rejects.toBe(platformError);
      expect(files.files.size).toBe(0);
    },
  );

  // From resolving the folder onwards, failures complete with Ok false, unlike permission
  // failures, which reject. A code with a known name gives "Code n : NAME". The codes 13, 0 and
  // the textual one have no such name, so the platform's message is used; 0 in particular must not
  // be mistaken for a missing error.
  it.each([
    [1, 'write', 'Code 1 : NOT_FOUND_ERR'],
    [2, 'open', 'Code 2 : SECURITY_ERR'],
    [6, 'truncate', 'Code 6 : NO_MODIFICATION_ALLOWED_ERR'],
    [10, 'write', 'Code 10 : QUOTA_EXCEEDED_ERR'],
    [12, 'resolve', 'Code 12 : PATH_EXISTS_ERR'],
    [13, 'write', 'the platform says 13'],
    [0, 'open', 'the platform says 0'],
    ['OS-PLUG-FILE-0013', 'truncate', 'the platform says OS-PLUG-FILE-0013'],
  ] as const)(
    'file-system code %s at the %s step completes with Ok false and "%s"',
    async (code, step, msg) => {
      files.failures[step] = new FileSystemError(code, `the platform says ${code}`);
      await expect(_Sys.SaveFile(base64Of('x'), 'x.txt', 'text/plain')).resolves.toEqual({
        Ok: false,
        Msg: msg,
      });
    },
  );

  // A failed resolution must not be remembered, or later saves would go on failing after the
  // storage came back. The count ends at 1 because only the successful attempt adds to it.
  it('a platform error without a code keeps its message; a failed resolution is tried again next time', async () => {
    files.failures.resolve = new Error('Storage unmounted');
    await expect(_Sys.SaveFile(base64Of('x'), 'x.txt', 'text/plain')).resolves.toEqual({
      Ok: false,
      Msg: 'Storage unmounted',
    });
    delete files.failures.resolve;
    await expect(_Sys.SaveFile(base64Of('x'), 'x.txt', 'text/plain')).resolves.toEqual({ Ok: true });
    expect(files.resolved).toBe(1);
  });

  // Bad input is the caller's mistake, so it rejects and does not complete with Ok false as a
  // storage failure does.
  it('a content that is not Base64 fails clearly and writes nothing', async () => {
    await expect(_Sys.SaveFile('%%%', 'x.txt', 'text/plain')).rejects.toThrow('not a valid Base64 text');
    expect(files.files.size).toBe(0);
  });
});

describe('CreateCanvas and CreatePdf', () => {
  let images: FakeHtmlToImage;
  let pdfs: FakeHtmlToPdf;
  beforeEach(() => {
    images = new FakeHtmlToImage();
    pdfs = new FakeHtmlToPdf();
    registerSysFacilities({ htmlToImage: images, htmlToPdf: pdfs });
    document.body.innerHTML = '<div id="receipt">Total 12.40</div><canvas id="drawn"></canvas>';
  });
  // Looked up on each call because the setup rebuilds the page for each test, and an element kept
  // from earlier would be detached.
  const receipt = () => document.getElementById('receipt')!;

  it('CreateCanvas names the surface after the element', async () => {
    const surface = await _Sys.CreateCanvas(receipt());
    expect(surface.id).toBe('receiptCanvas');
    expect(images.drawn).toEqual([receipt()]);
  });

  it('an element is drawn, its surface is in the page while the PDF is made 100 ms later, then removed', async () => {
    const pdf = await _Sys.CreatePdf(receipt());
    expect(pdf).toBe('%PDF-receiptCanvas\u00ff');
    expect(pdfs.made).toHaveLength(1);
    expect(pdfs.made[0]!.inPage).toBe(true);
    expect(pdfs.made[0]!.settings).toEqual({ unit: 'in', format: [6, 3], orientation: 'portrait' });
    // The only wait is the 100 ms between adding the surface to the page and making the PDF.
    expect(clock.delays).toEqual([100]);
    expect(document.getElementById('receiptCanvas')).toBeNull();
  });

  // The third argument says the element is already a surface, so nothing is drawn and there is no
  // wait. Settings that are given replace the default page completely; null brings the default
  // back.
  it.each([
    ['with the Base64 flag and settings', true, { unit: 'mm', format: 'a4' }, btoa('%PDF-drawn\u00ff')],
    ['as a byte text, default page', false, null, '%PDF-drawn\u00ff'],
  ])('a surface makes its PDF at once, %s', async (_case, base64, settings, expected) => {
    const surface = document.getElementById('drawn') as HTMLCanvasElement;
    await expect(_Sys.CreatePdf(surface, base64, true, settings)).resolves.toBe(expected);
    expect(images.drawn).toEqual([]);
    expect(clock.delays).toEqual([]);
    expect(pdfs.made[0]!.settings).toEqual(
      settings ?? { unit: 'in', format: [6, 3], orientation: 'portrait' },
    );
  });

  it('an element said to be a surface that is not one fails clearly', async () => {
    await expect(_Sys.CreatePdf(receipt(), false, true)).rejects.toThrow(
      'The element "receipt" is not a drawing surface',
    );
  });

  it('a PDF that cannot be made still removes the surface it added', async () => {
    // The failure strikes after the temporary surface has been added, so its removal has to happen
    // on the error path as well.
    pdfs.fromSurface = async () => {
      throw new Error('out of memory');
    };
    await expect(_Sys.CreatePdf(receipt())).rejects.toThrow('out of memory');
    expect(document.getElementById('receiptCanvas')).toBeNull();
  });
});

describe('CreateQr', () => {
  // Sizes and colours treat empty values differently. In the last row the null width becomes 200
  // but the height of 0 is kept, while both an empty and a null colour take their default.
  it.each([
    [
      'only an id and a text: 200 by 200, black on white',
      [],
      { width: 200, height: 200, colorDark: '#000000', colorLight: '#ffffff' },
    ],
    [
      'size and colours given',
      [120, 90, '#102030', '#fafafa'],
      { width: 120, height: 90, colorDark: '#102030', colorLight: '#fafafa' },
    ],
    [
      'empty values take the defaults',
      [null, 0, '', null],
      { width: 200, height: 0, colorDark: '#000000', colorLight: '#ffffff' },
    ],
  ] as const)('%s, level H', async (_case, args, options) => {
    const draw = vi.fn(async () => undefined);
    registerSysFacilities({ qrCodes: { draw } });
    document.body.innerHTML = '<div id="qr"></div>';
    // The rows have different lengths and types, so the cast lets them be spread into the optional
    // parameters.
    await _Sys.CreateQr('qr', 'INV-2026-0001', ...(args as []));
    expect(draw).toHaveBeenCalledExactlyOnceWith(document.getElementById('qr'), 'INV-2026-0001', {
      ...options,
      errorCorrectionLevel: 'H',
    });
  });

  it('an element id that is not in the page fails clearly', async () => {
    registerSysFacilities({ qrCodes: { draw: vi.fn() } });
    await expect(_Sys.CreateQr('missing', 'x')).rejects.toThrow(
      'There is no element "missing" to draw the QR code in',
    );
  });
});

describe('PrintImage', () => {
  let printer: RecordingPrinter;
  beforeEach(() => {
    printer = new RecordingPrinter();
    registerSysFacilities({ printer });
  });
  // The printer fake logs just the start of the image text, which is why the expected entries stop
  // after "base64,". The log counts prints but cannot tell two images apart.
  const image = 'data:image/png;base64,iVBORw0KGgo=';

  it.each([
    [
      'without keeping the connection',
      false,
      ['connect AA', 'print data:image/png;base64,', 'disconnect'],
      undefined,
    ],
    ['keeping the connection', true, ['connect AA', 'print data:image/png;base64,'], 'AA'],
  ])('%s', async (_case, keep, log, connected) => {
    await _Sys.PrintImage('AA', image, null, keep);
    expect(printer.log).toEqual(log);
    expect(printer.connected).toBe(connected);
  });

  // When a surface is given it wins over the image argument. The spy is needed because the log
  // would not show the full data URL.
  it('a surface is printed as its PNG data URL', async () => {
    const surface = document.createElement('canvas');
    const printImage = vi.spyOn(printer, 'printImage');
    await _Sys.PrintImage('AA', 'ignored', surface);
    expect(printImage).toHaveBeenCalledExactlyOnceWith(surface.toDataURL('image/png'));
  });

  it('a failed connection fails with "Failed to connect." and prints nothing', async () => {
    printer.connectFailure = new Error('read failed, socket might closed or timeout');
    // A plain string would only have to be contained in the message. The anchored pattern requires
    // the exact text, so the socket's own reason must not leak into it.
    await expect(_Sys.PrintImage('AA', image)).rejects.toThrow(/^Failed to connect\.$/);
    expect(printer.log).toEqual(['connect AA']);
    expect(console.error).toHaveBeenCalled();
  });

  it.each([
    ['disconnects', false, ['connect AA', 'print data:image/png;base64,', 'disconnect']],
    ['stays connected when kept', true, ['connect AA', 'print data:image/png;base64,']],
  ])('a failed send %s and fails with the send error', async (_case, keep, log) => {
    // The key is the number of the print, counted from 1. A failing print is still logged, which
    // is why both expected logs contain it.
    printer.printFailures.set(1, new Error('paper out'));
    await expect(_Sys.PrintImage('AA', image, null, keep)).rejects.toThrow('paper out');
    expect(printer.log).toEqual(log);
  });

  // Once the image is printed, trouble while closing must not turn success into failure. An empty
  // image with no surface to take its place is an error of its own.
  it('a failed disconnect does not change the result; nothing to print fails clearly', async () => {
    printer.disconnectFailure = new Error('already closed');
    await expect(_Sys.PrintImage('AA', image)).resolves.toBeUndefined();
    await expect(_Sys.PrintImage('AA', '', null, true)).rejects.toThrow('There is no image to print');
  });

  // The three steps are separate calls, so the open connection has to survive between them in the
  // printer and not in any value passed along.
  it('connect, send and disconnect work on their own', async () => {
    await _Sys.PrintImageConnect('BB');
    expect(console.debug).toHaveBeenCalledWith('PrintImageConnect ok');
    await _Sys.PrintImageSend(image);
    await _Sys.PrintImageDisconnect();
    expect(printer.log).toEqual(['connect BB', 'print data:image/png;base64,', 'disconnect']);
  });
});

describe('PDF pages and PrintPdf', () => {
  let printer: RecordingPrinter;
  let pdf: FakePdfRenderer;
  beforeEach(() => {
    printer = new RecordingPrinter();
    pdf = new FakePdfRenderer(3);
    registerSysFacilities({ printer, pdfRenderer: pdf });
  });

  // PrintPdf resolves on failure too and reports through its callbacks, so the helper returns both
  // for the test to inspect.
  function print(location = 'receipt.pdf') {
    const success = vi.fn();
    const error = vi.fn();
    return _Sys.PrintPdf(location, 'AA', success, error).then(() => ({ success, error }));
  }

  it('a three-page PDF connects once, sends three page images at scale 4, disconnects and succeeds', async () => {
    const { success, error } = await print();
    expect(printer.log).toEqual([
      'connect AA',
      'print data:image/png;base64,',
      'print data:image/png;base64,',
      'print data:image/png;base64,',
      'disconnect',
    ]);
    // One shared surface is drawn on for all pages in turn, so each page must be sent before the
    // next is drawn over it.
    expect(pdf.drawn.map((d) => [d.page, d.scale, d.surface.width, d.surface.height])).toEqual([
      [1, 4, 400, 600],
      [2, 4, 400, 600],
      [3, 4, 400, 600],
    ]);
    // One temporary surface for every page, gone at the end, as is the loading task.
    expect(new Set(pdf.drawn.map((d) => d.surface)).size).toBe(1);
    expect(pdf.drawn[0]!.surface.id).toBe('pdfCanvas');
    expect(document.getElementById('pdfCanvas')).toBeNull();
    expect(pdf.tasks).toEqual([{ destroyed: true }]);
    expect(success).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });

  // The last column counts attempted sends. If page 2 fails to send, both attempts are logged,
  // giving 2. If page 2 fails to render, only page 1 was sent, giving 1: pages are rendered and
  // sent one by one, not all rendered first.
  it.each([
    [
      'the second page fails to send',
      () => printer.printFailures.set(2, new Error('paper out')),
      'paper out',
      2,
    ],
    ['the second page fails to render', () => pdf.drawFailures.set(2, new Error('bad page')), 'bad page', 1],
    [
      'the printer cannot be reached',
      () => (printer.connectFailure = new Error('timeout')),
      'Failed to connect.',
      0,
    ],
  ])(
    '%s: the error callback once, the surface removed, the connection left open',
    async (_case, arrange, message, prints) => {
      // The printer and the renderer are replaced before each test, so the change is applied here
      // and not when the table is built.
      arrange();
      const { success, error } = await print();
      expect(error).toHaveBeenCalledExactlyOnceWith(message);
      expect(success).not.toHaveBeenCalled();
      expect(document.getElementById('pdfCanvas')).toBeNull();
      expect(pdf.tasks).toEqual([{ destroyed: true }]);
      expect(printer.log.filter((entry) => entry.startsWith('print'))).toHaveLength(prints);
      // Unlike PrintImage without the keep flag, a failed PrintPdf does not disconnect.
      expect(printer.log).not.toContain('disconnect');
    },
  );

  it('after a failed print the connection stays open; the next print connects over it and closes it', async () => {
    printer.printFailures.set(2, new Error('paper out'));
    const failed = await print();
    expect(failed.error).toHaveBeenCalledExactlyOnceWith('paper out');
    expect(printer.connected).toBe('AA');

    const next = await print();
    expect(next.error).not.toHaveBeenCalled();
    expect(next.success).toHaveBeenCalledOnce();
    // The second run connects again although the address is still connected, so connecting over an
    // open connection has to be accepted. Only the run that succeeds ends with a disconnect.
    expect(printer.log).toEqual([
      'connect AA',
      'print data:image/png;base64,',
      'print data:image/png;base64,',
      'connect AA',
      ...Array(3).fill('print data:image/png;base64,'),
      'disconnect',
    ]);
    expect(printer.connected).toBeUndefined();
  });

  it("a document that cannot be opened gives the renderer's message", async () => {
    pdf.openFailure = new Error('Invalid PDF structure.');
    const { error } = await print();
    expect(error).toHaveBeenCalledExactlyOnceWith('Invalid PDF structure.');
    // The document is opened before the printer is contacted, so a broken file leaves the printer
    // untouched.
    expect(printer.log).toEqual([]);
  });

  // Connecting waits until there is a page to send, so with no pages only the final disconnect is
  // attempted. Its failure is ignored, as nothing was open to close.
  it('a document without pages closes the never opened connection and succeeds', async () => {
    pdf.pages = 0;
    printer.disconnectFailure = new Error('not connected');
    const { success, error } = await print();
    expect(printer.log).toEqual(['disconnect']);
    expect(success).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });

  it('a new print destroys the loading task of the earlier one', async () => {
    const first = _Sys.CanvasFromPdf('first.pdf', null, null, vi.fn());
    await first;
    // Without a page number the document goes to the caller, so its loading task must stay alive
    // after the call. The next load is what destroys it.
    expect(pdf.tasks).toEqual([{ destroyed: false }]);
    await print('second.pdf');
    expect(pdf.tasks).toEqual([{ destroyed: true }, { destroyed: true }]);
    expect(pdf.opened).toEqual(['first.pdf', 'second.pdf']);
  });

  // The first call draws page 2 on the caller's surface, which takes on the size of the rendered
  // page. The second passes bytes in place of a location and asks for no page, so no temporary
  // surface is added.
  it('CanvasFromPdf with a page number renders it on the given surface; without one hands over the document', async () => {
    const surface = document.createElement('canvas');
    const rendered = vi.fn();
    await _Sys.CanvasFromPdf('receipt.pdf', surface, 2, rendered);
    expect(rendered).toHaveBeenCalledExactlyOnceWith(surface);
    expect([surface.width, surface.height]).toEqual([400, 600]);
    expect(pdf.drawn.map((d) => d.page)).toEqual([2]);

    const loaded = vi.fn();
    await _Sys.CanvasFromPdf(new Uint8Array([37, 80]), null, null, loaded);
    expect((loaded.mock.calls[0]![0] as PdfDocument).numPages).toBe(3);
    expect(document.getElementById('pdfCanvas')).toBeNull();
  });

  // The draw failure is tied to page 3 and is not used up, so the second call fails as well. The
  // callback receives only the message; without a callback, the promise carries the error.
  it('CanvasFromPdf failures reach the error callback, or reject without one', async () => {
    pdf.drawFailures.set(3, new Error('bad page'));
    const error = vi.fn();
    await _Sys.CanvasFromPdf('receipt.pdf', null, 3, vi.fn(), error);
    expect(error).toHaveBeenCalledExactlyOnceWith('bad page');
    expect(document.getElementById('pdfCanvas')).toBeNull();
    await expect(_Sys.CanvasFromPdf('receipt.pdf', null, 3, vi.fn())).rejects.toThrow('bad page');
  });

  it('GetPdfPage without a surface adds the temporary one once, 100 ms before its first use', async () => {
    // The document is opened directly on the fake, so this test covers drawing alone, without the
    // loading and clean-up around it.
    const doc = await pdf.open('x.pdf').promise;
    const seen: Surface[] = [];
    await _Sys.GetPdfPage(doc, null, 1, (s) => seen.push(s));
    await _Sys.GetPdfPage(doc, null, 2, (s) => seen.push(s));
    // The second call finds the surface the first one added and reuses it. GetPdfPage leaves it in
    // the page, so removing it falls to the functions that call it for a whole job.
    expect(seen[0]).toBe(seen[1]);
    expect(document.querySelectorAll('#pdfCanvas')).toHaveLength(1);
    // 100 ms before the first page, and 100 ms after each drawing.
    expect(clock.delays).toEqual([100, 100, 100]);
  });
});
