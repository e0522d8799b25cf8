/*
 * Runs one camera scan at a time and turns the plugin's events and the overlay's button presses
 * into a single promise. A scan first settles the camera permission, then shows the overlay,
 * registers its listeners and starts the camera. Recognition, closing and failure all end in
 * `finish`, which lets the first of them win and cleans up before the caller hears the outcome.
 * Closing resolves with `cancelled: true`, while failures reject.
 */
import {
  BarcodeScanner as MlkitScanner,
  LensFacing,
  type BarcodeFormat,
  type StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  ScannerFailedError,
  type BarcodeScanner,
  type Clock,
  type ScanResult,
  type ScanSettings,
} from '../types';
import { playBeep } from '../shared/beep';
import { showScanOverlay } from './scanner-overlay';
import { errorText } from '../shared/error-text';
import { scanButtonLabels } from '../shared/scan-labels';

export interface NativeScannerOptions {
  clock: Clock;
  beep?: () => void;
  doc?: Document;
}

/**
 * Asks the user only while the permission is still undecided; an earlier refusal goes straight to
 * the error. It runs before the overlay exists, so a refusal leaves nothing to clean up.
 */
async function ensureCameraPermission(): Promise<void> {
  let { camera } = await MlkitScanner.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale')
    ({ camera } = await MlkitScanner.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') {
    throw new ScannerFailedError(
      "camera access is not allowed; allow it for Zavodoc in the phone's settings",
      'camera-refused',
    );
  }
}

/**
 * The device scanner: ML Kit's bundled barcode model (works offline, no Google Play download) with our own
 * overlay. The first recognised code is shown for `resultDisplayDuration` ms with a beep, then returned.
 * ML Kit keeps no scan history, so `saveHistory` has nothing to act on; `disableAnimations` neither (no animations).
 */
export function createNativeScanner({
  clock,
  beep = playBeep,
  doc = document,
}: NativeScannerOptions): BarcodeScanner {
  // Shared by all calls on this scanner, because the plugin's listeners, camera and overlay serve
  // one scan at a time.
  let running = false;

  async function scanOnce(settings: ScanSettings): Promise<ScanResult> {
    await ensureCameraPermission();
    // The plugin is asked only if the button is wanted, so `settings.torchOn` has no effect
    // without `showTorchButton`.
    const torchAvailable = settings.showTorchButton && (await MlkitScanner.isTorchAvailable()).available;
    let lensFacing = settings.preferFrontCamera ? LensFacing.Front : LensFacing.Back;
    // A function rather than a value, so a restart after a camera switch picks up the new
    // `lensFacing`. An empty format list leaves the filter out.
    const startOptions = (): StartScanOptions =>
      settings.formats.length > 0
        ? { lensFacing, formats: settings.formats as BarcodeFormat[] }
        : { lensFacing };

    return new Promise<ScanResult>((resolve, reject) => {
      const listeners: Promise<PluginListenerHandle>[] = [];
      let finished = false;
      let recognised = false;
      let torchOn = false;

      // `finished` is set before the first await, so a second ending arriving during clean-up is
      // ignored. The overlay goes only after the stop request has settled, and the promise settles
      // last, so the next scan can't begin halfway through this clean-up.
      const finish = async (settle: () => void): Promise<void> => {
        if (finished) return;
        finished = true;
        await Promise.all(listeners.map((l) => l.then((h) => h.remove()).catch(() => undefined)));
        // The camera may already be gone (start failed, or the plugin stopped it); there is nothing left to stop.
        await MlkitScanner.stopScan().catch(() => undefined);
        overlay.remove();
        settle();
      };
      const fail = (error: unknown) =>
        void finish(() => reject(new Error(errorText(error), { cause: error })));

      // The flag and the button change only after the plugin call succeeds; a failed call ends the
      // scan through `fail`.
      const setTorch = async (on: boolean) => {
        await (on ? MlkitScanner.enableTorch() : MlkitScanner.disableTorch());
        torchOn = on;
        overlay.setTorch(on);
      };

      const overlay = showScanOverlay(
        {
          prompt: settings.prompt,
          showTorchButton: torchAvailable,
          torchOn: false,
          showFlipCameraButton: settings.showFlipCameraButton,
          labels: scanButtonLabels(settings),
          onClose: () => void finish(() => resolve({ cancelled: true })),
          onTorch: () => void setTorch(!torchOn).catch(fail),
          onFlip: () =>
            void (async () => {
              // ML Kit has no camera switch: the scan restarts on the other camera (the torch goes off with it).
              await MlkitScanner.stopScan();
              lensFacing = lensFacing === LensFacing.Back ? LensFacing.Front : LensFacing.Back;
              torchOn = false;
              overlay.setTorch(false);
              // The user may have closed the overlay while the camera was stopping; the check
              // keeps it from starting again.
              if (!finished) await MlkitScanner.startScan(startOptions());
            })().catch(fail),
        },
        doc,
      );

      listeners.push(
        MlkitScanner.addListener('barcodesScanned', ({ barcodes }) => {
          const barcode = barcodes[0];
          if (!barcode || recognised || finished) return;
          // Later detections are ignored while the first result is on display.
          recognised = true;
          if (!settings.disableSuccessBeep) beep();
          overlay.showResult(barcode.displayValue || barcode.rawValue);
          // With a duration of 1500, the scan stays open for 1.5 seconds after the beep. Closing
          // it in that time still resolves as cancelled, and the timer's own `finish` then does
          // nothing.
          clock.setTimeout(
            () =>
              void finish(() =>
                resolve({ cancelled: false, text: barcode.rawValue, format: barcode.format }),
              ),
            settings.resultDisplayDuration,
          );
        }),
        MlkitScanner.addListener('scanError', ({ message }) => fail(message)),
      );

      // The listeners are in place before the camera starts, so an early detection isn't missed.
      void (async () => {
        await Promise.all(listeners);
        await MlkitScanner.startScan(startOptions());
        if (settings.torchOn && torchAvailable) await setTorch(true);
      })().catch(fail);
    });
  }

  return {
    async scan(settings) {
      if (running) throw new Error('a scan is already running');
      running = true;
      try {
        // The await matters: without it `finally` would clear `running` while the scan was still
        // going on.
        return await scanOnce(settings);
      } finally {
        running = false;
      }
    },
  };
}
