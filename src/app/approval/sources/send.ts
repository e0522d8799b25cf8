import { approve } from '../approve';
import { docCodeField } from '../outcome';
import type { StarterKind } from '../request';
import { takeScannedMark } from './scan';
import { onReset } from '../../core';

/**
 * Send starts one approval at a time: while its approval runs, or the box that shows its outcome is open, a
 * further press or Enter starts nothing. Offline a code is made in milliseconds, before any box is up, so
 * without this every Enter of a burst made a code of its own. Hub pushes and caller hand-offs are not held.
 */
const send = { held: false };

/**
 * Action of the Send button: approves the code in the field, with the outcome shown in a message box. A field
 * that still holds what the scanner put there makes it a scanned code's approval.
 */
export async function ApproveOfflineIssueClick(): Promise<void> {
  if (send.held) return;
  send.held = true;
  let box: Promise<void> | undefined;
  try {
    const field = docCodeField();
    const docCode = field?.value ?? '';
    const scanned = field ? takeScannedMark(field) : undefined;
    const starter: StarterKind = scanned !== undefined && scanned.trim() === docCode.trim() ? 'scan' : 'send';
    await approve({ docCode, starter, boxShown: (closed) => (box = closed) });
  } finally {
    const release = () => {
      send.held = false;
    };
    if (box) void box.then(release, release);
    else release();
  }
}

/** Back to a fresh page (resetApp). */
function resetSend(): void {
  send.held = false;
}
onReset(resetSend);
