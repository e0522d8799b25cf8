import { workDate } from '../work-date';
import type { LoginObj } from '../connection-record';
import type { ServerEncryptor } from '../crypto/rsa';

function present(value: unknown): unknown {
  return value === null ? undefined : value;
}

/**
 * The sign-in body: the application name, the encrypted alias, user name and extras, the password as it is,
 * the cultures and the role; a member without a value is left out.
 */
export function signInBody(
  loginObj: LoginObj,
  encryptor: ServerEncryptor,
  now: Date,
  appVersion: string | undefined,
): string {
  const encrypted = (value: unknown) =>
    value === undefined || value === null ? undefined : encryptor.encrypt(String(value));
  const extras = JSON.stringify({
    Company: present(loginObj.CompCode),
    Branch: present(loginObj.BranchCode),
    Warehouse: present(loginObj.WarehouseCode),
    WorkDate: workDate(now),
    MobileAppVersion: present(appVersion),
  });
  return JSON.stringify({
    applicationname: present(loginObj.ApplicationName),
    databasealias: encrypted(loginObj.DatabaseAlias),
    username: encrypted(loginObj.Username),
    password: present(loginObj.Password),
    extras: encryptor.encrypt(extras),
    threadculture: 'en-US',
    uiculture: present(loginObj.Language),
    roleId: present(loginObj.RoleId),
  });
}

/** One record of the host's customisation files, as the version check sends it. */
export interface CustomizationFile {
  FileName: unknown;
  RevisionNumber: unknown;
  Kind: unknown;
  FileExtension: unknown;
}

export function versionCheckBody(
  cookie: unknown,
  appName: unknown,
  customizationData: CustomizationFile[],
): string {
  return JSON.stringify({ cookie, appName, customizationData });
}
