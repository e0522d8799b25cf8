import { approve } from '../approve';
import { docCodeField } from '../outcome';
import type { StarterKind } from '../request';
import { takeScannedMark } from './scan';

/**
 * Action of the Send button: approves the code in the field, with the outcome shown in a message box. A field
 * that still holds what the scanner put there makes it a scanned code's approval.
 */
export async function ApproveOfflineIssueClick(): Promise<void> {
  const field = docCodeField();
  const docCode = field?.value ?? '';
  const scanned = field ? takeScannedMark(field) : undefined;
  const starter: StarterKind = scanned !== undefined && scanned.trim() === docCode.trim() ? 'scan' : 'send';
  await approve({ docCode, starter });
}
