import type { HtmlToImageRenderer } from '../types';

/**
 * Screen element to image with modern-screenshot (it draws the element through an SVG of its styled copy, so
 * what is drawn is what the browser itself lays out). Loaded when first used. The background is white: the
 * images become documents and receipts, where a transparent pixel would print as black on some printers.
 */
export function createWebHtmlToImage(options: { scale?: number } = {}): HtmlToImageRenderer {
  return {
    async draw(element) {
      const { domToCanvas } = await import('modern-screenshot');
      return domToCanvas(element, { backgroundColor: '#ffffff', scale: options.scale ?? 2 });
    },
  };
}
