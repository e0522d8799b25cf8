import { platform } from '../platform/current';
import { PlatformUnavailableError, type MessageLine } from '../platform/types';

/** A runtime message: a text (each "\n" starts a new line) or ready-made lines; never markup. */
export type SysMessage = string | MessageLine[];

function toLines(msg: SysMessage): MessageLine[] {
  return typeof msg === 'string' ? msg.split('\n').map((text) => ({ text })) : msg;
}

/**
 * Shows msg in the runtime dialog kit, or in the platform's plain alert where that kit is missing;
 * callback runs once the message is closed.
 */
export async function Alert(msg: SysMessage, callback?: () => void): Promise<void> {
  const lines = toLines(msg);
  try {
    await platform().simpleDialogs.alert(lines);
  } catch (error) {
    if (!(error instanceof PlatformUnavailableError)) throw error;
    await platform().plainAlert.alert(lines.map((line) => line.text).join('\n'));
  }
  callback?.();
}

/** Asks msg as a yes/no question; the answer goes to callback. */
export async function Confirm(msg: SysMessage, callback?: (answer: boolean) => void): Promise<boolean> {
  const answer = await platform().simpleDialogs.confirm(toLines(msg));
  callback?.(answer);
  return answer;
}
