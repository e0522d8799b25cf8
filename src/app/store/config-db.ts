import {
  DatabaseInUseError,
  platform,
  runInOneTransaction,
  type SqlDatabase,
  type SqlResultSet,
  type SqlStatement,
  type SqlTransaction,
} from '../../platform';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { IsNull, onReset, state, text } from '../core';

/** The browser-form database and the device file. */
export const browserDatabaseName = 'configWarehouseDb';
export const deviceDatabaseName = 'Zavodoc.db';

let handle: SqlDatabase | undefined;
/** Why no database could be opened, when another tab or window of the app holds it. */
let heldElsewhere: DatabaseInUseError | undefined;

/** A statement that failed, as told apart from a failed transaction (begin or commit). */
export class StatementFailure extends Error {
  override name = 'StatementFailure';
  constructor(readonly error: unknown) {
    super(error instanceof Error ? error.message : String(error));
  }
}

/** Runs one statement; a failure is marked as the statement's. */
export async function statement(
  tx: SqlTransaction,
  sql: string,
  params?: readonly unknown[],
): Promise<SqlResultSet> {
  try {
    return await tx.executeSql(sql, params);
  } catch (error) {
    throw new StatementFailure(error);
  }
}

function messageOf(value: unknown): unknown {
  return value instanceof Error || (typeof value === 'object' && value !== null)
    ? (value as { message?: unknown }).message
    : undefined;
}

/**
 * The database error report: "DB error : ", then the first argument's message, then a blank and the second's.
 * A failed statement passes (transaction, error); a failed transaction passes (error).
 */
export function dbError(first: unknown, second?: unknown): void {
  // The engine's text would tell of access handles; the user is told where the app is open instead.
  if (first instanceof DatabaseInUseError || second instanceof DatabaseInUseError) {
    popupAlert(lines(text('Database_in_use_elsewhere')), 'error');
    return;
  }
  let message = 'DB error : ';
  const firstMessage = messageOf(first);
  if (!IsNull(firstMessage)) message += String(firstMessage);
  const secondMessage = messageOf(second);
  if (!IsNull(secondMessage)) message += ` ${String(secondMessage)}`;
  popupAlert(lines(message), 'error');
}

/** Reports any failure of database work through `dbError` in its two forms. */
export function reportDbFailure(error: unknown, tx?: SqlTransaction): void {
  if (error instanceof StatementFailure) dbError(tx ?? {}, error.error);
  else dbError(error);
}

/** Opens are numbered in call order; the handle in use comes from the latest open that succeeded. */
const opens = { called: 0, applied: 0, inFlight: undefined as Promise<void> | undefined };

/**
 * Resolves once no open of the database is under way (whether it succeeded or not): work that arrives before
 * the database is open waits for it instead of failing.
 */
export async function configDbSettled(): Promise<void> {
  while (opens.inFlight) await opens.inFlight.catch(() => undefined);
}

/**
 * Opens the configuration database (the browser form until the device is ready, then the device file) and
 * makes sure of its tables, all in one transaction. Opens take effect in call order whatever order they finish in: an open that
 * finishes after a later one has taken effect is closed and dropped, so on a device the browser-form open of
 * page ready never replaces the device file. If an open fails, the previous handle stays in use so that
 * nothing already stored becomes unreachable.
 */
export function createConfigDb(): Promise<void> {
  const opening = openConfigDb().finally(() => {
    if (opens.inFlight === opening) opens.inFlight = undefined;
  });
  opens.inFlight = opening;
  return opening;
}

async function openConfigDb(): Promise<void> {
  const ticket = ++opens.called;
  // The tables' statements load alongside the open, not with the first screen.
  const schema = import('./schema');
  // An open that fails first leaves it unawaited; its own failure is then told where it is awaited.
  schema.catch(() => undefined);
  const form = state._device ? 'device' : 'browser';
  let db: SqlDatabase;
  try {
    db = await platform().openDatabase(form === 'device' ? deviceDatabaseName : browserDatabaseName, form);
  } catch (error) {
    if (error instanceof DatabaseInUseError) heldElsewhere = error;
    dbError(error);
    return;
  }
  heldElsewhere = undefined;
  if (ticket < opens.applied) {
    if (db !== handle) void db.close().catch(() => undefined);
    return;
  }
  opens.applied = ticket;
  const previous = handle;
  handle = db;
  if (previous && previous !== db) void previous.close().catch(() => undefined);
  let failedTx: SqlTransaction | undefined;
  try {
    const { makeSureOfTables } = await schema;
    await db.transaction(async (tx) => {
      failedTx = tx;
      await makeSureOfTables({ executeSql: (sql, params) => statement(tx, sql, params) });
    });
  } catch (error) {
    reportDbFailure(error, failedTx);
  }
}

/** The shared database handle; a clear failure when no database could be opened. */
export function configDb(): SqlDatabase {
  if (!handle) throw heldElsewhere ?? new Error('The offline codes database is not open');
  return handle;
}

/** Runs database work and reports its failure with `dbError`; resolves undefined when it failed. */
export async function withConfigDb<T>(
  work: (tx: SqlTransaction) => Promise<T>,
): Promise<{ value: T } | undefined> {
  let current: SqlTransaction | undefined;
  try {
    // Work that comes while the start-up still opens the database (a code made right after sign-in) waits.
    await configDbSettled();
    const value = await configDb().transaction(async (tx) => {
      current = tx;
      return work(tx);
    });
    return { value };
  } catch (error) {
    reportDbFailure(error, current);
    return undefined;
  }
}

/**
 * Runs statements as one transaction in one trip to the engine where it can (a generated code is committed
 * with a single message to the browser's worker). A failure is reported as the statement's, with `dbError`.
 */
export async function batchInConfigDb(
  statements: readonly SqlStatement[],
): Promise<SqlResultSet[] | undefined> {
  try {
    await configDbSettled();
    return await runInOneTransaction(configDb(), statements);
  } catch (error) {
    dbError({}, error);
    return undefined;
  }
}

/**
 * One statement run on its own, in one trip to the engine where it can (a read of the badge's count after
 * every offline code): a transaction would take three. Failures are the caller's to handle.
 */
export async function runInConfigDb(sql: string, params: readonly unknown[] = []): Promise<SqlResultSet> {
  await configDbSettled();
  return (await runInOneTransaction(configDb(), [{ sql, params }]))[0]!;
}

/** For tests: forget the handle. */
export function resetConfigDb(): void {
  handle = undefined;
  heldElsewhere = undefined;
  opens.called = 0;
  opens.applied = 0;
  opens.inFlight = undefined;
}
onReset(resetConfigDb);
