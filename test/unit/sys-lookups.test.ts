/*
 * Runs the _Sys lookups against a fresh in-memory SQLite database and checks the rows, single
 * fields and VAT categories they return. Before each test the setup fills three tables, then
 * installs a host object that carries the database, an empty list cache and an error handler
 * appending to a shared array. A lookup that finds nothing and one whose statement fails both
 * resolve to undefined, so that array is what tells them apart. The VAT tests combine a status, a
 * class, an optional provision and a date, and their expected results depend on the exact dates,
 * order and ID lists of the rows inserted here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _Sys, setSysHost, type Cachecontext, type SysHost } from '../../src/sys';
import type { SqlDatabase } from '../../src/platform/sqlite';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { openMemoryDatabase } from '../support/sqlite-node';

/** The host's cache of named lists, with a record of what was read from it. */
class MemoryCache implements Cachecontext {
  readonly lists = new Map<string, unknown[]>();
  /**
   * Gives undefined for a name that was never filled or has been cleared, which differs from an
   * empty list.
   */
  get(name: string) {
    return this.lists.get(name);
  }
  clear(name: string) {
    this.lists.delete(name);
  }
  add(name: string, record: unknown) {
    const list = this.lists.get(name) ?? [];
    list.push(record);
    this.lists.set(name, list);
  }
}

let fake: FakePlatform;
let db: SqlDatabase;
let host: SysHost;
let cache: MemoryCache;
let failures: unknown[];

beforeEach(async () => {
  fake = installFakePlatform();
  db = await openMemoryDatabase();
  await db.transaction(async (tx) => {
    // The columns have no declared type, so SQLite keeps the integer 1 and the text '1' apart.
    // Adding a type such as INTEGER would convert the third row's value and break the test that
    // binds '1' as text.
    await tx.executeSql('CREATE TABLE Items (A, B, Name)');
    await tx.executeSql(
      "INSERT INTO Items VALUES (1, 'y', 'first'), (1, 'x', 'second'), ('1', 'x', 'third')",
    );
    await tx.executeSql(
      'CREATE TABLE VatCategories (VtdtId, VtstId, VtclId, Percentage, AltPercentage, Id, StartDate, SprvData)',
    );
    // Rows 2 and 3 share status, class and start date, so they test the tie. Rows 4 to 6 have a
    // status and class that no test asks for, so they can only be reached through a provision ID
    // in SprvData.
    await tx.executeSql(`INSERT INTO VatCategories VALUES
      (1, 1, 2, '13', null, 'JAN', '2026-01-01T00:00:00', null),
      (2, 1, 2, '24.5', null, 'JUL', '2026-07-01T00:00:00', ''),
      (3, 1, 2, '6', null, 'JUL-LATER-ROW', '2026-07-01T00:00:00', null),
      (4, 9, 9, '0', null, 'EXEMPT', '2025-01-01T00:00:00', ';12;7'),
      (5, 8, 8, '4', null, 'OTHER', '2025-01-01T00:00:00', ';3'),
      (6, 7, 7, '17', null, 'ISLANDS', '2025-01-01T00:00:00', ';30;4')`);
    await tx.executeSql(
      'CREATE TABLE SpecificProvisions (Code, Name, ID, RevisionNumber, Article, StartDate, EndDate, Type)',
    );
    // Seen from August 2026, P8 has ended and P3 has Type 1, the two reasons for ignoring a
    // provision. P1 is valid, but no category lists the ID 1.
    await tx.executeSql(`INSERT INTO SpecificProvisions VALUES
      ('P7', 'Export', 7, 1, '27', '2025-01-01T00:00:00', null, 0),
      ('P8', 'Expired', 8, 1, '28', '2025-01-01T00:00:00', '2026-02-01T00:00:00', 0),
      ('P3', 'Other type', 3, 1, '29', '2025-01-01T00:00:00', null, 1),
      ('P1', 'Shipping', 1, 1, '30', '2025-01-01T00:00:00', null, 0),
      ('P12', 'Aid', 12, 1, '31', '2025-01-01T00:00:00', null, 0),
      ('P4', 'Islands', 4, 1, '32', '2025-01-01T00:00:00', null, 0)`);
  });
  cache = new MemoryCache();
  failures = [];
  host = {
    loginObj: () => ({}),
    addresses: () => [],
    isDevice: () => false,
    showPage: () => {},
    database: db,
    dbError: (error) => failures.push(error),
    Cachecontext: cache,
  };
  setSysHost(host);
});

