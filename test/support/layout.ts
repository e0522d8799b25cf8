/** What a user would see as broken on the shown screen: controls cut off, text spilling out, controls on top of each other. */
import type { Page } from 'playwright-core';

/**
 * The layout faults of the page as it stands, one line each:
 * - a shown control not wholly inside the screen's width, or cut by a box that clips what overflows it;
 * - a shown element whose own text is wider or taller than its box (unless it is made to end in an ellipsis);
 * - two shown controls whose boxes meet (a field's own button, such as the one that shows the password, may
 *   sit in the room the field's padding leaves for it, never over its text).
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${
        element.classList.length > 0 ? `.${[...element.classList].join('.')}` : ''
      }`;
    const shown = (element: Element) =>
      element instanceof HTMLElement &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      element.getClientRects().length > 0 &&
      !element.closest('.visually-hidden, .busy-overlay');
    const width = document.documentElement.clientWidth;
    const slack = 0.5;

    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, input:not([type="hidden"]), select, textarea, a[href], [tabindex="0"]',
      ),
    ].filter(shown);

    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.left < -slack || box.right > width + slack)
        found.push(
          `${name(control)} reaches out of the screen (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // A scrolling box shows the rest when scrolled; only a box that hides what overflows it cuts.
        const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const clip = parent.getBoundingClientRect();
        const cutAcross =
          clips(style.overflowX) && (box.left < clip.left - slack || box.right > clip.right + slack);
        const cutDown =
          clips(style.overflowY) && (box.top < clip.top - slack || box.bottom > clip.bottom + slack);
        if (cutAcross || cutDown) found.push(`${name(control)} is cut by ${name(parent)}`);
      }
    }

    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!shown(element) || element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
        continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (!ownText || getComputedStyle(element).textOverflow === 'ellipsis') continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        found.push(
          `the text of ${name(element)} spills out of its box (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`,
        );
    }

    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - slack &&
      b.left < a.right - slack &&
      a.top < b.bottom - slack &&
      b.top < a.bottom - slack;
    /** A field's own button (show the password, say) sits in the room the field's padding leaves for it. */
    const inFieldsRoom = (button: HTMLElement, field: HTMLElement) => {
      if (!field.matches('input, select, textarea')) return false;
      const [inner, outer] = [button.getBoundingClientRect(), field.getBoundingClientRect()];
      const style = getComputedStyle(field);
      const textEnd = outer.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
      const textStart = outer.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
      const within = inner.top >= outer.top - slack && inner.bottom <= outer.bottom + slack;
      return within && (inner.left >= textEnd - slack || inner.right <= textStart + slack);
    };
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i]!, controls[j]!];
        if (a.contains(b) || b.contains(a) || inFieldsRoom(a, b) || inFieldsRoom(b, a)) continue;
        if (meet(a.getBoundingClientRect(), b.getBoundingClientRect()))
          found.push(`${name(a)} and ${name(b)} overlap`);
      }
    return found;
  });
}
