/**
 * A scanner failure reaches the scan action with a line of ours below the scanner's own text, in the user's
 * language: the browser or the phone says why in English ("Requested device not found"), and the alert
 * then says what it means and what to do.
 */
import {
  PlatformUnavailableError,
  ScannerFailedError,
  platform,
  type BarcodeScanner,
  type ScanFailureKind,
} from '../../../platform';
import { text, type TextKey } from '../../core';

const explanations: Record<ScanFailureKind, TextKey> = {
  'no-camera': 'Explain_scan_no_camera',
  'camera-refused': 'Explain_scan_refused',
  'camera-busy': 'Explain_scan_busy',
};

/** The failure as the alert shows it: the scanner's text, and on the next line what it means. */
export function explainedScanFailure(error: unknown): Error {
  const own = error instanceof Error ? error.message : String(error);
  const key =
    error instanceof ScannerFailedError
      ? explanations[error.kind]
      : error instanceof PlatformUnavailableError
        ? 'Explain_scan_no_camera'
        : 'Explain_scan_other';
  return new Error(`${own}\n${text(key)}`, { cause: error });
}

function explaining(scanner: BarcodeScanner): BarcodeScanner {
  return {
    scan: (settings) =>
      scanner.scan(settings).catch((error: unknown) => {
        throw explainedScanFailure(error);
      }),
  };
}

/** Puts the explanations around the platform's scanner, once. */
export function installScanExplanations(): void {
  const current = platform();
  if (explained.has(current.scanner)) return;
  current.scanner = explaining(current.scanner);
  explained.add(current.scanner);
}

const explained = new WeakSet<BarcodeScanner>();
