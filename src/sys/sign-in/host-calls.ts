import { sysHost } from '../host';
import { CreateUrl, GetAjaxCallTimeout } from '../url';

/** The host's URL for a call of its sign-in family, else the runtime's own. */
export function hostUrl(callName: string): string {
  const host = sysHost();
  return host.createUrl ? host.createUrl(callName) : CreateUrl(host.loginObj(), callName);
}

/** The host's time limit of the sign-in family, else the runtime's own. */
export function hostTimeout(): number | undefined {
  const host = sysHost();
  return host.getAjaxCallTimeout ? host.getAjaxCallTimeout() : GetAjaxCallTimeout(host.loginObj());
}
