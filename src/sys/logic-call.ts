import { readEnvelope, errorText, type InnerResult } from './codec/envelope';
import { DecompressFailedError } from './codec/decompress';
import { DeCompressData } from './runtime-decoder';
import { Alert } from './dialogs';
import { sysHost } from './host';
import { IsNull } from './is-null';
import { GetNetworkConnectionState } from './network';
import { Params, defaultNetworkErrorMsg } from './params';
import { GetAjaxParamsObj, refreshStoredBody } from './request-body';
import { CreateUrl, GetAjaxCallTimeout } from './url';
import { SetCookieData, type CookieRecord } from './cookie';
import { AjaxCallError } from './transport-error';
import { PingIP } from './fail-over';
import { LoginOnline } from './sign-in';
import { postForJson } from './transport';
import { ToggleLoadingSpinner, type Extra, type StoredCall, type SuccessFunc } from './call';

/** One request on its way: a body text, or (with an empty call name) a stored call to replay. */
export interface AjaxRequest {
  inputParams: string | StoredCall | undefined;
  callName: string | undefined;
  SuccessFunc?: SuccessFunc;
  Extra?: Extra;
}

function errorCaption(): string {
  return sysHost().errorMsg ?? 'Error';
}

/** What a replayed call's error function hears when the sign-in before it left no cookie. */
export const noCookieAfterSignIn = 'The sign-in answered without a cookie';

/**
 * A replay follows a sign-in made for it: when it still has no cookie, or the server rejects the new one, a
 * further sign-in would only repeat the round, so the call ends here as a failure: the host's general error
 * caption with the text (unless `Stealth`), then the error function.
 */
function failAfterSignIn(extra: Extra, text: string, error: unknown): void {
  if (!extra.Stealth) void Alert(`${errorCaption()}: ${text}`);
  extra.ErrorFunc?.(error);
}

/** No usable cookie: the runtime's own sign-in and a replay when `Offline` is set, else the host's sign-in page. */
async function signInAgain(stored: StoredCall): Promise<void> {
  if (Params.Offline) await LoginOnline('', CreateAjaxCall, stored);
  else sysHost().showPage('login');
}

function resolveSuccessFunc(
  successFunc: SuccessFunc | undefined,
): ((...args: unknown[]) => unknown) | undefined {
  if (typeof successFunc !== 'string') return successFunc;
  const named = sysHost().functions?.[successFunc];
  if (typeof named !== 'function') throw new Error(`The host has no function named "${successFunc}"`);
  return named;
}

function isEmptyResult(inner: unknown): boolean {
  return (
    inner === undefined || inner === null || inner === '' || (Array.isArray(inner) && inner.length === 0)
  );
}

