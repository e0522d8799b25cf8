import type { Message } from './message';
import { popup, type AlertExtras } from './popup';

/**
 * Message box: shows the message and returns at once; nothing need wait for the user to close it (the promise
 * settles when the box closes, for a caller that wants to know).
 * The kind is "error" when absent or empty, and the button reads "OK" in every language.
 */
export function popupAlert(
  text: Message,
  type?: string,
  title?: string,
  buttonText?: string,
  extras?: AlertExtras,
): Promise<void> {
  return popup
    .alert(type || 'error', title ?? '', text, buttonText || 'OK', undefined, undefined, undefined, extras)
    .then(() => undefined);
}
