import { platform } from '../platform/current';
import { PlatformUnavailableError, type MessageLine } from '../platform/types';
import { optionalSysHost } from './host';

/** A runtime message: a text (each "\n" starts a new line) or ready-made lines; never markup. */
export type SysMessage = string | MessageLine[];

function toLines(msg: SysMessage): MessageLine[] {
  return typeof msg === 'string' ? msg.split('\n').map((text) => ({ text })) : msg;
}

function unavailable(error: unknown): boolean {
  return error instanceof PlatformUnavailableError;
}

/**
 * Shows msg in the runtime dialog kit, else in the host's second dialog kit, else in the platform's plain
 * alert; callback runs once the message is closed.
 */
export async function Alert(msg: SysMessage, callback?: () => void): Promise<void> {
  const lines = toLines(msg);
  try {
    await platform().simpleDialogs.alert(lines);
  } catch (error) {
    if (!unavailable(error)) throw error;
    const second = optionalSysHost()?.secondDialogs;
    if (second) await second.alert(lines.map(({ text }) => ({ text })));
    else await platform().plainAlert.alert(lines.map((line) => line.text).join('\n'));
  }
  callback?.();
}

/** Asks msg as a yes/no question (runtime dialog kit, else the second dialog kit); the answer goes to callback. */
export async function Confirm(msg: SysMessage, callback?: (answer: boolean) => void): Promise<boolean> {
  const lines = toLines(msg);
  let answer: boolean;
  try {
    answer = await platform().simpleDialogs.confirm(lines);
  } catch (error) {
    const second = optionalSysHost()?.secondDialogs;
    if (!unavailable(error) || !second) throw error;
    answer = await second.confirm(lines.map(({ text }) => ({ text })));
  }
  callback?.(answer);
  return answer;
}
