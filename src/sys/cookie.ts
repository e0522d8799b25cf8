import { sysHost } from './host';

export interface CookieRecord {
  cookie?: unknown;
  created?: unknown;
  expired?: unknown;
}

/**
 * Takes a new session cookie into `_loginObj`; a host that keeps its session offline (`Offline` of the record)
 * also gets it in every row of its `Session` table.
 */
export async function SetCookieData(record: CookieRecord): Promise<void> {
  const host = sysHost();
  const loginObj = host.loginObj();
  loginObj.Cookie = record.cookie as string | undefined;
  loginObj.CookieCreation = record.created;
  loginObj.CookieExpiration = record.expired;
  if (!loginObj.Offline) return;
  try {
    if (!host.database) throw new Error('The host keeps its session offline but has no database');
    await host.database.transaction((tx) =>
      tx.executeSql('UPDATE Session SET cookie = ?, cookieCreation = ?, cookieExpiration = ?', [
        record.cookie ?? null,
        record.created ?? null,
        record.expired ?? null,
      ]),
    );
  } catch (error) {
    host.dbError?.(error);
  }
}
