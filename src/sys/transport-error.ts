import { sysHost } from './host';
import { Alert } from './dialogs';

/** The text that selects the message: "application" for an empty error, a text as it is, a failure's kind name. */
export function transportErrorText(error: unknown): string {
  if (error === undefined || error === null || error === '') return 'application';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.name;
  return String(error);
}

/** The key of the host's `Language` table for a transport error. */
export function transportErrorKey(
  text: string,
): 'alertTimeout' | 'deviceNetworkError' | 'communicationError' {
  if (text.includes('timeout')) return 'alertTimeout';
  if (text.includes('Network')) return 'deviceNetworkError';
  return 'communicationError';
}

/**
 * The transport error message: the host's text for the error's key in the user's language; after anything but
 * a time-out the host shows its sign-in page. Without a matching row (or without a host database) nothing is shown.
 */
export async function AjaxCallError(error: unknown): Promise<void> {
  const host = sysHost();
  const text = transportErrorText(error);
  const key = transportErrorKey(text);
  if (!host.database) return;
  let value: unknown;
  try {
    value = await host.database.transaction(async (tx) => {
      const result = await tx.executeSql('SELECT * FROM Language WHERE key=? AND language=?;', [
        key,
        host.loginObj().Language ?? null,
      ]);
      return result.rows[0]?.value;
    });
  } catch (dbFailure) {
    host.dbError?.(dbFailure);
    return;
  }
  if (value === undefined) return;
  void Alert(String(value));
  if (!text.includes('timeout')) host.showPage('#pgLoginPage');
}
