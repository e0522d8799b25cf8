/*
 * Checks the offline code, a weighted sum over the document code, separator and subscription key,
 * written in decimal and filled up to six digits. Short cases are worked out by hand, while longer
 * ones are compared with a second implementation of the rule kept in this test. The last cases
 * make sure that unusable settings are refused and do not yield a code.
 */
import { describe, expect, it } from 'vitest';
import {
  computeOfflineCode,
  offlineCodeSettings,
  type OfflineCodeSettings,
} from '../../src/config/offline-code';

const rule = 'positional-v1';
/**
 * With an empty document code and key, the separator is the whole text, so a case can choose the
 * single character that is summed.
 */
const withSeparator = (separator: string, fillDigit = '0'): OfflineCodeSettings => ({
  separator,
  weightRule: rule,
  fillDigit,
});

/** The documented rule, written out independently of the module. */
function expectedSum(text: string): bigint {
  const n = text.length;
  // BigInt throughout, because the long text below goes past the range in which a number is exact.
  let sum = 0n;
  [...Array(n).keys()].forEach((i) => {
    // For "AB", n is 2. Position 0 weighs 1·2 + 1·1009² = 1018083 and position 1 weighs 2·1 + 7·1
    // = 9, so the sum is 65·1018083 + 66·9 = 66175989.
    const weight = BigInt((i + 1) * (n - i)) + 7n ** BigInt(i % 5) * 1009n ** BigInt((i + n) % 3);
    sum += BigInt(text.charCodeAt(i)) * weight;
  });
  return sum;
}

describe('computeOfflineCode', () => {
  it('uses the stand-in defaults when no build setting is given', () => {
    expect(offlineCodeSettings).toEqual({ separator: '|', weightRule: rule, fillDigit: '0' });
  });

  // Text "A" alone: weight(0, 1) = 1 + 1009 = 1010, sum = 65 × 1010 = 65650 (five digits).
  it.each([
    ['a five-digit sum gets the fill digit', '', '', withSeparator('A'), '656500'],
    ['the fill digit is the configured one', '', '', withSeparator('A', '7'), '656507'],
    ['a four-digit sum is filled to six', '', '', withSeparator('\u0001', '9'), '101099'],
    [
      'six or more digits stay unchanged',
      'DOC1',
      'DEMO-0001',
      offlineCodeSettings,
      expectedSum('DOC1|DEMO-0001').toString(),
    ],
  ])('%s', (_name, docCode, subKey, settings, code) => {
    // Character code 1 gives the sum 1010, and two fill digits 9 at the end make 101099. Filling
    // happens on the right, not as leading zeros.
    expect(computeOfflineCode(docCode, subKey, settings)).toBe(code);
  });

  it('gives the same code for the same inputs and different codes for a different key or document', () => {
    const code = computeOfflineCode('INV-2026-000123', 'DEMO-0001');
    expect(code).toMatch(/^\d{6,}$/);
    expect(computeOfflineCode('INV-2026-000123', 'DEMO-0001')).toBe(code);
    expect(computeOfflineCode('INV-2026-000123', 'DEMO-0002')).not.toBe(code);
    // Only the last two digits are swapped here; the code still differs because the weight depends
    // on the position.
    expect(computeOfflineCode('INV-2026-000132', 'DEMO-0001')).not.toBe(code);
  });

  it('keeps blanks and non-ASCII units of the document code (it is not trimmed)', () => {
    expect(computeOfflineCode(' Α-1 ', 'K')).toBe(expectedSum(' Α-1 |K').toString());
    expect(computeOfflineCode(' Α-1 ', 'K')).not.toBe(computeOfflineCode('Α-1', 'K'));
  });

  it('sums exactly, without modulus, for a long text', () => {
    // The largest UTF-16 unit, 5000 times, pushes the sum beyond MAX_SAFE_INTEGER, where plain
    // number arithmetic could round.
    const docCode = '\uffff'.repeat(5000);
    const code = computeOfflineCode(docCode, 'DEMO-0001');
    expect(BigInt(code)).toBeGreaterThan(BigInt(Number.MAX_SAFE_INTEGER));
    expect(code).toBe(expectedSum(`${docCode}|DEMO-0001`).toString());
  });

  // Each case spoils one setting and keeps the defaults for the others. "toString" exists on every
  // ordinary object, so a bare property lookup would find a function and take it for a rule.
  it.each([
    ['a separator of two characters', { separator: '||' }, /separator must be one character/],
    ['an empty separator', { separator: '' }, /separator must be one character/],
    ['a fill digit that is a letter', { fillDigit: 'x' }, /fill digit must be one decimal digit/],
    ['an unknown weight rule', { weightRule: 'nope' }, /Unknown offline code weight rule "nope"/],
    ['an inherited member as rule name', { weightRule: 'toString' }, /Unknown offline code weight rule/],
  ])('refuses %s with a clear error', (_name, change, message) => {
    expect(() => computeOfflineCode('D', 'K', { ...offlineCodeSettings, ...change })).toThrow(message);
  });
});
