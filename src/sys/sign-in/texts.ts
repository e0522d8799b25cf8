import { optionalSysHost, type SysErrorKey } from '../host';
import { TranslateValue } from '../format/translate';

/** The English stand-ins for texts a host leaves out of its `_errorMsgs`. */
const defaultErrorMsgs: Record<SysErrorKey, string> = {
  errorMissingStation: 'The station name is missing.',
  errorMissingApp: 'The application name is missing.',
  errorMissingDb: 'The database alias is missing.',
  errorMissingCompany: 'The company is missing.',
  errorMissingBranch: 'The branch is missing.',
  errorMissingWarehouse: 'The warehouse is missing.',
  errorMissingTimeout: 'The time-out is missing.',
  errorMissingSettings: 'Please complete the settings.',
  errorDbError: 'Database error:',
};

/** The host's text under an `_errorMsgs` key. */
export function errorMsg(key: SysErrorKey): string {
  return optionalSysHost()?.globals?.()._errorMsgs?.[key] ?? defaultErrorMsgs[key];
}

/** The host's translation of a text (`translateValue`), else the runtime's own lookup in `_culture`. */
export function translate(text: string): string {
  const host = optionalSysHost();
  return host?.translateValue ? host.translateValue(text) : TranslateValue(text);
}

/** A failure's own message, for the texts shown with it. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
