/*
 * Drives the native scanner through a fake bridge, from asking for the camera to the outcome of
 * the scan. A scan has two sides to watch: the calls that reach the plugin, and the overlay and
 * body class it puts on the page. Tests act as the phone by emitting plugin events, or as the user
 * by clicking the overlay's buttons. Time passes only when a test moves the manual clock on. When
 * a scan ends, however it ends, the page must be as it was before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeBridge, settle } from '../support/native-bridge';
import { ManualClock } from '../fakes/platform';
import type { ScanSettings } from '../../src/platform/types';

/**
 * The default answers let a scan go through: camera granted, torch present. A test that needs a
 * refusal or a failure overrides single methods.
 */
const bridge = new FakeNativeBridge('android', {
  BarcodeScanner: {
    checkPermissions: () => ({ camera: 'granted' }),
    requestPermissions: () => ({ camera: 'granted' }),
    isTorchAvailable: () => ({ available: true }),
    startScan: () => undefined,
    stopScan: () => undefined,
    enableTorch: () => undefined,
    disableTorch: () => undefined,
  },
}).install();
/**
 * Loaded after the bridge is installed; a static import would run before it.
 */
const { createNativeScanner } = await import('../../src/platform/native/scanner');

// The settings the main screen's scan button asks for, as that screen makes them.
const { scanSettings } = await import('../../src/app/approval/sources/scan');
const settings: ScanSettings = scanSettings();

const overlay = () => document.querySelector<HTMLElement>('.zv-scanner');
/**
 * Finds a button by its accessible name, so the label must match the language the scan was asked
 * in. The default settings give the English names used below.
 */
const overlayButton = (label: string) =>
  document.querySelector<HTMLButtonElement>(`.zv-scanner button[aria-label="${label}"]`);
const barcode = (rawValue: string) => ({
  barcodes: [{ rawValue, displayValue: rawValue, format: 'QR_CODE' }],
});

/**
 * Starts a scan on a scanner of its own and returns without waiting for it. Tests call settle
 * before they touch the overlay, because the permission check and the camera start are
 * asynchronous.
 */
function start(overrides: Partial<ScanSettings> = {}) {
  const clock = new ManualClock();
  const beep = vi.fn();
  const scanner = createNativeScanner({ clock, beep });
  const outcome = scanner.scan({ ...settings, ...overrides });
  // Marks a rejection as handled, so a scan that fails before the test awaits it isn't reported as
  // an unhandled rejection. The outcome returned below is still the original promise and rejects
  // as usual.
  outcome.catch(() => undefined);
  return { clock, beep, scanner, outcome };
}

