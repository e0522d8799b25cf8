/**
 * Who started an approval. The approval itself only knows its success callback, so each starter that passes
 * one marks it here; no callback means the Send button, or a scan when the field still holds what was scanned.
 */
import type { SuccessFunc } from '../approval/success-func';

export type StarterKind = 'send' | 'scan' | 'caller' | 'erp' | 'other';

const marked = new WeakMap<SuccessFunc, 'caller' | 'erp'>();

/** Marks a success callback as a caller app's or the ERP's; returns the callback itself. */
export function startedBy<F extends SuccessFunc>(kind: 'caller' | 'erp', callback: F): F {
  marked.set(callback, kind);
  return callback;
}

const scanned = { text: undefined as string | undefined };

/** The scanner filled the code field with this text. */
export function noteScanned(text: string): void {
  scanned.text = text;
}

/** The starter of an approval with this callback, for the document code it approved. */
export function starterOf(callback: SuccessFunc | undefined, docCode: string): StarterKind {
  if (callback) return marked.get(callback) ?? 'other';
  if (scanned.text !== undefined && scanned.text.trim() === docCode.trim()) {
    scanned.text = undefined;
    return 'scan';
  }
  return 'send';
}

export function resetStarters(): void {
  scanned.text = undefined;
}
