/** The common empty test: absent, null, the texts "null" and "undefined", and the empty text. */
export function IsNull(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null' || value === 'undefined';
}