/** Sends one logic call and handles its answer. Settles when the handling of the answer has ended. */
export async function CreateAjaxCallSuccess(request: AjaxRequest): Promise<void> {
  const loginObj = sysHost().loginObj();
  let { callName, SuccessFunc } = request;
  let extra: Extra = request.Extra ?? {};
  const replay = IsNull(callName);
  const stored: StoredCall = replay
    ? ((request.inputParams ?? {}) as StoredCall)
    : { InputParams: request.inputParams as string, CallName: callName, SuccessFunc, Extra: extra };

  if (IsNull(loginObj.Cookie)) {
    if (replay) return failAfterSignIn(stored.Extra ?? {}, noCookieAfterSignIn, noCookieAfterSignIn);
    return signInAgain(stored);
  }

  let body: string;
  if (replay) {
    if (typeof stored !== 'object' || IsNull(stored.InputParams)) return;
    callName = stored.CallName ?? '';
    SuccessFunc = stored.SuccessFunc;
    extra = stored.Extra ?? {};
    body = refreshStoredBody(loginObj, stored.InputParams!, callName);
  } else {
    body = request.inputParams as string;
  }

  const network = await GetNetworkConnectionState();
  if (network.OfflineMode) {
    // An empty message would show an empty box: the standard text stands in for it.
    if (!extra.Stealth)
      void Alert(IsNull(Params.NetworkErrorMsg) ? defaultNetworkErrorMsg : String(Params.NetworkErrorMsg));
    return;
  }

  const loader = extra.Stealth !== true && extra.ShowLoader !== false;
  if (loader) ToggleLoadingSpinner(true);
  const sent = await postForJson(CreateUrl(loginObj, callName!), body, GetAjaxCallTimeout(loginObj));
  if (loader) ToggleLoadingSpinner(false);

  if (!sent.ok) {
    if (!extra.Stealth) void AjaxCallError(sent.error);
    extra.ErrorFunc?.(sent.error);
    return;
  }

  const reading = readEnvelope(sent.answer);
  if (reading.kind === 'error') {
    const text = errorText(reading.error);
    if (text.includes('Cookie') || text.includes('cipherText')) {
      if (replay) return failAfterSignIn(extra, text, reading.error);
      return signInAgain({ InputParams: body, CallName: callName, SuccessFunc, Extra: extra });
    }
    if (!extra.Stealth) void Alert(`${errorCaption()}: ${text}`);
    extra.ErrorFunc?.(reading.error);
    return;
  }
  // A "Result" that is not JSON ends the handling of this answer, as does a payload that fails to decode
  // (whose message the decoder has shown).
  if (reading.kind === 'malformed') return;
  let inner: InnerResult;
  try {
    inner = (await DeCompressData(reading.inner)) as InnerResult;
  } catch (error) {
    if (error instanceof DecompressFailedError) return;
    throw error;
  }
  if (isEmptyResult(inner)) {
    if (!extra.Stealth) void Alert(errorCaption());
    return;
  }
  if (!IsNull(inner.CookieInformation)) {
    let cookie: CookieRecord;
    try {
      cookie = JSON.parse(String(inner.CookieInformation)) as CookieRecord;
    } catch {
      return;
    }
    await SetCookieData(cookie ?? {});
  }
  resolveSuccessFunc(SuccessFunc)?.(inner.RetrievedData, extra.Args, inner.CultureData);
}

function requireExtra(Extra: Extra | undefined, entry: string): Extra {
  if (typeof Extra !== 'object' || Extra === null)
    throw new TypeError(`${entry} needs its options (Extra); pass {} for none`);
  return Extra;
}

function requireArgs(argsArr: unknown, entry: string): readonly unknown[] {
  if (!Array.isArray(argsArr))
    throw new TypeError(`${entry} needs its arguments as a list; pass [] for none`);
  return argsArr;
}

/** The host's form of a logic call: logic and operation by name, their arguments, success callback, extras. */
type LogicCall = (
  logic: string,
  operation: string,
  argsArr: readonly unknown[],
  SuccessFunc: SuccessFunc | undefined,
  Extra: Extra,
) => Promise<void>;

/** A logic call to "JsonServerCall" on the address now in `_loginObj` (no fail-over). */
export const JsonCall: LogicCall = (logic, operation, argsArr, SuccessFunc, Extra) => {
  const extra = requireExtra(Extra, 'JsonCall');
  const inputParams = GetAjaxParamsObj(
    sysHost().loginObj(),
    logic,
    operation,
    requireArgs(argsArr, 'JsonCall'),
    extra.Domain,
  );
  return CreateAjaxCallSuccess({ inputParams, callName: 'JsonServerCall', SuccessFunc, Extra: extra });
};

/** A logic call to "vtrlJsonServerCall" through the address fail-over; the domain defaults to "Vantrel". */
export const JsonServerCall: LogicCall = (logic, operation, argsArr, SuccessFunc, Extra) => {
  const extra = requireExtra(Extra, 'JsonServerCall');
  const args = requireArgs(argsArr, 'JsonServerCall');
  if (IsNull(extra.Domain)) extra.Domain = 'Vantrel';
  const inputParams = GetAjaxParamsObj(sysHost().loginObj(), logic, operation, args, extra.Domain);
  return PingIP(CreateAjaxCallSuccess, {
    inputParams,
    callName: 'vtrlJsonServerCall',
    SuccessFunc,
    Extra: extra,
  });
};

/**
 * Sends a body the caller prepared (a JSON text) to the call name given, through the address fail-over.
 * Given a stored call alone, it replays that call.
 */
export function CreateAjaxCall(
  inputParams: string | StoredCall,
  callName?: string,
  SuccessFunc?: SuccessFunc,
  Extra?: Extra,
): Promise<void> {
  return PingIP(CreateAjaxCallSuccess, { inputParams, callName, SuccessFunc, Extra });
}
