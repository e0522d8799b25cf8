import type { HtmlToPdfRenderer, PdfPageSettings, Surface } from '../../platform/facilities/types';
import { IsNull } from '../is-null';
import { facility } from './facilities';
import { later } from './state';

/** A page measured in inches, 3 wide and 6 high (format 6 by 3, portrait). */
export function defaultPdfPage(): PdfPageSettings {
  return { unit: 'in', format: [6, 3], orientation: 'portrait' };
}

/** Draws the screen element on a new surface whose id is the element's id followed by "Canvas". */
export async function CreateCanvas(element: HTMLElement): Promise<Surface> {
  const surface = await facility('htmlToImage').draw(element);
  surface.id = `${element.id}Canvas`;
  return surface;
}

async function CreatePdfPrep(
  renderer: HtmlToPdfRenderer,
  surface: Surface,
  base64: boolean | null | undefined,
  settings: PdfPageSettings | null | undefined,
): Promise<string> {
  const bytes = await renderer.fromSurface(surface, IsNull(settings) ? defaultPdfPage() : settings!);
  return base64 ? btoa(bytes) : bytes;
}

/**
 * A PDF of the element: at once when it is a drawing surface; otherwise the element is drawn on a surface,
 * which is added at the end of the page for the 100 ms before the PDF is made and removed once it is made.
 * Completes with the document as a byte text, or Base64-encoded with the flag.
 */
export async function CreatePdf(
  element: HTMLElement,
  base64?: boolean | null,
  elementIsSurface?: boolean | null,
  settings?: PdfPageSettings | null,
): Promise<string> {
  const renderer = facility('htmlToPdf');
  if (elementIsSurface) {
    if (!(element instanceof HTMLCanvasElement))
      throw new TypeError(`The element "${element.id}" is not a drawing surface`);
    return CreatePdfPrep(renderer, element, base64, settings);
  }
  const surface = await CreateCanvas(element);
  element.ownerDocument.body.append(surface);
  try {
    await later(100);
    return await CreatePdfPrep(renderer, surface, base64, settings);
  } finally {
    surface.remove();
  }
}
