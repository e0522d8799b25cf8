/**
 * Listings read as one JSON text that the engine packs from their rows: a worker (or the device's bridge) then
 * hands over one string instead of an object per row, which costs far more than the rows' selection itself.
 */
import type { SqlResultSet } from '../../platform';

/** The column the packed text comes in. */
export const packedColumn = 'packed';

/**
 * `sql` with its rows packed into one JSON text of arrays of `columns`, in `sql`'s own order: an ordered
 * subquery under an aggregate is neither flattened nor stripped of its ORDER BY by the engine.
 */
export function packRows(sql: string, columns: readonly string[]): string {
  return `SELECT json_group_array(json_array(${columns.join(', ')})) AS ${packedColumn} FROM (${sql})`;
}

/** The rows of a packed answer as objects keyed by `columns`; an answer of another shape is refused. */
export function unpackRows(result: SqlResultSet, columns: readonly string[]): Record<string, unknown>[] {
  const text = result.rows[0]?.[packedColumn];
  if (typeof text !== 'string') throw new Error('The database answered a listing without its rows');
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    throw new Error('The database answered a listing with rows that cannot be read');
  }
  if (!Array.isArray(entries))
    throw new Error('The database answered a listing with rows that cannot be read');
  return entries.map((entry: unknown) => {
    if (!Array.isArray(entry) || entry.length !== columns.length)
      throw new Error('The database answered a listing with rows that cannot be read');
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = entry[i];
    return row;
  });
}
