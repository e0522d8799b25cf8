import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { platform } from '../../platform/current';
import { FormatDateEnum } from '../enums';
import { IsNull } from '../is-null';

dayjs.extend(relativeTime);

const numberForm = /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})?(\d{2})?)?$/;

/** Reads the number form "YYYYMMDDHHmmss" (time digits may be left off) in local time. */
function readNumberForm(value: unknown): dayjs.Dayjs {
  const digits = numberForm.exec(String(value).trim());
  if (!digits) return dayjs(NaN);
  const [year, month, day, hour = 0, minute = 0, second = 0] = digits.slice(1).map((d) => Number(d ?? 0));
  return dayjs(new Date(year!, month! - 1, day, hour, minute, second));
}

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

/** A date-time value or ISO 8601 text, in local time (a text with a UTC offset is converted to local time). */
function readDateTime(value: unknown): dayjs.Dayjs {
  return dayjs(value as dayjs.ConfigType);
}

/**
 * Renders a date in one of the `FormatDateEnum` formats, in the phone's local time. An empty value stands for
 * now. A format that is not a member leaves the value unchanged; a format left out altogether reads the value
 * as "YYYYMMDDHHmmss" and renders the date alone ("DD/MM/YYYY").
 */
export function FormatDate(value: unknown, ...format: [unknown?]): string {
  const now = platform().clock.now();
  const input = IsNull(value) ? dayjs(now).format('YYYY-MM-DDTHH:mm:ssZ') : value;
  if (format.length === 0) return readNumberForm(input).format('DD/MM/YYYY');
  const [member] = format;
  if (member === FormatDateEnum.Relative) return readDateTime(input).from(now);
  if (member === FormatDateEnum.FromNumber) return readNumberForm(input).format('DD/MM/YYYY H:mm:ss');
  const pattern = typeof member === 'number' ? patterns[member] : undefined;
  return pattern === undefined ? String(input) : readDateTime(input).format(pattern);
}
