import type { SqlDatabase, SqlResultSet } from '../../platform/sqlite';
import { optionalSysHost } from '../host';

/** Key values: field names with their values, in order (a list of pairs, or a record in insertion order). */
export type KeyValues = readonly (readonly [string, unknown])[] | Readonly<Record<string, unknown>>;

function keyPairs(keys: KeyValues | null | undefined): (readonly [string, unknown])[] {
  if (!keys) return [];
  return Array.isArray(keys) ? [...(keys as (readonly [string, unknown])[])] : Object.entries(keys);
}

/**
 * The statement over a table with a condition on each key, values bound in the same order. Table and field
 * names are the calling code's own identifiers and go into the text as given; values never do.
 */
export function keyedStatement(
  select: string,
  table: string,
  keys: KeyValues | null | undefined,
): { sql: string; params: unknown[] } {
  const pairs = keyPairs(keys);
  const conditions = pairs.map(([field], i) => `${i === 0 ? ' Where ' : ' And '}${field} = ? `).join('');
  return { sql: `${select}${table}${conditions}`, params: pairs.map(([, value]) => value ?? null) };
}

/** Runs one statement in one transaction; a failure goes to the host's database-error handler. */
async function run(
  database: SqlDatabase,
  sql: string,
  params: readonly unknown[],
): Promise<SqlResultSet | undefined> {
  try {
    return await database.transaction((tx) => tx.executeSql(sql, params));
  } catch (error) {
    optionalSysHost()?.dbError?.(error);
    return undefined;
  }
}

/** The first row of the table matching the key values, or nothing. */
export async function GetTableData(
  database: SqlDatabase,
  table: string,
  keys?: KeyValues | null,
): Promise<Record<string, unknown> | undefined> {
  const { sql, params } = keyedStatement('Select * From ', table, keys);
  return (await run(database, sql, params))?.rows[0];
}

/** One field of the first row matching the key values, or nothing. */
export async function GetFieldValue(
  database: SqlDatabase,
  table: string,
  keys: KeyValues | null | undefined,
  field: string,
): Promise<unknown> {
  const { sql, params } = keyedStatement(`Select ${field} as fieldValue From `, table, keys);
  return (await run(database, sql, params))?.rows[0]?.fieldValue;
}

/** The rows of a query (through the host's converter, when it has one), or nothing when there are none. */
export async function GetResultSet(
  database: SqlDatabase,
  query: string,
  params: readonly unknown[] = [],
): Promise<unknown[] | undefined> {
  const result = await run(database, query, params);
  if (!result || result.rows.length === 0) return undefined;
  const convert = optionalSysHost()?.resultSetToArray;
  return convert ? convert(result) : result.rows;
}
