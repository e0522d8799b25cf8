import { platform } from '../../platform/current';
import { readEnvelope, errorText, type InnerResult } from '../codec/envelope';
import { DecompressFailedError } from '../codec/decompress';
import { serverEncryptorFor } from '../crypto/rsa';
import { DeCompressData } from '../runtime-decoder';
import { Alert } from '../dialogs';
import { PingIP } from '../fail-over';
import { CreateGuid } from '../format/guid';
import { hostGlobals, sysHost } from '../host';
import { IsNull } from '../is-null';
import { ToggleLoadingSpinner } from '../call';
import { AjaxCallError } from '../transport-error';
import { postForJson } from '../transport';
import { signInBody } from './bodies';
import { extraOf, resolveContinuation, type Continuation } from './continuation';
import { checkOfflineInstead, GetVersionsSuccess } from './offline-check';
import { readConfigurationUuid, rewriteSession, writeConfigurationUuid } from './session';
import { settingsMessage } from './settings-check';
import { errorMsg, failureMessage } from './texts';
import { hostTimeout, hostUrl } from './host-calls';
import { GetAppVersions } from './version-check';

/** One sign-in on its way. */
export interface SignInRequest<A = unknown> {
  body: string;
  /**
   * Looked up in the local user list when the server can't be reached, and written back to the
   * login record after an accepted answer.
   */
  username: unknown;
  password: unknown;
  uuid: unknown;
  station: unknown;
  /**
   * Becomes the global `_cultureLanguage` once the server answers without an error.
   */
  culture: unknown;
  continuation: Continuation<A>;
  argument: A;
}

/** The station name on a device: model and system version in front, added once however often one signs in. */
function stationOnDevice(station: unknown): string {
  const globals = hostGlobals();
  // With model "X1", version "9" and station "Dock" the result is "X1|9|Dock"; a second pass finds
  // the prefix and returns the name unchanged. Absent globals count as empty, giving "||Dock".
  const prefix = `${String(globals._deviceModel ?? '')}|${String(globals._deviceVersion ?? '')}|`;
  const name = String(station ?? '');
  return name.startsWith(prefix) ? name : prefix + name;
}

/**
 * Starts the runtime's own sign-in: checks the settings (one message listing every missing one), builds the
 * request and runs it through the address fail-over. Afterwards the continuation runs with its argument.
 */
export async function LoginOnline<A>(
  errorText: string | null | undefined,
  continuation: Continuation<A>,
  argument: A,
): Promise<void> {
  const host = sysHost();
  const loginObj = host.loginObj();
  // A given error text alone makes this message non-empty, so such a call ends with the alert even
  // when no setting is missing.
  const message = settingsMessage(loginObj, errorText, errorMsg);
  if (message !== '') {
    void Alert(message);
    return;
  }
  let body: string;
  // A failure in preparing the key or encrypting a value ends the sign-in here, before anything is
  // sent and without running the continuation.
  try {
    const encryptor = serverEncryptorFor(host.publicKeyPem ?? '');
    body = signInBody(loginObj, encryptor, platform().clock.now(), hostGlobals()._appVersion);
  } catch (error) {
    if (!extraOf(argument).Stealth) void Alert(`Login error : ${failureMessage(error)}`);
    return;
  }
  // Must follow the settings check: the prefix would make an empty station name look filled in.
  if (host.isDevice()) loginObj.StationName = stationOnDevice(loginObj.StationName);
  return Login(
    body,
    loginObj.Username,
    loginObj.Password,
    loginObj.DeviceUuid,
    loginObj.StationName,
    loginObj.Language,
    continuation,
    argument,
  );
}

export function Login<A>(
  body: string,
  username: unknown,
  password: unknown,
  uuid: unknown,
  station: unknown,
  culture: unknown,
  continuation: Continuation<A>,
  argument: A,
): Promise<void> {
  const request: SignInRequest<A> = {
    body,
    username,
    password,
    uuid,
    station,
    culture,
    continuation,
    argument,
  };
  // `Login2` gets a single argument, so everything it needs later travels in this one record.
  return PingIP(Login2, request);
}

