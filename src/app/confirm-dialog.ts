import { translateLoginValue } from './texts';
import { lines } from '../ui/message';
import { popup } from '../ui/popup';

function orDefault(key: string | undefined, fallback: string): string {
  return key === undefined || key === null || key === '' ? fallback : key;
}

/**
 * Yes/no confirmation by text keys, in the language selected now. Resolves true only when the confirm
 * button closed it. A title that is not a key is shown as given; another missing key leaves its place empty.
 */
export async function ConfirmDialog(
  msg: string,
  title?: string,
  okbtn?: string,
  cancelbtn?: string,
): Promise<boolean> {
  const titleKey = orDefault(title, 'Confirm');
  const result = await popup.dialog(
    translateLoginValue(titleKey) ?? titleKey,
    lines(translateLoginValue(msg)),
    translateLoginValue(orDefault(okbtn, 'Yes')) ?? '',
    translateLoginValue(orDefault(cancelbtn, 'No')) ?? '',
  );
  return result.isConfirmed;
}
