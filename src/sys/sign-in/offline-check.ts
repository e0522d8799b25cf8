import forge from 'node-forge';
import { Alert } from '../dialogs';
import { hostGlobals, sysHost } from '../host';
import { offlineCheckPage } from './continuation';
import { rewriteSession } from './session';
import { errorMsg, failureMessage, translate } from './texts';

/**
 * The digest the host keeps in `_users`: lower-case hexadecimal SHA-1 of the password followed by the host's
 * length-keyed text. SHA-1 is weak for passwords; it is kept because the hosts' stored digests are made so.
 */
export function passwordDigest(
  password: string,
  lengthKeyedText: ((length: number) => string) | undefined,
): string {
  const text = password + (lengthKeyedText?.(password.length) ?? '');
  return forge.md.sha1.create().update(forge.util.encodeUtf8(text)).digest().toHex();
}

export interface OfflineCheck {
  /** The user name of the sign-in. */
  username: unknown;
  /** The password to digest. */
  password: unknown;
  /** Also write the password into `_loginObj` (after a failed version check). */
  storePassword: boolean;
  /** No message boxes (a silent call's sign-in). */
  quiet: boolean;
  /** Hides the busy indicator, as far as the caller showed it. */
  hideLoader(): void;
  /** Show the database's message through the host's translation. */
  translateDbError: boolean;
}

/**
 * Finishes an offline sign-in: with the host's version (first five characters, without dots) equal to
 * `CurrentVersion`, back to the host's return page; else the note that a new version is available.
 */
export function GetVersionsSuccess(_data?: unknown, _cultureData?: unknown, _args?: unknown): void {
  const host = sysHost();
  const globals = hostGlobals();
  const version = String(globals._appVersion ?? '')
    .slice(0, 5)
    .replace(/\./g, '');
  if (String(host.loginObj().CurrentVersion ?? '') === version)
    host.showPage(String(globals._BackPage ?? ''));
  else void Alert(translate('New version is available use Korvex Launcher to download it'));
}

/** The same end, after a failed version check. */
export const GetVersionsSuccess2 = GetVersionsSuccess;

/**
 * The offline credential check against the host's local user list, when the server cannot be reached from
 * the host's sign-in or launcher page.
 */
export async function offlineCredentialCheck(
  check: OfflineCheck,
  finish: typeof GetVersionsSuccess,
): Promise<void> {
  const host = sysHost();
  const globals = hostGlobals();
  const loginObj = host.loginObj();
  const show = (text: string) => {
    if (!check.quiet) void Alert(text);
  };
  globals._emptyUserTable = false;
  const wanted = String(check.username ?? '').toUpperCase();
  const user = (globals._users ?? []).find((u) => String(u.username ?? '').toUpperCase() === wanted);
  if (!user) {
    check.hideLoader();
    show(translate('Username not found.'));
    return;
  }
  loginObj.Username = check.username as string;
  if (check.storePassword) loginObj.Password = check.password as string;
  const digest = passwordDigest(String(check.password ?? ''), host.lengthKeyedText);
  if (digest !== String(user.password ?? '').toLowerCase()) {
    check.hideLoader();
    show(translate('Wrong password'));
    return;
  }
  // A standalone host takes over from here; the runtime does nothing further.
  if (globals._alone) return;
  try {
    await rewriteSession(loginObj);
  } catch (error) {
    check.hideLoader();
    const message = failureMessage(error);
    show(`${errorMsg('errorDbError')} ${check.translateDbError ? translate(message) : message}`);
    return;
  }
  check.hideLoader();
  finish(undefined, undefined, ['insertSyncDone']);
}

/**
 * A server the host could not reach: its toasts go, and where the host allows it (no sync required, its
 * sign-in or launcher page shown) the credentials are checked offline instead. Returns that check, or
 * undefined when the failure stands.
 */
export function checkOfflineInstead(
  check: () => OfflineCheck,
  finish: typeof GetVersionsSuccess,
): Promise<void> | undefined {
  sysHost().hideToasts?.();
  const globals = hostGlobals();
  if (globals._requireSync || !offlineCheckPage(globals._currentAppPage)) return undefined;
  return offlineCredentialCheck(check(), finish);
}
