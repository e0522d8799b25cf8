import { IsNull } from './is-null';
import { Params } from './params';
import type { LoginObj } from './connection-record';

/**
 * The body of a server logic call: {"args": <JSON text of the inner record>}. The inner record holds
 * cookie, uuid, deviceName, roleId, module, domain, logic and operation (each only when not empty), then
 * skipConnector true and args, the list of the JSON texts of the call's arguments. Both texts are compact
 * and keep the insertion order of their members.
 */
export function GetAjaxParamsObj(
  loginObj: LoginObj,
  logic: string,
  operation: string,
  argsArr: readonly unknown[],
  domain: unknown,
): string {
  const inner: Record<string, unknown> = {};
  const optional: [string, unknown][] = [
    ['cookie', loginObj.Cookie],
    ['uuid', loginObj.DeviceUuid],
    ['deviceName', loginObj.StationName],
    ['roleId', loginObj.RoleId],
    ['module', Params.Module],
    ['domain', domain],
    ['logic', logic],
    ['operation', operation],
  ];
  for (const [member, value] of optional) if (!IsNull(value)) inner[member] = value;
  inner.skipConnector = true;
  // An argument without any value (or one JSON cannot write, such as a function) becomes JSON null.
  inner.args = argsArr.map((arg) => JSON.stringify(arg) ?? null);
  return JSON.stringify({ args: JSON.stringify(inner) });
}

/**
 * The body of a replayed call, with the current device identifier and cookie: in the inner record for the
 * "JsonServerCall" family, in the body itself otherwise. A member whose value is absent is left out.
 */
export function refreshStoredBody(loginObj: LoginObj, inputParams: string, callName: string): string {
  const body = JSON.parse(inputParams) as Record<string, unknown>;
  const wrapped = callName.includes('JsonServerCall');
  const target = wrapped ? (JSON.parse(String(body.args)) as Record<string, unknown>) : body;
  target.uuid = loginObj.DeviceUuid;
  target.cookie = loginObj.Cookie;
  if (wrapped) body.args = JSON.stringify(target);
  return JSON.stringify(body);
}
