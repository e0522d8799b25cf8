/**
 * What every SQLite engine of the app must do, written once and run against each of them: the browser's worker,
 * the native plugin path and the Node engine of the integration tests. A runner calls `describeSqlContract`
 * inside its own describe block, with a factory of fresh, empty databases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlTransaction } from '../../src/platform/sqlite';

/**
 * What a runner supplies for its engine. `wideValues` and `errorClass` are read while the cases
 * are being collected, before any hook has run, so neither may depend on something a `beforeEach`
 * or `beforeAll` sets up.
 */
export interface SqlEngineUnderTest {
  /** A fresh, empty database for one case; the suite closes it afterwards. */
  open(): Promise<SqlDatabase>;
  /**
   * Values a JSON bridge cannot carry (integers beyond 2^53 as bigint, blobs as Uint8Array): kept exactly by an
   * engine that binds them itself, refused before they reach SQL by one that cannot.
   */
  wideValues: 'kept' | 'refused';
  /** The engine's own SqlError class, where the test can reach it (a page's class stays in the page). */
  errorClass?: () => abstract new (...args: never[]) => Error;
}

/** A rejection's reason. */
async function failureOf(attempt: Promise<unknown>): Promise<unknown> {
  // The two handlers are passed to one `then` on purpose: with a `catch` chained behind it, the
  // "expected a failure" error would itself be caught and returned as the reason.
  return attempt.then(
    (value) => {
      // `JSON.stringify` throws on a bigint, so the replacer writes one as text, 5n as "5n".
      throw new Error(
        `expected a failure, got ${JSON.stringify(value, (_, v) => (typeof v === 'bigint' ? `${v}n` : v))}`,
      );
    },
    (error: unknown) => error,
  );
}

/**
 * Registers the same cases for whichever engine it is given; the engines may differ only in
 * `wideValues` and in whether their error class can be reached. Each case works on its own
 * database through `db`, which the helpers below read at call time.
 */
