import { platform, type ScanSettings } from '../../../platform';
import { text } from '../../core';

/** The scan as the main screen asks for it: back camera, switch and torch buttons, beep, no animations. */
export function scanSettings(): ScanSettings {
  return {
    prompt: text('Place_a_barcode_inside_the_scan_area'),
    preferFrontCamera: false,
    showFlipCameraButton: true,
    showTorchButton: true,
    torchOn: false,
    saveHistory: true,
    resultDisplayDuration: 500,
    formats: [],
    disableAnimations: true,
    disableSuccessBeep: false,
    buttonLabels: {
      cancel: text('Scanner_cancel'),
      switchCamera: text('Scanner_switch_camera'),
      torch: text('Scanner_torch'),
    },
  };
}

/** The field keeps what the scanner put into it, so Send can tell a scanned code from a typed one. */
const scannedMark = 'scanned';

/** What the scanner last put into `field`, if anything; the mark is taken away, so it counts once. */
export function takeScannedMark(field: HTMLInputElement): string | undefined {
  const scanned = field.dataset[scannedMark];
  delete field.dataset[scannedMark];
  return scanned;
}

/** Action of the scan button: a scanned text replaces the code field; nothing is sent. */
export async function scan(): Promise<void> {
  try {
    const result = await platform().scanner.scan(scanSettings());
    if (result.cancelled) return;
    const field = document.getElementById('DocCode');
    if (field instanceof HTMLInputElement) {
      field.value = result.text;
      field.dataset[scannedMark] = result.text;
    }
  } catch (error) {
    await platform().plainAlert.alert(
      `${text('Scan_failed')}${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
