import {
  SqlError,
  type SqlDatabase,
  type SqlResultSet,
  type SqlStatement,
  type SqlTransaction,
} from './index';

/** Runs one statement on a connection; the connection itself has no notion of our transactions. */
export interface StatementRunner {
  run(sql: string, params?: readonly unknown[]): Promise<SqlResultSet>;
  /** Runs statements as one transaction in one trip, when the connection can; else they run one by one. */
  runBatch?(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
  close(): Promise<void>;
}

/**
 * The SQL contract over one connection: transactions run strictly one after another (a single connection
 * cannot interleave them), each between BEGIN IMMEDIATE and COMMIT, rolled back when its work rejects.
 */
export function createSqlDatabase(runner: StatementRunner): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  async function runTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (closed) throw new SqlError('The database is closed');
    await runner.run('BEGIN IMMEDIATE');
    let open = true;
    const tx: SqlTransaction = {
      executeSql(sql, params) {
        if (!open) return Promise.reject(new SqlError('The transaction has already ended'));
        return runner.run(sql, params);
      },
    };
    try {
      const value = await work(tx);
      open = false;
      await runner.run('COMMIT');
      return value;
    } catch (error) {
      open = false;
      // After a failed COMMIT SQLite may already have rolled back; a second failure adds nothing.
      await runner.run('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  function queued<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      return queued(() => runTransaction(work));
    },
    batch(statements) {
      const { runBatch } = runner;
      if (runBatch) {
        return queued(() => {
          if (closed) throw new SqlError('The database is closed');
          return runBatch.call(runner, statements);
        });
      }
      return queued(() =>
        runTransaction(async (tx) => {
          const results: SqlResultSet[] = [];
          for (const statement of statements)
            results.push(await tx.executeSql(statement.sql, statement.params));
          return results;
        }),
      );
    },
    async close() {
      if (closed) return;
      closed = true;
      await tail;
      await runner.close();
    },
  };
}
