import type { Message } from './message';
import { popup, type AlertExtras } from './popup';

/**
 * Message box: shows the message and returns at once; nothing waits for the user to close it.
 * The kind is "error" when absent or empty, and the button reads "OK" in every language.
 */
export function popupAlert(
  text: Message,
  type?: string,
  title?: string,
  buttonText?: string,
  extras?: AlertExtras,
): void {
  void popup.alert(
    type || 'error',
    title ?? '',
    text,
    buttonText || 'OK',
    undefined,
    undefined,
    undefined,
    extras,
  );
}
