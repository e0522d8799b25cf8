/** The runtime's files, PDF, QR and printing: members, the facility registry, and their types. */
export { filesMembers } from './members';
export {
  registerSysFacilities,
  resetSysFacilities,
  FacilityNotInAppError,
  type SysFacilities,
} from './facilities';
export { resetFilesState } from './state';
export type { FileReadResult } from './read-file';
export type { FileSaveResult } from './save-file';
