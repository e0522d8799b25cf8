import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { platform } from '../../platform/current';
import { FormatDateEnum } from '../enums';
import { IsNull } from '../is-null';
import { readDateTime, readNumberForm } from './date-reading';

dayjs.extend(relativeTime);

/** The rendering pattern of each format that reads a date-time value or ISO text. */
const patterns: Record<number, string> = {
  [FormatDateEnum.Server]: 'YYYY-MM-DD[T]HH:mm:ss',
  [FormatDateEnum.Date]: 'DD/MM/YYYY',
  [FormatDateEnum.DateTime]: 'DD/MM/YYYY H:mm:ss',
  [FormatDateEnum.Time]: 'HH:mm',
  [FormatDateEnum.ServerDateOnly]: 'YYYY-MM-DD',
  [FormatDateEnum.DateTime12]: 'DD/MM/YYYY hh:mm:ss a',
  [FormatDateEnum.DateTimeNoSeconds]: 'DD/MM/YYYY H:mm',
  [FormatDateEnum.Number]: 'YYYYMMDDHHmmss',
  [FormatDateEnum.NumberNoSeconds]: 'YYYYMMDDHHmm',
  [FormatDateEnum.FullTime]: 'H:mm:ss',
  [FormatDateEnum.DateTimeMilliseconds]: 'DD/MM/YYYY HH:mm:ss:SSS',
};

/**
 * Renders a date in one of the `FormatDateEnum` formats, in the phone's local time. An empty value stands for
 * now. A format that is not a member leaves the value unchanged; a format left out altogether reads the value
 * as "YYYYMMDDHHmmss" and renders the date alone ("DD/MM/YYYY"). A value that is not a real date renders as
 * "Invalid Date". Only "now" (an empty value, or the relative phrase) asks the platform's clock.
 */
export function FormatDate(value: unknown, ...format: [unknown?]): string {
  const now = () => platform().clock.now();
  const input = IsNull(value) ? dayjs(now()).format('YYYY-MM-DDTHH:mm:ssZ') : value;
  if (format.length === 0) return readNumberForm(input).format('DD/MM/YYYY');
  const [member] = format;
  if (member === FormatDateEnum.Relative) {
    // The relative phrase of an unreadable date would be a made-up distance.
    const read = readDateTime(input);
    return read.isValid() ? read.from(now()) : read.format();
  }
  if (member === FormatDateEnum.FromNumber) return readNumberForm(input).format('DD/MM/YYYY H:mm:ss');
  const pattern = typeof member === 'number' ? patterns[member] : undefined;
  return pattern === undefined ? String(input) : readDateTime(input).format(pattern);
}
