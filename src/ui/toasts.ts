import { platform } from '../platform/current';
import type { ToastKind } from '../platform/types';

/** Start-up: the notifier's options become a single one, the appearing animation of 5000 ms. */
export function configureToasts(): void {
  platform().toasts.configure({ showDuration: '5000' });
}

/** A small self-closing notice; title and message are shown as text. */
export function toast(kind: ToastKind, message: string, title?: string): void {
  platform().toasts.show(kind, message, title);
}
