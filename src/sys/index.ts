/**
 * `_Sys`, the maker's shared client runtime. It reaches its host only through `setSysHost` and its
 * parameters, and the platform only through the platform contracts.
 */
import { IsNull } from './is-null';
import { ParamsObj, SetParams } from './params';
import { Alert, Confirm } from './dialogs';
import { GetValueOrDefault } from './values';
import { FormatDateEnum, GetEnumDescription } from './enums';
import { CreateAjaxCall, JsonCall, JsonServerCall } from './logic-call';
import { filesMembers } from './files';

export const _Sys = {
  SetParams,
  ParamsObj,
  IsNull,
  Alert,
  Confirm,
  GetValueOrDefault,
  GetEnumDescription,
  JsonCall,
  JsonServerCall,
  CreateAjaxCall,
  FormatDateEnum,

  // Files, PDF, QR and printing (on the facilities the host registers).
  ...filesMembers,
};

export { setSysHost, type SysHost } from './host';
export { Params, resetParams, type RuntimeParams } from './params';
export type { Extra, StoredCall, SuccessFunc } from './logic-call';
export type { LoginObj, AddressEntry } from './connection-record';
export {
  registerSysFacilities,
  FacilityNotInAppError,
  type SysFacilities,
  type FileReadResult,
  type FileSaveResult,
} from './files';
