import { text, translateLoginValue, type TextKey } from '../core';
import { lines } from '../../ui/message';
import { popup } from '../../ui/popup';

function orDefault<K extends string>(key: K | undefined, fallback: K): K {
  return key === undefined || key === null || key === '' ? fallback : key;
}

/**
 * Yes/no confirmation by text keys, in the language selected now. Resolves true only when the confirm
 * button closed it. A title that is not a key (say, "Zavodoc") is shown as given.
 */
export async function ConfirmDialog(
  msg: TextKey,
  title?: string,
  okbtn?: TextKey,
  cancelbtn?: TextKey,
): Promise<boolean> {
  const titleKey = orDefault(title, 'Confirm');
  const result = await popup.dialog(
    translateLoginValue(titleKey) ?? titleKey,
    lines(text(msg)),
    text(orDefault(okbtn, 'Yes')),
    text(orDefault(cancelbtn, 'No')),
  );
  return result.isConfirmed;
}