describe('row, field and query lookups', () => {
  it('conditions on each key in order, values bound', async () => {
    expect(
      await _Sys.GetTableData(db, 'Items', [
        ['A', 1],
        ['B', 'x'],
      ]),
    ).toEqual({ A: 1, B: 'x', Name: 'second' });
    // Bound as a text, '1' matches only the row that holds the text.
    expect(await _Sys.GetTableData(db, 'Items', { B: 'x', A: '1' })).toEqual({
      A: '1',
      B: 'x',
      Name: 'third',
    });
    expect(await _Sys.GetTableData(db, 'Items', [])).toEqual({ A: 1, B: 'y', Name: 'first' });
  });

  it('a value never changes the statement', async () => {
    // The quote arrives as part of the bound value, so no row matches. The empty failures array
    // then shows that the undefined result did not come from a syntax error.
    expect(await _Sys.GetTableData(db, 'Items', [['B', "x' OR '1'='1"]])).toBeUndefined();
    expect(failures).toEqual([]);
  });

  it('a field of the first match, or nothing', async () => {
    expect(await _Sys.GetFieldValue(db, 'Items', [['B', 'x']], 'Name')).toBe('second');
    expect(await _Sys.GetFieldValue(db, 'Items', [['B', 'z']], 'Name')).toBeUndefined();
  });

  it('the rows of a query through the host converter, or nothing', async () => {
    expect(await _Sys.GetResultSet(db, 'SELECT Name FROM Items WHERE B = ?', ['z'])).toBeUndefined();
    // The converter is added after setSysHost has run and is still found, so the host must stay
    // the same object, not a copy made here.
    host.resultSetToArray = (result) => result.rows.map((row) => row.Name);
    expect(await _Sys.GetResultSet(db, 'SELECT Name FROM Items WHERE B = ? ORDER BY rowid', ['x'])).toEqual([
      'second',
      'third',
    ]);
  });

  it("a failing statement goes to the host's database-error handler", async () => {
    expect(await _Sys.GetTableData(db, 'Missing', [['A', 1]])).toBeUndefined();
    expect(String(failures[0])).toMatch(/no such table: Missing/);
  });
});

describe('the VAT category', () => {
  // On 15 August both January and July have started; the latest start wins, and of the two July
  // rows the later gives 6, not 24.5. With no category started yet the result is an object of
  // nulls, not undefined.
  it.each([
    [
      'August: the July category, the later row among equal start dates',
      '2026-08-15',
      { VtctID: 'JUL-LATER-ROW', Perc: 6 },
    ],
    ['March: the January category', '2026-03-10T12:00:00', { VtctID: 'JAN', Perc: 13 }],
    ['before both: both empty', '2025-12-31', { VtctID: null, Perc: null }],
  ])('%s', async (_name, date, expected) => {
    expect(await _Sys.GetVatCategory(1, '2', null, date)).toEqual(expected);
  });

  it('without a date uses today on the platform clock', async () => {
    // Months count from zero in Date, so 7 is August and 5 is June. The two dates lie on either
    // side of the July start, and the result moves from JUL-LATER-ROW to JAN.
    fake.clock.set(new Date(2026, 7, 1, 10, 0));
    expect(await _Sys.GetVatCategory('1', 2, '')).toMatchObject({ VtctID: 'JUL-LATER-ROW' });
    fake.clock.set(new Date(2026, 5, 30, 10, 0));
    expect(await _Sys.GetVatCategory('1', 2, '')).toMatchObject({ VtctID: 'JAN' });
  });

  // Provision 3 does appear in the SprvData of OTHER, so accepting its type would give 4 instead
  // of the 6 expected from status 1 and class 2.
  it.each([
    [
      'a valid provision selects by its ID in SprvData, whatever the status and class',
      7,
      { VtctID: 'EXEMPT', Perc: 0 },
    ],
    ['an expired provision falls back to status and class', 8, { VtctID: 'JUL-LATER-ROW', Perc: 6 }],
    ['a provision of another type falls back', 3, { VtctID: 'JUL-LATER-ROW', Perc: 6 }],
    ['an unknown provision falls back', 99, { VtctID: 'JUL-LATER-ROW', Perc: 6 }],
  ])('%s', async (_name, provision, expected) => {
    expect(await _Sys.GetVatCategory(1, 2, provision, '2026-08-15')).toEqual(expected);
  });

  // A valid provision that no category lists gives nulls and does not fall back to status and
  // class. A plain text search for ;1 would wrongly find ;12 and return EXEMPT.
  it.each([
    ['an ID that only begins another one is not served (1 against ;12)', 1, { VtctID: null, Perc: null }],
    ['the first ID of the list', 12, { VtctID: 'EXEMPT', Perc: 0 }],
    ['the last ID of the list', 4, { VtctID: 'ISLANDS', Perc: 17 }],
    ['an ID given as text', '4', { VtctID: 'ISLANDS', Perc: 17 }],
  ])('a provision matches whole IDs in SprvData: %s', async (_name, provision, expected) => {
    expect(await _Sys.GetVatCategory(1, 2, provision, '2026-08-15')).toEqual(expected);
  });

  it('an empty status or class gives nothing at once', async () => {
    expect(await _Sys.GetVatCategory(1, '', null, '2026-08-15')).toBeUndefined();
    expect(await _Sys.GetVatCategory(null, 2, null, '2026-08-15')).toBeUndefined();
    // The untouched cache shows that the call returned before it loaded the categories.
    expect(cache.lists.size).toBe(0);
  });

  it('reads the categories once into the cache and the provisions each time', async () => {
    await _Sys.GetVatCategory(1, 2, 7, '2026-08-15');
    await db.transaction((tx) => tx.executeSql("UPDATE VatCategories SET Percentage = '99'"));
    await db.transaction((tx) =>
      tx.executeSql("UPDATE SpecificProvisions SET EndDate = '2026-01-01T00:00:00'"),
    );
    // Both tables changed after the first call. The ended provision is noticed, so the choice
    // falls back to status and class, yet Perc is 6 and not 99 because the categories come from
    // the cache. A length of 6 also shows that the second call did not append the rows again.
    expect(await _Sys.GetVatCategory(1, 2, 7, '2026-08-15')).toEqual({ VtctID: 'JUL-LATER-ROW', Perc: 6 });
    expect(cache.lists.get('VatCategories')).toHaveLength(6);
  });
});
