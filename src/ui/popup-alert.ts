import type { Message } from './message';

/** Message box: shows the message and returns at once. (Placeholder: being written.) */
export function popupAlert(_text: Message, _type?: string, _title?: string, _buttonText?: string): void {}
