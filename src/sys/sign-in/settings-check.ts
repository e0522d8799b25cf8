import { IsNull } from '../is-null';
import { AppendWithNewLine } from '../format/text';
import type { SysErrorKey } from '../host';
import type { LoginObj } from '../connection-record';

/** The settings a sign-in needs, in the order their messages are listed. */
const requiredSettings: [keyof LoginObj & string, SysErrorKey][] = [
  ['StationName', 'errorMissingStation'],
  ['ApplicationName', 'errorMissingApp'],
  ['DatabaseAlias', 'errorMissingDb'],
  ['CompCode', 'errorMissingCompany'],
  ['BranchCode', 'errorMissingBranch'],
  ['WarehouseCode', 'errorMissingWarehouse'],
  ['TimeOut', 'errorMissingTimeout'],
];

/**
 * The settings message: the given error text and a line per missing setting, closed by the
 * "errorMissingSettings" text; empty when nothing is missing and no error was given.
 */
export function settingsMessage(
  loginObj: LoginObj,
  errorText: string | null | undefined,
  text: (key: SysErrorKey) => string,
): string {
  let message = IsNull(errorText) ? '' : String(errorText);
  for (const [setting, key] of requiredSettings)
    if (IsNull(loginObj[setting])) message = AppendWithNewLine(message, text(key));
  return IsNull(message) ? '' : AppendWithNewLine(message, text('errorMissingSettings'));
}
