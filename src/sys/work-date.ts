import dayjs from 'dayjs';

/**
 * The "WorkDate" the application server expects: the device's local date as year-month-day without
 * leading zeros, then "T00:00:00" (5 March 2024 is 2024-3-5T00:00:00).
 */
export function workDate(now: Date): string {
  return dayjs(now).format('YYYY-M-D[T00:00:00]');
}
