/*
 * Draws a text as a QR code inside an existing page element, filling in a default for each size or
 * color left empty and leaving the drawing to the registered facility.
 */
import { IsNull } from '../is-null';
import { facility } from './facilities';

export const qrDefaults = { width: 200, height: 200, colorDark: '#000000', colorLight: '#ffffff' };

function orDefault<T>(value: T | null | undefined, fallback: T): T {
  return IsNull(value) ? fallback : value!;
}

/** Draws the text as a QR code (error correction level H) into the element with the id. */
export async function CreateQr(
  elementId: string,
  text: string,
  width?: number | null,
  height?: number | null,
  colorDark?: string | null,
  colorLight?: string | null,
): Promise<void> {
  // Looked up before the element, so a host without the facility gets FacilityNotInAppError even
  // when the id matches nothing.
  const maker = facility('qrCodes');
  const target = document.getElementById(elementId);
  if (!target) throw new Error(`There is no element "${elementId}" to draw the QR code in`);
  await maker.draw(target, text, {
    width: orDefault(width, qrDefaults.width),
    height: orDefault(height, qrDefaults.height),
    colorDark: orDefault(colorDark, qrDefaults.colorDark),
    colorLight: orDefault(colorLight, qrDefaults.colorLight),
    errorCorrectionLevel: 'H',
  });
}
