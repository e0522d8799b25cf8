import { Params } from './params';
import type { LoginObj } from './connection-record';

/** True when the record asks for the secure link: `Https` "1" (or 1). */
export function isSecureLink(loginObj: LoginObj): boolean {
  return loginObj.Https === '1' || loginObj.Https === 1;
}

/** URL of a server call: scheme, "://", address, ":", port, "/", the service segment, "/", the call name. */
export function CreateUrl(loginObj: LoginObj, callName: string): string {
  const secure = isSecureLink(loginObj);
  return `${secure ? 'https' : 'http'}://${String(loginObj.IPAddress)}:${String(loginObj.Port)}/${String(Params.Service)}/${callName}`;
}

/** The time limit of server calls in ms: `TimeOut` seconds × 1000; none when it is not a positive number. */
export function GetAjaxCallTimeout(loginObj: LoginObj): number | undefined {
  const seconds =
    typeof loginObj.TimeOut === 'string' && loginObj.TimeOut.trim() !== ''
      ? Number(loginObj.TimeOut)
      : loginObj.TimeOut;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}