describe('native barcode scanner', () => {
  beforeEach(() => {
    // Clears the recorded calls and the overrides of the test before; a refused permission left in
    // place would make the following scans fail as well.
    bridge.reset();
    document.body.innerHTML = '<main id="app">the app</main>';
  });

  it('scans with the back camera, shows the code for 500 ms with a beep, then returns it', async () => {
    const { clock, beep, outcome } = start();
    await settle();

    expect(bridge.callsTo('BarcodeScanner', 'startScan')).toEqual([{ lensFacing: 'BACK' }]);
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(true);
    expect(overlay()?.querySelector('.zv-scanner-prompt')?.textContent).toBe(settings.prompt);

    bridge.emit('BarcodeScanner', 'barcodesScanned', barcode('<b>OFF-123</b>'));
    // A second code that arrives while the first is on show must change nothing: one beep, and the
    // first text both in the overlay and in the result.
    bridge.emit('BarcodeScanner', 'barcodesScanned', barcode('SECOND'));
    await settle();
    expect(beep).toHaveBeenCalledTimes(1);
    // The recognised text is shown as text, never as markup.
    expect(overlay()?.querySelector('.zv-scanner-result')?.textContent).toBe('<b>OFF-123</b>');
    // Had the text been inserted as markup, the scanned tags would have become a real element
    // here.
    expect(overlay()?.querySelector('b')).toBeNull();
    // The camera is stopped after the display time, not at the moment of recognition.
    expect(bridge.callsTo('BarcodeScanner', 'stopScan')).toEqual([]);

    // Pins the 500 ms from both sides: at 499 the overlay is still there, and one more millisecond
    // ends the scan.
    clock.advance(499);
    await settle();
    expect(overlay()).not.toBeNull();
    clock.advance(1);

    await expect(outcome).resolves.toEqual({ cancelled: false, text: '<b>OFF-123</b>', format: 'QR_CODE' });
    expect(bridge.callsTo('BarcodeScanner', 'stopScan')).toHaveLength(1);
    expect(overlay()).toBeNull();
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
    // A listener left behind would go on receiving codes from later scans.
    expect(bridge.listenerCount('BarcodeScanner', 'barcodesScanned')).toBe(0);
  });

  it('closing the scan view cancels it and stops the camera', async () => {
    const { outcome } = start();
    await settle();
    overlayButton('Cancel')!.click();

    await expect(outcome).resolves.toEqual({ cancelled: true });
    expect(bridge.callsTo('BarcodeScanner', 'stopScan')).toHaveLength(1);
    expect(overlay()).toBeNull();
  });

  it('names its buttons in the language the scan is asked in', async () => {
    const greek = { cancel: 'Άκυρο', switchCamera: 'Αλλαγή κάμερας', torch: 'Φακός' };
    const { outcome } = start({ buttonLabels: greek });
    await settle();
    const names = [...document.querySelectorAll('.zv-scanner button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    // Checks the order on the page as well as the words: torch, camera switch, cancel.
    expect(names).toEqual([greek.torch, greek.switchCamera, greek.cancel]);
    overlayButton(greek.cancel)!.click();
    await expect(outcome).resolves.toEqual({ cancelled: true });
  });

  it('switches the torch and the camera from its own buttons', async () => {
    const { outcome } = start();
    await settle();

    overlayButton('Torch')!.click();
    await settle();
    expect(overlayButton('Torch')!.getAttribute('aria-pressed')).toBe('true');
    // The same button turns the torch off again. The counts below, one enable and one disable,
    // show that the second press didn't just repeat the first.
    overlayButton('Torch')!.click();
    await settle();
    expect(bridge.callsTo('BarcodeScanner', 'enableTorch')).toHaveLength(1);
    expect(bridge.callsTo('BarcodeScanner', 'disableTorch')).toHaveLength(1);

    overlayButton('Switch camera')!.click();
    await settle();
    // Switching starts the scan anew with the other lens, so the plugin sees two starts within one
    // scan, which goes on until it's cancelled.
    expect(bridge.callsTo('BarcodeScanner', 'startScan')).toEqual([
      { lensFacing: 'BACK' },
      { lensFacing: 'FRONT' },
    ]);

    overlayButton('Cancel')!.click();
    await expect(outcome).resolves.toEqual({ cancelled: true });
  });

  it('asks for the camera when it may, and fails with a clear text when refused, without starting', async () => {
    // With prompt, the phone may still ask the user, so one request is expected. Its denial must
    // end the scan before the camera starts or an overlay appears.
    bridge.override('BarcodeScanner', 'checkPermissions', () => ({ camera: 'prompt' }));
    bridge.override('BarcodeScanner', 'requestPermissions', () => ({ camera: 'denied' }));
    const { outcome } = start();

    await expect(outcome).rejects.toThrow(
      "camera access is not allowed; allow it for Zavodoc in the phone's settings",
    );
    expect(bridge.callsTo('BarcodeScanner', 'requestPermissions')).toHaveLength(1);
    expect(bridge.callsTo('BarcodeScanner', 'startScan')).toEqual([]);
    expect(overlay()).toBeNull();
  });

  it.each([
    [
      'the camera cannot start',
      () => bridge.override('BarcodeScanner', 'startScan', () => Promise.reject(new Error('Camera in use'))),
    ],
    [
      'the scanner reports an error',
      () => setTimeout(() => bridge.emit('BarcodeScanner', 'scanError', { message: 'Camera in use' }), 0),
    ],
  ])("fails with the scanner's error when %s, and leaves the page as it was", async (_case, provoke) => {
    // Runs before the scan starts, so that a failing startScan is already in place. The scanError
    // case defers its event with a timeout for the opposite reason: sent at once, it would come
    // before the scan could listen for it.
    provoke();
    const { outcome } = start();

    await expect(outcome).rejects.toThrow('Camera in use');
    expect(overlay()).toBeNull();
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
    expect(document.getElementById('app')?.textContent).toBe('the app');
  });

  it('offers no torch where the phone has none, and can scan again after a scan ended', async () => {
    bridge.override('BarcodeScanner', 'isTorchAvailable', () => ({ available: false }));
    // Both scans use this one scanner, since the rule under test, one scan at a time, is kept by
    // the scanner itself; start() would make a new one for each call.
    const scanner = createNativeScanner({ clock: new ManualClock(), beep: () => undefined });
    const first = scanner.scan(settings);
    await settle();
    expect(overlayButton('Torch')).toBeNull();
    // The refused second scan must not disturb the first, whose Cancel button still works on the
    // next line.
    await expect(scanner.scan(settings)).rejects.toThrow('a scan is already running');
    overlayButton('Cancel')!.click();
    await expect(first).resolves.toEqual({ cancelled: true });

    const second = scanner.scan({ ...settings, formats: ['QR_CODE'] });
    await settle();
    // The last call is the one to look at, as the first scan has already recorded a start. Formats
    // reach the plugin when the settings name them; the default settings sent the lens alone.
    expect(bridge.callsTo('BarcodeScanner', 'startScan').at(-1)).toEqual({
      lensFacing: 'BACK',
      formats: ['QR_CODE'],
    });
    overlayButton('Cancel')!.click();
    await expect(second).resolves.toEqual({ cancelled: true });
  });
});
