import type { SqlResultSet, SqlStatement } from '../../sqlite';

/** Messages between the page and the SQLite worker. */
export type WorkerCommand =
  | { type: 'open'; name: string }
  | { type: 'run'; sql: string; params: unknown[] }
  | { type: 'batch'; statements: SqlStatement[] }
  | { type: 'close' };

export type WorkerRequest = WorkerCommand & { id: number };

export type WorkerResponse =
  | { id: number; ok: true; result?: SqlResultSet; results?: SqlResultSet[] }
  | { id: number; ok: false; message: string; code?: number; kind?: WorkerFailureKind };

/** What a failure meant, where the page acts on it: `in-use` means another page holds the database. */
export type WorkerFailureKind = 'in-use';
