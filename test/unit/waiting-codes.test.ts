/*
 * Pins the fallback of the alert limit, the strict round trip of stored UTC times, and the
 * contrast of two colours read from the real stylesheet.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { waitingCodeAlertHours } from '../../src/config/waiting-codes';
import { storedUtcTime, utcTimestamp } from '../../src/app/offline-codes/waiting-age';

describe('the alert limit of waiting codes', () => {
  it.each([
    [undefined, 24],
    ['', 24],
    ['6', 6],
    ['1.5', 1.5],
    ['0', 24],
    ['-3', 24],
    ['a day', 24],
  ])('reads the build setting %j as %d hours', (value, hours) => {
    expect(waitingCodeAlertHours(value)).toBe(hours);
  });
});

describe('stored timestamps as instants', () => {
  it('reads the stored UTC form and writes it back the same', () => {
    const time = storedUtcTime('2026-03-10T09:30:05');
    // Date.UTC counts months from 0, so 2 is March.
    expect(time).toBe(Date.UTC(2026, 2, 10, 9, 30, 5));
    expect(utcTimestamp(time!)).toBe('2026-03-10T09:30:05');
  });

  // The last row has the right shape but an impossible date, so matching the pattern alone is not
  // enough.
  it.each([
    [null],
    [20260310093005],
    ['2026-03-10 09:30:05'],
    ['2026-03-10T09:30:05Z'],
    ['2026-13-40T99:00:00'],
  ])('takes %j as no known time', (value) => {
    expect(storedUtcTime(value)).toBeUndefined();
  });
});

/** WCAG relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and start each two-digit channel.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

describe('the amber waiting line', () => {
  it('keeps a contrast of at least 4.5:1 on the status line', () => {
    const css = readFileSync('src/styles/app.css', 'utf8');
    // Only a six-digit hex value matches; any other notation leaves exec null and the test throws.
    const field = /--field:\s*(#[0-9a-f]{6})/i.exec(css)![1]!;
    const amber = /\[data-aged='true'\] #StatusWaiting\s*\{[^}]*color:\s*(#[0-9a-f]{6})/i.exec(css)![1]!;
    // Lighter first keeps the ratio at 1 or more: white and black give 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(field), luminance(amber)].sort((a, b) => b - a);
    expect((light! + 0.05) / (dark! + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
