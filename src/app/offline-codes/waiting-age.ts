/** Reading and writing the offline codes' stored UTC timestamps ("YYYY-MM-DDTHH:mm:ss") as instants. */

const storedForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/** The instant (ms since the epoch) of a stored timestamp; undefined for anything not of the stored form. */
export function storedUtcTime(timestamp: unknown): number | undefined {
  if (typeof timestamp !== 'string' || !storedForm.test(timestamp)) return undefined;
  const time = Date.parse(`${timestamp}Z`);
  return Number.isNaN(time) ? undefined : time;
}

/** The stored form of an instant, to compare with stored timestamps. */
export function utcTimestamp(time: number): string {
  return new Date(time).toISOString().slice(0, 19);
}

/** Whole hours from `then` to `now`; a time ahead of the clock counts as no wait at all. */
export function wholeHoursBetween(then: number, now: number): number {
  return Math.max(0, Math.floor((now - then) / 3_600_000));
}
