import { platform } from '../platform/current';
import { toastStack } from '../platform';
import type { ToastKind, ToastTopic } from '../platform/types';

/** Start-up: the notifier's options become a single one, the appearing animation of 5000 ms. */
export function configureToasts(): void {
  platform().toasts.configure({ showDuration: '5000' });
}

/**
 * A toast of the notifier, appearing over the configured 5 s; title and message are shown as text. Without a
 * topic it is one of the hub relay's: a success is the authorisation code sent back, anything else is about
 * the document code that came.
 */
export function toast(kind: ToastKind, message: string, title?: string, topic?: ToastTopic): void {
  platform().toasts.show(
    kind,
    message,
    title,
    topic ?? (kind === 'success' ? 'authorisation-code' : 'document-code'),
  );
}

/** A toast of the app's own ("Code copied"): it appears at once, since it is read when it matters. */
export function notice(kind: ToastKind, message: string, title?: string): void {
  platform().toasts.show(kind, message, title, 'notice');
}

/**
 * Puts the toasts over the band the shown screen keeps free of controls: the element marked
 * `data-toast-band` (its logo, or its title), the card's width. The toasts scroll with the page, so they
 * never come to lie over a control below the band. Called whenever a screen shows and when the window
 * changes its size.
 */
export function placeToastBand(doc: Document = document): void {
  const screen = doc.querySelector<HTMLElement>('[data-screen]:not([hidden])');
  const band = screen?.querySelector<HTMLElement>('[data-toast-band]');
  const stack = toastStack();
  if (!screen || !band) {
    stack.removeAttribute('style');
    return;
  }
  const view = doc.defaultView;
  const card = screen.getBoundingClientRect();
  const cardStyle = view?.getComputedStyle(screen);
  const inset = (side: 'Left' | 'Right') => parseFloat(cardStyle?.[`padding${side}`] ?? '0') || 0;
  const top =
    band.getBoundingClientRect().top -
    (parseFloat(view?.getComputedStyle(band).marginTop ?? '0') || 0) +
    (view?.scrollY ?? 0);
  Object.assign(stack.style, {
    top: `${Math.round(top)}px`,
    left: `${Math.round(card.left + inset('Left') + (view?.scrollX ?? 0))}px`,
    right: 'auto',
    width: `${Math.round(card.width - inset('Left') - inset('Right'))}px`,
  });
}

/** Keeps the toasts over the shown screen's band while the window changes its size. */
export function keepToastsInBand(doc: Document = document): void {
  placeToastBand(doc);
  doc.defaultView?.addEventListener('resize', () => placeToastBand(doc));
}
