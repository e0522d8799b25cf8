import { platform } from '../../platform/current';
import { readEnvelope, errorText } from '../codec/envelope';
import { DecompressFailedError } from '../codec/decompress';
import { DeCompressData } from '../runtime-decoder';
import { Alert, Confirm } from '../dialogs';
import { sysHost } from '../host';
import { IsNull } from '../is-null';
import { ToggleLoadingSpinner } from '../call';
import { Params } from '../params';
import { AjaxCallError } from '../transport-error';
import { postForJson } from '../transport';
import { hostTimeout, hostUrl } from './host-calls';
import { versionCheckBody, type CustomizationFile } from './bodies';

import { checkOfflineInstead, GetVersionsSuccess2 } from './offline-check';

/**
 * An empty list means there is nothing to report and the check goes on; undefined means the read
 * failed, and the caller stops before posting.
 */
async function customizationFiles(): Promise<CustomizationFile[] | undefined> {
  const host = sysHost();
  if (!host.isDevice()) return [];
  try {
    // Thrown inside the try, so a lacking database takes the same path as a failed query:
    // `dbError`, then undefined.
    if (!host.database) throw new Error('The host has no database for its CustomizationData table');
    const result = await host.database.transaction((tx) => tx.executeSql('Select * from CustomizationData'));
    return result.rows.map((row) => ({
      FileName: row.FileName,
      RevisionNumber: row.RevisionNumber,
      Kind: row.Kind,
      FileExtension: row.Extension,
    }));
  } catch (error) {
    host.dbError?.(error);
    return undefined;
  }
}

/**
 * "4.10.2" becomes "4102"; null and undefined become an empty text, so two absent versions count
 * as equal.
 */
const withoutDots = (version: unknown) => String(version ?? '').replace(/\./g, '');

function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || String(flag).toLowerCase() === 'true';
}

/**
 * No separator is added, so the stored directory must end with its own: "app/" gives
 * "app/launcher", an empty one just "launcher".
 */
async function launcherPage(): Promise<string> {
  const host = sysHost();
  const dir = host.appDir ? await host.appDir() : await platform().store.get('AppDir');
  return `${IsNull(dir) ? '' : String(dir)}launcher`;
}

/**
 * The version check: the host's module and customisation files against the server's version. On a device a
 * different or compulsory version asks for the update and moves to the launcher; otherwise the host's
 * `SyncLoginTables` step follows. The busy indicator stays on for the next page or step.
 */
export async function GetAppVersions(): Promise<void> {
  const host = sysHost();
  const loginObj = host.loginObj();
  const customizationData = await customizationFiles();
  if (!customizationData) return;
  ToggleLoadingSpinner(true);
  const sent = await postForJson(
    hostUrl('pdagetappVersion'),
    versionCheckBody(loginObj.Cookie, Params.Module, customizationData),
    hostTimeout(),
  );
  if (!sent.ok) {
    const offline = checkOfflineInstead(
      () => ({
        username: loginObj.Username,
        password: loginObj.Password,
        storePassword: true,
        quiet: false,
        hideLoader: () => ToggleLoadingSpinner(false),
        translateDbError: false,
      }),
      GetVersionsSuccess2,
    );
    if (offline) return offline;
    ToggleLoadingSpinner(false);
    void AjaxCallError(sent.error);
    return;
  }
  const reading = readEnvelope(sent.answer);
  if (reading.kind !== 'result') {
    ToggleLoadingSpinner(false);
    void Alert(reading.kind === 'error' ? errorText(reading.error) : `Version check: ${reading.reason}`);
    return;
  }
  let retrieved: { Item1?: unknown; Item2?: unknown };
  try {
    const inner = (await DeCompressData(reading.inner)) as { RetrievedData?: unknown } | null;
    retrieved = (inner?.RetrievedData ?? {}) as { Item1?: unknown; Item2?: unknown };
  } catch (error) {
    ToggleLoadingSpinner(false);
    if (error instanceof DecompressFailedError) return;
    throw error;
  }
  const differs = withoutDots(loginObj.FilesVersion) !== withoutDots(retrieved.Item1);
  if (host.isDevice() && (differs || isSet(retrieved.Item2))) {
    if (await Confirm('You Need To Download The New Version To Login')) host.showPage(await launcherPage());
    // Declined: the user stays where they are, so nothing is busy any more.
    else ToggleLoadingSpinner(false);
    return;
  }
  if (typeof Params.SyncLoginTables === 'function') Params.SyncLoginTables();
}