/** What follows a sign-in: the continuation for a standalone host, else the host's own version step. */
export async function LoginSuccess<A>(continuation: Continuation<A>, argument: A): Promise<void> {
  const host = sysHost();
  if (!hostGlobals()._alone && host.GetVersions) {
    await host.GetVersions(continuation, argument);
    return;
  }
  // A host without a version step of its own continues at once.
  await resolveContinuation(continuation)(argument);
}

/** The device UUID rules after the session is stored; false when the sign-in ends there. */
async function settleDeviceUuid(): Promise<boolean> {
  const host = sysHost();
  const globals = hostGlobals();
  const loginObj = host.loginObj();
  try {
    // A standalone host keeps a UUID it already has; otherwise it takes the one in
    // `Configuration`, or makes one and stores it.
    if (globals._alone) {
      if (!IsNull(loginObj.DeviceUuid)) return true;
      const stored = await readConfigurationUuid();
      // `writeConfigurationUuid` only updates an existing row, so without one a new UUID could not
      // be kept.
      if (!stored.found) return false;
      let uuid = stored.value;
      if (IsNull(uuid)) {
        const android = String(globals._devicePlatform ?? '').toLowerCase() === 'android';
        uuid = android ? globals._Uuid : (host.createGuid?.() ?? CreateGuid());
        // Stored before it is put on the login record, so a failed write leaves `DeviceUuid` empty
        // and the next sign-in tries again.
        await writeConfigurationUuid(uuid);
      }
      loginObj.DeviceUuid = uuid as string;
      return true;
    }
    const special = host.specialUser;
    const upper = (value: unknown) => String(value ?? '').toUpperCase();
    if (
      special &&
      upper(loginObj.Username) === upper(special.username) &&
      upper(loginObj.Password) === upper(special.password)
    ) {
      loginObj.DeviceUuid = globals._browseDeviceUuid;
      await writeConfigurationUuid(loginObj.DeviceUuid);
    }
    return true;
  } catch (error) {
    host.dbError?.(error);
    return false;
  }
}

/** Sends the sign-in and handles its answer. */
export async function Login2<A>(request: SignInRequest<A>): Promise<void> {
  const host = sysHost();
  const loginObj = host.loginObj();
  const extra = extraOf(request.argument);
  const loader = extra.Stealth !== true && extra.ShowLoader !== false;
  const hideLoader = () => {
    if (loader) ToggleLoadingSpinner(false);
  };
  const show = (text: string) => {
    if (!extra.Stealth) void Alert(text);
  };
  if (loader) ToggleLoadingSpinner(true);
  const sent = await postForJson(hostUrl('secureloginculture2'), request.body, hostTimeout());

  if (!sent.ok) {
    const offline = checkOfflineInstead(
      () => ({
        username: request.username,
        password: hostGlobals()._loginDBPassword,
        storePassword: false,
        quiet: !!extra.Stealth,
        hideLoader,
        translateDbError: true,
      }),
      GetVersionsSuccess,
    );
    if (offline) return offline;
    hideLoader();
    if (!extra.Stealth) void AjaxCallError(sent.error);
    return;
  }

  const reading = readEnvelope(sent.answer);
  if (reading.kind === 'error') {
    hideLoader();
    show(`Login error : ${errorText(reading.error)}`);
    return;
  }
  hostGlobals()._cultureLanguage = request.culture as string;
  if (reading.kind === 'malformed') {
    hideLoader();
    show(`Login error : ${reading.reason}`);
    return;
  }
  let inner: InnerResult;
  try {
    inner = ((await DeCompressData(reading.inner)) ?? {}) as InnerResult;
  } catch (error) {
    hideLoader();
    if (error instanceof DecompressFailedError) return;
    throw error;
  }
  loginObj.Cookie = inner.cookie as string | undefined;
  loginObj.CookieCreation = inner.created;
  loginObj.CookieExpiration = inner.expired;
  loginObj.Username = request.username as string;
  loginObj.Password = request.password as string;
  try {
    await rewriteSession(loginObj);
  } catch (error) {
    hideLoader();
    show(`${errorMsg('errorDbError')} ${failureMessage(error)}`);
    return;
  }
  hideLoader();
  if (!(await settleDeviceUuid())) return;
  const globals = hostGlobals();
  if (
    globals._emptyUserTable &&
    (globals._currentAppPage === 'pgLogin' || globals._currentAppPage === 'pgServiceSections')
  )
    return GetAppVersions();
  return LoginSuccess(request.continuation, request.argument);
}