export function describeSqlContract(engine: SqlEngineUnderTest): void {
  /** An engine failure: an SqlError with the engine's message (of the engine's own class, where known). */
  const sqlError = (message: string | RegExp) =>
    expect.objectContaining({
      name: 'SqlError',
      message: typeof message === 'string' ? message : expect.stringMatching(message),
      constructor: engine.errorClass?.() ?? expect.anything(),
    });

  let db: SqlDatabase;
  // Runs one statement in a transaction of its own. Don't await it inside another transaction's
  // work on the same database: transactions run one after another, so it would wait for the one
  // that is waiting for it.
  const run = (sql: string, params?: readonly unknown[]) =>
    db.transaction((tx) => tx.executeSql(sql, params));
  // Rows come in the order of their rowid, which here is the order of insertion.
  const stored = async (sql = 'SELECT k FROM t ORDER BY rowid') => (await run(sql)).rows;

  beforeEach(async () => {
    db = await engine.open();
    // `k` is there to provoke NOT NULL and UNIQUE failures. `v` has no declared type, so SQLite
    // converts nothing on the way in: '007' stays text and the storage class checked under
    // "values" is that of the bound value.
    await run('CREATE TABLE t (k TEXT NOT NULL UNIQUE, v)');
  });
  afterEach(async () => {
    await db.close();
  });

  describe('a transaction', () => {
    it('commits its statements together, answering rows, counts and inserted ids', async () => {
      // Pasted into the SQL, this text would end its literal early; bound as a parameter it has to
      // come back unchanged.
      const tricky = "O'Brien'); DROP TABLE t; --";
      // The array's elements are awaited from left to right, so each statement sees the effects of
      // those before it.
      const answers = await db.transaction(async (tx) => [
        await tx.executeSql('INSERT INTO t (k, v) VALUES (?, ?)', [tricky, 1]),
        await tx.executeSql('INSERT INTO t (k, v) VALUES (?, ?)', ['second', 2]),
        await tx.executeSql('UPDATE t SET v = v * 10'),
        await tx.executeSql('DELETE FROM t WHERE k = ?', ['absent']),
        await tx.executeSql('SELECT k, v FROM t WHERE v > ? ORDER BY v', [5]),
      ]);

      expect(answers[0]).toMatchObject({ rows: [], rowsAffected: 1, insertId: 1 });
      expect(answers[1]).toMatchObject({ rows: [], rowsAffected: 1, insertId: 2 });
      // `toMatchObject` ignores further fields, so what an engine reports as `insertId` for an
      // UPDATE or DELETE is left open.
      expect(answers[2]).toMatchObject({ rows: [], rowsAffected: 2 });
      expect(answers[3]).toMatchObject({ rows: [], rowsAffected: 0 });
      // The UPDATE turned 1 and 2 into 10 and 20, so both rows pass `v > 5`.
      expect(answers[4]).toMatchObject({
        rows: [
          { k: tricky, v: 10 },
          { k: 'second', v: 20 },
        ],
        rowsAffected: 0,
      });
      // SQLite still remembers 2 as the last inserted rowid at this point, so the engine has to
      // leave it out for a SELECT.
      expect(answers[4]!.insertId).toBeUndefined();
      expect(await stored()).toEqual([{ k: tricky }, { k: 'second' }]);
    });

    // One shared object, so the case can check that the very same error comes back and not a copy
    // with an equal message.
    const givenUp = new Error('the caller gave up');
    // The work's own error comes back as it was thrown; a statement's failure as the engine's SqlError.
    const stopped: [string, (tx: SqlTransaction) => Promise<unknown>, unknown][] = [
      [
        'its work fails',
        async () => {
          throw givenUp;
        },
        givenUp,
      ],
      [
        'a statement fails and the work lets the failure through',
        (tx) => tx.executeSql('INSERT INTO t (k) VALUES (NULL)'),
        sqlError('NOT NULL constraint failed: t.k'),
      ],
      [
        'a statement fails after a row was written',
        async (tx) => {
          // This row goes in and the next, identical one breaks the UNIQUE rule, so there are two
          // earlier rows to roll back: 'lost' and 'written'.
          await tx.executeSql("INSERT INTO t (k) VALUES ('written')");
          await tx.executeSql("INSERT INTO t (k) VALUES ('written')");
        },
        sqlError('UNIQUE constraint failed: t.k'),
      ],
    ];
    it.each(stopped)(
      'rolls every statement back when %s, and the next one works',
      async (_, fails, reason) => {
        // Each variant first writes 'lost', so even work that fails without a statement of its own
        // leaves something to undo.
        const failure = await failureOf(
          db.transaction(async (tx) => {
            await tx.executeSql("INSERT INTO t (k) VALUES ('lost')");
            await fails(tx);
          }),
        );

        // A thrown error is compared by identity. The other reasons are matchers, not `Error`
        // instances, and work only through `toEqual`.
        if (reason instanceof Error) expect(failure).toBe(reason);
        else expect(failure).toEqual(reason);

        expect(await stored()).toEqual([]);
        // Shows that the failed transaction was really closed: one left open would hinder this
        // write.
        await run("INSERT INTO t (k) VALUES ('after')");
        expect(await stored()).toEqual([{ k: 'after' }]);
      },
    );

    it('hands a failing statement its own failure: work that catches it goes on and commits the rest', async () => {
      const insert = 'INSERT INTO t (k) VALUES (?)';
      const caught = await db.transaction(async (tx) => {
        await tx.executeSql(insert, ['a']);
        // Only the failing statement is undone; the transaction stays open because its error is
        // caught here and not passed on.
        const failure = await failureOf(tx.executeSql(insert, ['a']));
        // The same statement text again, now with a value that fits.
        await tx.executeSql(insert, ['b']);
        return failure;
      });

      expect(caught).toEqual(sqlError('UNIQUE constraint failed: t.k'));
      expect(await stored()).toEqual([{ k: 'a' }, { k: 'b' }]);
    });

    it('runs after the one before it has ended, never interleaved with it', async () => {
      const insert = (tx: SqlTransaction, k: string) => tx.executeSql('INSERT INTO t (k) VALUES (?)', [k]);
      // Not awaited, so the second transaction is requested while this one is still under way.
      const first = db.transaction(async (tx) => {
        await insert(tx, 'first-1');
        // The pause leaves the second transaction time to slip in between the two inserts, if an
        // engine allowed it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await insert(tx, 'first-2');
        throw new Error('first rolled back');
      });
      const second = db.transaction(async (tx) => {
        // A count of 1 would mean that 'first-1' was visible before its rollback.
        const seen = (await tx.executeSql('SELECT COUNT(*) AS n FROM t')).rows[0];
        await insert(tx, 'second');
        return seen;
      });

      await expect(first).rejects.toThrow('first rolled back');
      // The second saw nothing of the first, which had been rolled back before it began.
      await expect(second).resolves.toEqual({ n: 0 });
      expect(await stored()).toEqual([{ k: 'second' }]);
    });

    it('refuses statements once it has ended', async () => {
      let kept: SqlTransaction | undefined;
      await db.transaction(async (tx) => {
        // The handle is carried out of the work to be used after the commit.
        kept = tx;
      });

      // The late statement has to be refused, not run on its own outside a transaction, which is
      // why the table is checked as well.
      expect(await failureOf(kept!.executeSql("INSERT INTO t (k) VALUES ('late')"))).toEqual(
        sqlError(/already ended/),
      );
      expect(await stored()).toEqual([]);
    });
  });

  describe('a batch', () => {
    it('commits its statements together and answers one result for each, in order', async () => {
      // The `!` is there because the type lets `batch` be absent; an engine under this contract
      // has to provide it.
      const results = await db.batch!([
        { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['one', 1] },
        { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['two', 2] },
        { sql: 'SELECT k, v FROM t ORDER BY v' },
      ]);

      expect(results).toHaveLength(3);
      expect(results[0]).toMatchObject({ rowsAffected: 1, insertId: 1 });
      expect(results[1]).toMatchObject({ rowsAffected: 1, insertId: 2 });
      expect(results[2]!.rows).toEqual([
        { k: 'one', v: 1 },
        { k: 'two', v: 2 },
      ]);
    });

    it("rolls back together on its first failure, with the engine's message, and the next batch runs", async () => {
      // The second statement fails on its null, so 'one' has to be undone and 'never' must not be
      // stored.
      const failure = await failureOf(
        db.batch!([
          { sql: 'INSERT INTO t (k) VALUES (?)', params: ['one'] },
          { sql: 'INSERT INTO t (k) VALUES (?)', params: [null] },
          { sql: 'INSERT INTO t (k) VALUES (?)', params: ['never'] },
        ]),
      );
      const next = await db.batch!([
        { sql: 'INSERT INTO t (k) VALUES (?)', params: ['two'] },
        { sql: 'SELECT k FROM t' },
      ]);

      expect(failure).toEqual(sqlError('NOT NULL constraint failed: t.k'));
      // The SELECT finds 'two' alone, which proves the rollback and that the batch after it was
      // committed normally.
      expect(next[1]!.rows).toEqual([{ k: 'two' }]);
    });
  });

  describe('values', () => {
    // Each row holds a name, the value bound, the value read back and SQLite's storage class. The
    // two values differ where an engine converts: a bigint within 2^53 returns as a number,
    // undefined as null, and true and false as 1 and 0.
    const stays: [string, unknown, unknown, string][] = [
      ['an integer', 42, 42, 'integer'],
      ['a negative integer', -7, -7, 'integer'],
      ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'integer'],
      ['a bigint in the safe range', 20_250_311_093_000n, 20_250_311_093_000, 'integer'],
      ['a real', 1.5, 1.5, 'real'],
      ['a tiny real', -2.5e-300, -2.5e-300, 'real'],
      ['Greek text', 'Καλημέρα, ΑΦΜ 094019245', 'Καλημέρα, ΑΦΜ 094019245', 'text'],
      ['text beyond the basic plane', 'receipt 🧾 € ✓', 'receipt 🧾 € ✓', 'text'],
      ['digits as text', '007', '007', 'text'],
      ['the empty text', '', '', 'text'],
      ['null', null, null, 'null'],
      ['undefined, as null', undefined, null, 'null'],
      ['true, as 1', true, 1, 'integer'],
      ['false, as 0', false, 0, 'integer'],
    ];
    it.each(stays)('%s is stored and read back as it was bound', async (_, value, back, type) => {
      await run('INSERT INTO t (k, v) VALUES (?, ?)', ['x', value]);

      // `typeof(v)` is evaluated by SQLite, so it shows how the value was stored, which the
      // JavaScript value alone would not: 1 could have been kept as a real.
      expect(await stored('SELECT v, typeof(v) AS type FROM t')).toEqual([{ v: back, type }]);
    });

    // The integers are 2^63 - 1 and -2^63, far beyond the 2^53 up to which a JavaScript number is
    // exact. The blob mixes a zero byte with bytes above 127, which a detour through text could
    // alter.
    const wide: [string, unknown, string][] = [
      ['the largest 64-bit integer', 9_223_372_036_854_775_807n, 'integer'],
      ['the smallest 64-bit integer', -9_223_372_036_854_775_808n, 'integer'],
      ['a blob', new Uint8Array([0, 1, 127, 128, 255]), 'blob'],
    ];
    // Decided while the cases are collected, so each engine gets one of the two sets and the other
    // does not show up as skipped.
    if (engine.wideValues === 'kept') {
      it.each(wide)('%s is kept exactly', async (_, value, type) => {
        await run('INSERT INTO t (k, v) VALUES (?, ?)', ['x', value]);

        const [row] = await stored('SELECT v, typeof(v) AS type FROM t');
        expect(row).toEqual({ v: value, type });
      });
    } else {
      it.each(wide)('%s is refused before it reaches SQL', async (_, value) => {
        // Parameters are counted from 1: 'x' is the first and the wide value the second.
        expect(await failureOf(run('INSERT INTO t (k, v) VALUES (?, ?)', ['x', value]))).toEqual(
          sqlError(/^Parameter 2 cannot be bound/),
        );
        expect(await stored()).toEqual([]);
      });
    }

    it.each([
      ['an object', { not: 'bindable' }],
      ['an array', [1, 2]],
      ['a date', new Date(0)],
      // SQLite would keep NaN as null, and infinity as a real that no bridge carries back.
      ['NaN', NaN],
      ['infinity', Infinity],
      ['minus infinity', -Infinity],
    ])('%s cannot be bound: the failure names the parameter and nothing is stored', async (_, value) => {
      // Unlike the wide values, these have to be refused by every engine, with the same message.
      const failure = await failureOf(run('INSERT INTO t (k, v) VALUES (?, ?)', ['x', value]));

      expect(failure).toEqual(sqlError(/^Parameter 2 cannot be bound/));
      expect(await stored()).toEqual([]);
    });
  });

  describe('failures', () => {
    // The last two failures involve bound parameters, the first three plain SQL. The messages are
    // given as strings, so `sqlError` demands the whole text and not just a part of it.
    const failing: [string, readonly unknown[], string][] = [
      ['SELECT * FROM Nope', [], 'no such table: Nope'],
      ['SELEC k FROM t', [], 'near "SELEC": syntax error'],
      ['SELECT nope FROM t', [], 'no such column: nope'],
      ['INSERT INTO t (k) VALUES (?)', [null], 'NOT NULL constraint failed: t.k'],
      ['INSERT INTO Nope VALUES (?)', [1], 'no such table: Nope'],
    ];
    it.each(failing)('%s fails with the engine message as SQLite writes it', async (sql, params, message) => {
      expect(await failureOf(run(sql, params))).toEqual(sqlError(message));
    });

    it('after its close the database refuses transactions and batches', async () => {
      // The suite's own helper is used after this close, so `run` meets the closed database
      // through `transaction`, and the line after it does so through `batch`.
      await db.close();

      expect(await failureOf(run('SELECT 1'))).toEqual(sqlError(/closed/));
      expect(await failureOf(db.batch!([{ sql: 'SELECT 1' }]))).toEqual(sqlError(/closed/));
      // A second close is harmless (the suite closes once more afterwards).
      await db.close();
    });
  });
}
