import { textMember, unexpectedMember } from '../json-body';

export interface ApprovalRequest {
  delayedProcessCode: string;
}

export interface UploadItem {
  timestamp: string;
  delayedProcessCode: string;
}

/** The most items one upload request may carry. */
export const maxUploadItems = 100;

const approvalReason = 10;
const uploadReason = 11;

/** The approval body {"delayedProcessCode", "reasonType": 10}, or the title of a 400 answer. */
export function parseApproval(body: Record<string, unknown>): ApprovalRequest | string {
  const extra = unexpectedMember(body, ['delayedProcessCode', 'reasonType']);
  if (extra) return extra;
  const delayedProcessCode = textMember(body, 'delayedProcessCode');
  if (delayedProcessCode === undefined) return '"delayedProcessCode" must be a text';
  if (delayedProcessCode.trim() === '') return '"delayedProcessCode" must not be empty';
  if (body.reasonType !== approvalReason) return `"reasonType" must be the number ${approvalReason}`;
  return { delayedProcessCode };
}

/** A UTC time as the phone stores it: "YYYY-MM-DDTHH:mm:ss", no zone, no fraction, a real date. */
function isStoredUtcTime(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, ...number[]];
  const date = new Date(Date.UTC(year, month! - 1, day, hour, minute, second));
  return date.toISOString().slice(0, 19) === text;
}

/** The upload body {"reasonType": 11, "data": [{"timestamp", "delayedProcessCode"}, …]}, or a 400 title. */
export function parseUpload(body: Record<string, unknown>): UploadItem[] | string {
  const extra = unexpectedMember(body, ['reasonType', 'data']);
  if (extra) return extra;
  if (body.reasonType !== uploadReason) return `"reasonType" must be the number ${uploadReason}`;
  const { data } = body;
  if (!Array.isArray(data)) return '"data" must be an array';
  if (data.length < 1 || data.length > maxUploadItems) {
    return `"data" must hold 1 to ${maxUploadItems} items, not ${data.length}`;
  }
  const items: UploadItem[] = [];
  for (const [index, item] of data.entries()) {
    const where = `data[${index}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return `${where} must be an object`;
    const record = item as Record<string, unknown>;
    const itemExtra = unexpectedMember(record, ['timestamp', 'delayedProcessCode'], where);
    if (itemExtra) return itemExtra;
    const timestamp = textMember(record, 'timestamp');
    if (timestamp === undefined || !isStoredUtcTime(timestamp)) {
      return `${where}.timestamp must be a UTC time "YYYY-MM-DDTHH:mm:ss"`;
    }
    // An offline code may have been generated for an empty document code, so the empty text is accepted.
    const delayedProcessCode = textMember(record, 'delayedProcessCode');
    if (delayedProcessCode === undefined) return `${where}.delayedProcessCode must be a text`;
    items.push({ timestamp, delayedProcessCode });
  }
  return items;
}
