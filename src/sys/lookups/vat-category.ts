import { FormatDateEnum } from '../enums';
import { FormatDate } from '../format/date';
import { sysHost, type Cachecontext } from '../host';
import { IsNull } from '../is-null';

/** A row of the host's `VatCategories` table. */
export interface VatCategoryRow {
  VtdtId?: unknown;
  VtstId?: unknown;
  VtclId?: unknown;
  Percentage?: unknown;
  AltPercentage?: unknown;
  Id?: unknown;
  StartDate?: unknown;
  /** ";" followed by the ID of each specific provision the category serves. */
  SprvData?: unknown;
}

/** A row of the host's `SpecificProvisions` table. */
export interface SpecificProvisionRow {
  Code?: unknown;
  Name?: unknown;
  ID?: unknown;
  RevisionNumber?: unknown;
  Article?: unknown;
  StartDate?: unknown;
  EndDate?: unknown;
  Type?: unknown;
}

export interface VatCategoryResult {
  VtctID: unknown;
  Perc: number | null;
}

/** A cache that holds nothing, for a host without one: every lookup reads the tables. */
function passThroughCache(): Cachecontext {
  const lists = new Map<string, unknown[]>();
  return {
    get: (name) => lists.get(name),
    clear: (name) => void lists.delete(name),
    add: (name, record) => void (lists.get(name) ?? lists.set(name, []).get(name)!).push(record),
  };
}

async function refill(cache: Cachecontext, name: string, sql: string): Promise<unknown[] | undefined> {
  const host = sysHost();
  if (!host.database) throw new Error(`The host has no database for its ${name} table`);
  const result = await host.database.transaction((tx) => tx.executeSql(sql));
  cache.clear(name);
  for (const row of result.rows) cache.add(name, row);
  return [...(cache.get(name) ?? result.rows)];
}

// Loose equality is the rule here: IDs arrive as numbers from one table and as texts from another.
const looselyEqual = (a: unknown, b: unknown) => a == b;

/**
 * Whether a category serves the provision: its `SprvData` writes each provision ID after a ";", and only a
 * whole ID counts (provision 1 is not served by ";12", nor 3 by ";30").
 */
function servesProvision(sprvData: unknown, provisionId: unknown): boolean {
  if (IsNull(sprvData)) return false;
  return String(sprvData)
    .split(';')
    .slice(1)
    .some((id) => id.trim() !== '' && looselyEqual(id, provisionId));
}

/**
 * The VAT category (and its percentage) that applies on a date: through a valid specific provision when one
 * is given and found, else by VAT status and class. The latest start date not after the date wins; among
 * equal start dates, the row that stands later in the table.
 */
export async function GetVatCategory(
  vatStatus: unknown,
  vatClass: unknown,
  provision: unknown,
  date?: unknown,
): Promise<VatCategoryResult | undefined> {
  if (IsNull(vatStatus) || IsNull(vatClass)) return undefined;
  const host = sysHost();
  const format = (value: unknown, member: number) =>
    host.mFormatDate ? host.mFormatDate(value, member) : FormatDate(value, member);
  const cache = host.Cachecontext ?? passThroughCache();
  try {
    const reference = format(
      IsNull(date) ? format(null, FormatDateEnum.ServerDateOnly) : date,
      FormatDateEnum.NumberNoSeconds,
    );
    const started = (row: { StartDate?: unknown }) =>
      format(row.StartDate, FormatDateEnum.NumberNoSeconds) <= reference;

    const cached = cache.get('VatCategories');
    const categories = (
      cached && cached.length > 0
        ? [...cached]
        : await refill(cache, 'VatCategories', 'SELECT *  from VatCategories')
    ) as VatCategoryRow[];
    const provisions = IsNull(provision)
      ? []
      : ((await refill(
          cache,
          'SpecificProvisions',
          'SELECT * From SpecificProvisions',
        )) as SpecificProvisionRow[]);

    const validProvision = provisions.find(
      (p) =>
        looselyEqual(p.ID, provision) &&
        looselyEqual(p.Type, 0) &&
        started(p) &&
        (IsNull(p.EndDate) || format(p.EndDate, FormatDateEnum.NumberNoSeconds) >= reference),
    );
    const candidates = categories.filter((row) =>
      validProvision
        ? started(row) && servesProvision(row.SprvData, validProvision.ID)
        : started(row) && looselyEqual(row.VtstId, vatStatus) && looselyEqual(row.VtclId, vatClass),
    );
    const ordered = candidates
      .map((row) => ({ row, start: format(row.StartDate, FormatDateEnum.NumberNoSeconds) }))
      .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0))
      .reverse();
    const chosen = ordered[0]?.row;
    return chosen
      ? { VtctID: chosen.Id, Perc: parseFloat(String(chosen.Percentage)) }
      : { VtctID: null, Perc: null };
  } catch (error) {
    host.dbError?.(error);
    return undefined;
  }
}
