/**
 * The status line's control for codes that have waited too long opens the offline codes screen on the UTC day
 * of the oldest of them, where they are listed (today's day holds none of them).
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { bindControl } from '../../ui/bind';
import { oldestWaitingAt } from './badge';
import { GoToLocalCodesDiv } from './local-codes';

dayjs.extend(utc);

/** The UTC day ("YYYY-MM-DD") of the oldest waiting code; undefined when none is known. */
export function oldestWaitingDay(): string | undefined {
  const oldest = oldestWaitingAt();
  return oldest === undefined ? undefined : dayjs.utc(oldest).format('YYYY-MM-DD');
}

/** The status line's control (in the markup) for codes that have waited too long. */
const agedCodesControlId = 'ShowAgedCodes';

export function bindAgedCodesControl(doc: Document): void {
  if (doc.getElementById(agedCodesControlId))
    bindControl(doc, agedCodesControlId, 'click', () => GoToLocalCodesDiv(oldestWaitingDay()));
}
