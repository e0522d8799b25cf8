import dayjs from 'dayjs';

/**
 * Reading dates strictly: a field out of its range (30 February, month 13, hour 25, day 32) makes the value
 * unreadable, where the Date constructor would silently roll it over into another date. An unreadable value is
 * an invalid dayjs, which renders as "Invalid Date" in every pattern.
 */

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const unreadable = () => dayjs(NaN);

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function inRange(f: DateFields): boolean {
  return (
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59
  );
}

/** The fields as a local date and time; the full year is set apart, so years below 100 stay as written. */
function localDate(f: DateFields): dayjs.Dayjs {
  const date = new Date(2000, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  date.setFullYear(f.year, f.month - 1, f.day);
  return dayjs(date);
}

const fractionMs = (digits: string | undefined) => Number((digits ?? '0').padEnd(3, '0').slice(0, 3));

const numberForm = /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})?(\d{2})?)?$/;

/** The number form "YYYYMMDDHHmmss" (the time digits may be left off), in local time. */
export function readNumberForm(value: unknown): dayjs.Dayjs {
  const digits = numberForm.exec(String(value).trim());
  if (!digits) return unreadable();
  const [year, month, day, hour = 0, minute = 0, second = 0] = digits.slice(1).map((d) => Number(d ?? 0));
  const fields = { year: year!, month: month!, day: day!, hour, minute, second, millisecond: 0 };
  return inRange(fields) ? localDate(fields) : unreadable();
}

/**
 * A text without a UTC offset, read as local time: the ISO 8601 forms ("YYYY-MM-DD", "YYYY-MM-DDTHH:mm:ss.SSS",
 * with a blank for the "T") and the looser ones the date library reads the same way ("YYYY/MM/DD",
 * "YYYYMMDD", one-digit month or day). Left-off fields are the first month, the first day and midnight.
 */
const localForm =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/** An ISO 8601 text with a UTC offset: "Z", "+hh:mm", "+hhmm" or "+hh". */
const offsetForm =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|([+-])(\d{2}):?(\d{2})?)$/;

function readLocalText(match: RegExpExecArray): dayjs.Dayjs {
  const field = (index: number, empty: number) => (match[index] ? Number(match[index]) : empty);
  const fields: DateFields = {
    year: Number(match[1]),
    month: field(2, 1),
    day: field(3, 1),
    hour: field(4, 0),
    minute: field(5, 0),
    second: field(6, 0),
    millisecond: fractionMs(match[7]),
  };
  return inRange(fields) ? localDate(fields) : unreadable();
}

function readOffsetText(match: RegExpExecArray): dayjs.Dayjs {
  const fields: DateFields = {
    year: Number(match[1]),
    month: Number(match[2]),
    day: Number(match[3]),
    hour: Number(match[4] ?? 0),
    minute: Number(match[5] ?? 0),
    second: Number(match[6] ?? 0),
    millisecond: fractionMs(match[7]),
  };
  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (!inRange(fields) || offsetHours > 23 || offsetMinutes > 59) return unreadable();
  const utc = new Date(
    Date.UTC(
      2000,
      fields.month - 1,
      fields.day,
      fields.hour,
      fields.minute,
      fields.second,
      fields.millisecond,
    ),
  );
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  const sign = match[9] === '-' ? -1 : 1;
  return dayjs(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

/**
 * A date-time value (a Date, a date library value or a time in ms) or an ISO 8601 text, in local time; a text
 * with a UTC offset is converted to local time. Any other text cannot be read.
 */
export function readDateTime(value: unknown): dayjs.Dayjs {
  if (typeof value !== 'string') return dayjs(value as dayjs.ConfigType);
  const local = localForm.exec(value);
  if (local) return readLocalText(local);
  const withOffset = offsetForm.exec(value);
  return withOffset ? readOffsetText(withOffset) : unreadable();
}
