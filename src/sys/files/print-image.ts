import type { Surface } from '../../platform/facilities/types';
import { facility } from './facilities';

/** Connects to the printer at the Bluetooth address. */
export async function PrintImageConnect(address: string): Promise<void> {
  try {
    await facility('printer').connect(address);
    console.debug('PrintImageConnect ok');
  } catch (error) {
    console.error('PrintImageConnect', error);
    throw error;
  }
}

/** Prints the image (a data URL), or the surface as a PNG when one is given, on the connected printer. */
export async function PrintImageSend(image?: string | null, surface?: Surface | null): Promise<void> {
  const printer = facility('printer');
  const source = surface ? surface.toDataURL('image/png') : image;
  if (!source) throw new Error('There is no image to print');
  await printer.printImage(source);
}

/** Closes the printer connection. */
export async function PrintImageDisconnect(): Promise<void> {
  await facility('printer').disconnect();
}

/**
 * Connects, prints, and then disconnects unless the connection is to be kept. A failed connection fails with
 * "Failed to connect."; a failed send disconnects (unless kept) and fails with the send's error. How the
 * disconnect ends does not change the result.
 */
export async function PrintImage(
  address: string,
  image?: string | null,
  surface?: Surface | null,
  keepConnection?: boolean | null,
): Promise<void> {
  // A host without a printer hears so, not "Failed to connect.".
  facility('printer');
  try {
    await PrintImageConnect(address);
  } catch (error) {
    throw new Error('Failed to connect.', { cause: error });
  }
  try {
    await PrintImageSend(image, surface);
  } finally {
    if (!keepConnection) await PrintImageDisconnect().catch(() => undefined);
  }
}
