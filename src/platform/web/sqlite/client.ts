import { PlatformUnavailableError } from '../../types';
import {
  DatabaseInUseError,
  SqlError,
  type OpenDatabase,
  type SqlDatabase,
  type SqlResultSet,
} from '../../sqlite';
import type { WorkerCommand, WorkerRequest, WorkerResponse } from './protocol';
import { createSqlDatabase } from '../../sqlite/transactions';

type Answer = { result?: SqlResultSet; results?: SqlResultSet[] };
type Pending = { resolve: (value: Answer) => void; reject: (error: Error) => void };

/**
 * Resolves when the page is next idle (within a second at the latest). The engine is large (about 900 KB of
 * WebAssembly, compiled in its worker), so its start waits until the first screen has been drawn instead of
 * competing with it. Browsers without idle callbacks (Safari) wait one short timer.
 */
function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

/** The page's side of the SQLite worker: one worker per opened database. */
async function openWorkerDatabase(name: string): Promise<SqlDatabase> {
  if (typeof Worker === 'undefined' || !navigator.storage?.getDirectory) {
    throw new PlatformUnavailableError(
      'SQLite',
      'this browser has no workers or no origin-private file system',
    );
  }
  await pageIdle();
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;

  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const answer = event.data;
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer);
    else if (answer.kind === 'in-use') waiting.reject(new DatabaseInUseError(answer.message, answer.code));
    else waiting.reject(new SqlError(answer.message, answer.code));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = new SqlError(`The database worker failed: ${event.message || 'it could not be started'}`);
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
  };

  function send(request: WorkerCommand): Promise<Answer> {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      const message: WorkerRequest = { ...request, id };
      worker.postMessage(message);
    });
  }

  try {
    await send({ type: 'open', name });
  } catch (error) {
    worker.terminate(); // a page that could not open the database keeps no engine running for nothing
    throw error;
  }
  return createSqlDatabase({
    async run(sql, params = []) {
      const { result } = await send({ type: 'run', sql, params: [...params] });
      return result ?? { rows: [], rowsAffected: 0 };
    },
    async runBatch(statements) {
      const copies = statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
      const { results } = await send({ type: 'batch', statements: copies });
      return results ?? [];
    },
    async close() {
      await send({ type: 'close' });
      worker.terminate();
    },
  });
}

/** The browser's databases; the device file comes with the native platform. */
export const openBrowserDatabase: OpenDatabase = (name, form) => {
  if (form === 'device') {
    return Promise.reject(new PlatformUnavailableError('SQLite device database', 'it needs the native app'));
  }
  return openWorkerDatabase(name);
};
