import type { MessageLine } from '../platform/types';

/** A message box text: lines of plain text (outside texts never become markup). */
export type Message = MessageLine[];

/**
 * Builds a message from its lines; an absent text gives an empty line.
 * A message that the product writes as "</br>" + A + "</br>" + B is `lines('', A, B)`.
 */
export function lines(...parts: (string | MessageLine | undefined | null)[]): Message {
  return parts.map((part) => (typeof part === 'object' && part !== null ? part : { text: part ?? '' }));
}
