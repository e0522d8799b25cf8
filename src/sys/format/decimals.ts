import { IsNull } from '../is-null';

/** Exponent notation written out by moving the point in the digit text (for values toFixed leaves in it). */
function shiftPoint(text: string): string {
  const match = /^([+-]?)(\d*)(?:\.(\d*))?e([+-]?\d+)$/i.exec(text.trim());
  if (!match) return text;
  const [, sign = '', integer = '', fraction = '', exponent = '0'] = match;
  const digits = integer + fraction;
  const point = integer.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits.padEnd(point, '0');
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A value as the rounding reads it: exponent notation is written out in fixed notation with 20 decimals. */
function digitText(value: unknown): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const fixed = Number(text).toFixed(20);
  return /e/i.test(fixed) ? shiftPoint(text) : fixed;
}

/** The count of decimals as a whole number, or undefined when it is empty or not a number. */
function decimalCount(decimals: unknown): number | undefined {
  if (IsNull(decimals)) return undefined;
  const count = Number(decimals);
  return Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : undefined;
}

const unsignedDecimal = /^(\d*)(?:\.(\d*))?$/;

/**
 * Rounds a number's digit text half up (on the magnitude) to `decimals` decimals, on the digits themselves:
 * the kept digits are one whole number, so no floating arithmetic touches the value. A text that is not a
 * decimal number comes back unchanged.
 */
export function formatDecsBase(value: unknown, decimals: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const count = decimalCount(decimals) ?? 0;
  let text = digitText(value);
  const negative = text.includes('-');
  if (negative) text = text.slice(1);
  const match = unsignedDecimal.exec(text);
  if (!match || text === '' || text === '.') return String(value);
  const sign = negative ? '-' : '';
  const [, integer = '', fractionText] = match;
  if (fractionText === undefined) return count > 0 ? `${sign}${text}.${'0'.repeat(count)}` : sign + text;
  const fraction = fractionText.padEnd(count, '0');
  let whole = BigInt(`${integer}${fraction.slice(0, count)}` || '0');
  if ((fraction[count] ?? '0') >= '5') whole += 1n;
  const digits = whole.toString().padStart(count, '0');
  const integerPart = digits.slice(0, digits.length - count) || '0';
  return count === 0 ? sign + integerPart : `${sign}${integerPart}.${digits.slice(digits.length - count)}`;
}

/**
 * Rounds a value to a count of decimals. A text with more than 11 decimals is first rounded to one decimal
 * fewer, which clears the noise in the last digit of a floating-point value (0.30000000000000004).
 */
export function FormatDecs<V>(value: V, decimals: unknown): string | V | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const count = decimalCount(decimals);
  if (count === undefined) return value;
  let text = digitText(value);
  const point = text.indexOf('.');
  const fractionLength = point < 0 ? 0 : text.length - point - 1;
  if (point >= 0 && fractionLength > 11) text = formatDecsBase(text, fractionLength - 1) ?? text;
  return formatDecsBase(text, count);
}

/** Adds one unit in the last digit of a text of digits and separators, carrying leftwards ("9.9" → "10.0"). */
function addOneInLastPlace(text: string): string {
  const chars = [...text];
  for (let i = chars.length - 1; i >= 0; i--) {
    const char = chars[i]!;
    if (char < '0' || char > '9') {
      if (char === '-' || char === '+')
        return [...chars.slice(0, i + 1), '1', ...chars.slice(i + 1)].join('');
      continue;
    }
    if (char !== '9') {
      chars[i] = String(Number(char) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return `1${chars.join('')}`;
}

/**
 * Rounds a text to a count of decimals on the text itself: the separator is the first "." (else the first ",")
 * and stays as it was; a count of 0 cuts before it without rounding up. Anything else (no separator, a
 * separator in front, fewer decimals than the count, a count that is not a number) comes back unchanged.
 */
export function FormatDecimals(value: unknown, decimals: unknown): string | undefined {
  if (IsNull(value)) return undefined;
  const text = String(value);
  const count = decimalCount(decimals);
  const dot = text.indexOf('.');
  const separator = dot >= 0 ? dot : text.indexOf(',');
  if (count === undefined || separator <= 0) return text;
  if (count === 0) return text.slice(0, separator);
  const fraction = text.slice(separator + 1);
  if (fraction.length <= count) return text;
  const kept = text.slice(0, separator + 1 + count);
  return fraction[count]! >= '5' ? addOneInLastPlace(kept) : kept;
}
