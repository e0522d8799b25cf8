import { IsNull } from '../is-null';
import { FormatDecimals } from './decimals';

/** An input field whose text the masks change in place. */
export interface TextField {
  value: string;
}

function occurrences(text: string, char: string): number {
  return text.split(char).length - 1;
}

/**
 * Decimal input mask: a text with one "." is rounded to the count of decimals; a text with more than one "."
 * or more than one "," is emptied; a text without "." stays as it is.
 */
export function DecimalDriver(field: TextField, decimals: unknown): void {
  const text = field.value;
  if (IsNull(decimals) || text === '' || !text.includes('.')) return;
  if (occurrences(text, '.') > 1 || occurrences(text, ',') > 1) {
    field.value = '';
    return;
  }
  field.value = FormatDecimals(text, decimals) ?? '';
}

/** Length input mask: a text longer than the maximum is cut to its first maximum characters. */
export function LengthMask(field: TextField, maxLength: unknown): void {
  if (IsNull(maxLength)) return;
  const max = Number(maxLength);
  if (max === 0 || !Number.isFinite(max)) return;
  if (field.value.length > max) field.value = field.value.slice(0, max);
}
