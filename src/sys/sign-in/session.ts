import { sysHost } from '../host';
import type { LoginObj } from '../connection-record';

/** A value as SQLite binds it: texts, numbers and null as they are, anything else as its JSON text. */
function bindable(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' || typeof value === 'number' ? value : JSON.stringify(value);
}

/** Rewrites the host's `Session` table with the one row of the current sign-in, in one transaction. */
export async function rewriteSession(loginObj: LoginObj): Promise<void> {
  const database = sysHost().database;
  if (!database) throw new Error('The host has no database for its Session table');
  const values = [
    loginObj.Cookie,
    loginObj.CookieCreation,
    loginObj.CookieExpiration,
    loginObj.DeviceUuid,
    loginObj.RoleId,
    loginObj.RoleCode,
    loginObj.RoleName,
    loginObj.ResourceId,
    loginObj.ResourceCode,
    loginObj.ResourceName,
  ].map(bindable);
  await database.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM Session');
    await tx.executeSql(
      'INSERT INTO Session (cookie, cookieCreation, cookieExpiration, uuid, roleID, rolecode, rolename, resourceID, resourcecode, resourcename) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      values,
    );
  });
}

/** The device UUID of the host's `Configuration` table: the row's `strvalue`, or null when there is no row. */
export async function readConfigurationUuid(): Promise<{ found: boolean; value: unknown }> {
  const database = sysHost().database;
  if (!database) throw new Error('The host has no database for its Configuration table');
  const result = await database.transaction((tx) =>
    tx.executeSql('SELECT strvalue FROM Configuration WHERE subkind=?', ['UUid']),
  );
  const row = result.rows[0];
  return row ? { found: true, value: row.strvalue } : { found: false, value: null };
}

export async function writeConfigurationUuid(uuid: unknown): Promise<void> {
  const database = sysHost().database;
  if (!database) throw new Error('The host has no database for its Configuration table');
  await database.transaction((tx) =>
    tx.executeSql('UPDATE Configuration SET strvalue=? WHERE subkind=?', [bindable(uuid), 'UUid']),
  );
}
