import type { ScanSettings } from '../types';

/** The scan view's button labels, as the settings give them (in the user's language), else in English. */
export function scanButtonLabels(settings: ScanSettings): NonNullable<ScanSettings['buttonLabels']> {
  return settings.buttonLabels ?? { cancel: 'Cancel', switchCamera: 'Switch camera', torch: 'Torch' };
}
