import { platform } from '../../platform/current';
import { PlatformUnavailableError, type MessageLine } from '../../platform/types';
import { optionalSysHost } from '../host';
import { IsNull } from '../is-null';
import type { InfoBlock, SysDialogLine } from '../second-dialogs';
import { kindNames, type ActionLog } from './kinds';

/** How long an information box stays open when no duration is given. */
export const infoBoxMs = 2000;

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The log as lines: an icon of the item's kind, then its text. */
function logLines(log: ActionLog): SysDialogLine[] {
  return log.map((item) => ({
    iconClasses: ['bt-icon', `icon-${kindNames(item?.Kind).color}`],
    text: String(item?.MessageSignature ?? ''),
  }));
}

/** The log as markup text, each server text escaped: icon, text, "</br>" per item. */
function logMarkup(lines: SysDialogLine[]): string {
  return lines
    .map((line) => `<i class="${line.iconClasses!.join(' ')}"></i>${escapeMarkup(line.text)}</br>`)
    .join('');
}

/** Text colours of the kinds in the runtime dialog kit, which shows lines without icons. */
const kindColours: Record<string, string> = { 'icon-warningColor': '#b26a00', 'icon-errorColor': '#c62828' };

function asMessageLines(lines: SysDialogLine[]): MessageLine[] {
  return lines.map(({ text, iconClasses }) => {
    const color = iconClasses?.map((c) => kindColours[c]).find(Boolean);
    return color ? { text, color } : { text };
  });
}

function unavailable(error: unknown): boolean {
  return error instanceof PlatformUnavailableError;
}

/**
 * Shows a log: handed as markup to the callback when one is given, else as an alert in the second dialog kit,
 * the runtime dialog kit or the plain alert, the first that is present. An absent log shows nothing.
 */
export async function ShowLogger(
  log: ActionLog | null | undefined,
  callback?: (markup: string) => void,
): Promise<void> {
  if (log === null || log === undefined) return;
  const lines = logLines(log);
  if (callback) {
    callback(logMarkup(lines));
    return;
  }
  const second = optionalSysHost()?.secondDialogs;
  if (second) return second.alert(lines);
  try {
    await platform().simpleDialogs.alert(asMessageLines(lines));
  } catch (error) {
    if (!unavailable(error)) throw error;
    await platform().plainAlert.alert(lines.map((line) => line.text).join('\n'));
  }
}

/**
 * Asks the confirmation text under the log as a yes/no question; an absent log asks nothing and completes
 * with nothing.
 */
export async function ShowLoggerConfirmation(
  log: ActionLog | null | undefined,
  confirmation: string,
): Promise<boolean | undefined> {
  if (log === null || log === undefined) return undefined;
  const lines = [...logLines(log), { text: String(confirmation ?? '') }];
  const second = optionalSysHost()?.secondDialogs;
  if (second) return second.confirm(lines);
  return platform().simpleDialogs.confirm(asMessageLines(lines));
}

function openInfoBox(blocks: InfoBlock[], ms: number): void {
  const second = optionalSysHost()?.secondDialogs;
  if (!second) return;
  const box = second.open({ className: 'infoBoxDialog', closeButton: false, blocks });
  platform().clock.setTimeout(() => box.close(), ms);
}

/** A short message in an information box of the given style, closing itself after 2000 ms (second kit only). */
export function ShowDialog(message: string, style: string): void {
  openInfoBox([{ classes: ['alert', `alert-${style}`], text: String(message ?? '') }], infoBoxMs);
}

/** The log in an information box, one block per item, closing after the duration (2000 ms when empty or 0). */
export function ShowDialogLogger(
  log: ActionLog | null | undefined,
  durationMs?: number | string | null,
): void {
  if (!log) return;
  const blocks = log.map((item) => ({
    classes: ['alert', `alert-${kindNames(item?.Kind).alert}`],
    text: String(item?.MessageSignature ?? ''),
    marginPx: 4,
  }));
  const ms = IsNull(durationMs) || Number(durationMs) === 0 ? infoBoxMs : Number(durationMs);
  openInfoBox(blocks, Number.isFinite(ms) ? ms : infoBoxMs);
}
