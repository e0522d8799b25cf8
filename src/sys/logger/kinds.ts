/** The kinds of an action-logger item. */
export const poActionLoggerItemKind = {
  Info: 0,
  Warning: 1,
  Exception: 2,
} as const;

/** One item of an action log, as the application server returns it. */
export interface ActionLoggerItem {
  Kind: unknown;
  /** The item's text; it comes from the server and is only ever shown as text. */
  MessageSignature: unknown;
}

export type ActionLog = readonly ActionLoggerItem[];

// Loose equality: kinds arrive as numbers or as their texts.
const isKind = (item: ActionLoggerItem, kind: number) => item?.Kind == kind;

export function LoggerHasErrors(log: ActionLog | null | undefined): boolean {
  return !!log && log.some((item) => isKind(item, poActionLoggerItemKind.Exception));
}

export function LoggerHasWarnings(log: ActionLog | null | undefined): boolean {
  return !!log && log.some((item) => isKind(item, poActionLoggerItemKind.Warning));
}

/** The colour name of an item's icon class, and the alert style of its information block. */
export function kindNames(kind: unknown): { color: string; alert: string } {
  if (kind == poActionLoggerItemKind.Info) return { color: 'infoColor', alert: 'success' };
  if (kind == poActionLoggerItemKind.Warning) return { color: 'warningColor', alert: 'warning' };
  if (kind == poActionLoggerItemKind.Exception) return { color: 'errorColor', alert: 'error' };
  return { color: '', alert: '' };
}
