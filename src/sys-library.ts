/**
 * Entry of the runtime `_Sys` as a library for the maker's other apps (`npm run build:sys`). It registers the
 * browser's document facilities; a phone build of a host adds the Capacitor ones from the native entry. The
 * host hands the runtime its platform (`usePlatform`) and itself (`setSysHost`) before the first call.
 */
import { registerSysFacilities } from './sys/index';
import { createWebDocumentFacilities } from './platform/facilities/web/index';

registerSysFacilities(createWebDocumentFacilities());

export {
  _Sys,
  setSysHost,
  registerSysFacilities,
  FacilityNotInAppError,
  Params,
  PayloadDecodeError,
  type SysHost,
  type SysFacilities,
  type FileReadResult,
  type FileSaveResult,
} from './sys/index';
export { usePlatform } from './platform/current';
// The library is a composition root, as the app's main.ts is: it hands its hosts the browser platform.
export { createWebPlatform } from './platform/web/index';
export { createWebDocumentFacilities } from './platform/facilities/web/index';
export type * from './platform/facilities/types';
