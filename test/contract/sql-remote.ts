/**
 * A database of the browser page, used from Node as an `SqlDatabase`: every call goes to the page's host
 * (sql-page-host.ts), which runs it on the page's own SQLite client. The work of a transaction runs here, its
 * statements there, inside one transaction of the page.
 */
import type { Page } from 'playwright-core';
import type { SqlDatabase, SqlTransaction } from '../../src/platform/sqlite';
import type { Outcome, SqlHost } from './sql-page-host';

/** Loads the host into the page, as the app loads its modules (served by Vite). */
export async function loadSqlHost(page: Page): Promise<void> {
  await page.addScriptTag({ type: 'module', content: "import '/test/contract/sql-page-host.ts';" });
  await page.waitForFunction(() => window.__sqlHost !== undefined);
}

/** The page's failure, under its own name and message. */
class PageError extends Error {
  constructor(error: { name: string; message: string }) {
    super(error.message);
    this.name = error.name;
  }
}

type Method = keyof SqlHost;

async function call<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<SqlHost[M]>
): Promise<Awaited<ReturnType<SqlHost[M]>> extends Outcome<infer T> ? T : never> {
  const answer = (await page.evaluate(
    ([name, list]) => (window.__sqlHost![name] as (...a: unknown[]) => Promise<unknown>)(...list),
    [method, args] as const,
  )) as Outcome<never>;
  if (!answer.ok) throw new PageError(answer.error);
  return answer.value;
}

/** Opens the page's database `name` (emptied first) as a database usable from Node. */
export async function openRemoteDatabase(page: Page, name: string): Promise<SqlDatabase> {
  const id = await call(page, 'open', name);
  return {
    async transaction(work) {
      const txId = await call(page, 'begin', id);
      const tx: SqlTransaction = {
        executeSql: (sql, params) => call(page, 'run', txId, sql, params ? [...params] : undefined),
      };
      let value: Awaited<ReturnType<typeof work>>;
      try {
        value = await work(tx);
      } catch (error) {
        // The page rolls back; a failure of the rollback itself would come back instead of the work's.
        await call(page, 'end', txId, false);
        throw error;
      }
      await call(page, 'end', txId, true);
      return value;
    },
    batch: (statements) =>
      call(
        page,
        'batch',
        id,
        statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : undefined })),
      ),
    close: () => call(page, 'close', id),
  };
}
