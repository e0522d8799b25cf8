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
// Formatting, lookups and action-logger dialogs for host applications.
import { formattingMembers, lookupAndLoggerMembers } from './host-app-members';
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
  // Formatting, lookups and action-logger dialogs for host applications.
  ...formattingMembers,
  ...lookupAndLoggerMembers,
  // Files, PDF, QR and printing (on the facilities the host registers).
  ...filesMembers,
};

export { setSysHost, type SysHost } from './host';
// Host contract and records of formatting, lookups and action-logger dialogs.
export type { SysHostGlobals, SysErrorKey, HostUser, Cachecontext } from './host';
export type { SecondDialogKit, SysDialogLine, InfoBlock, InfoBox } from './second-dialogs';
export type { ActionLog, ActionLoggerItem } from './logger/kinds';
export type { KeyValues } from './lookups/table-data';
export type { VatCategoryResult } from './lookups/vat-category';
export type { TextField } from './format/masks';
export { Params, resetParams, type RuntimeParams } from './params';
export type { Extra, StoredCall, SuccessFunc } from './call';
export type { LoginObj, AddressEntry } from './connection-record';
// What a host's own payload decoder (`SysHost.decodePayload`) fails with.
export { PayloadDecodeError } from '../platform/payload';
export {
  registerSysFacilities,
  FacilityNotInAppError,
  type SysFacilities,
  type FileReadResult,
  type FileSaveResult,
} from './files';
