import { configDb } from '../store/config-db';
import { text } from '../texts';
import { countWaiting } from '../store/offline-codes-sql';
import { currentSubKey } from '../store/subscription-key';
import { noteWaitingCount } from '../status-events';

/** Counts the codes of the current subscription that wait for upload. */
export async function countWaitingCodes(): Promise<number> {
  const subKey = currentSubKey();
  if (subKey === undefined) return 0;
  const result = await configDb().transaction((tx) => tx.executeSql(countWaiting, [subKey]));
  return Number(result.rows[0]?.waiting ?? 0);
}

/** The number on the main screen's database icon; hidden when nothing waits. A count failure hides it. */
let latestCount = 0;

export async function refreshLocalCodesBadge(): Promise<void> {
  const badge = document.getElementById('LocalCodesBadge');
  if (!badge) return;
  // Counts may finish out of order (the key changed meanwhile): only the latest one is shown.
  const ticket = ++latestCount;
  const waiting = await countWaitingCodes().catch(() => 0);
  if (ticket !== latestCount) return;
  badge.textContent = waiting > 0 ? String(waiting) : '';
  badge.hidden = waiting === 0;
  const label = text('Offline_codes_waiting').replace('{n}', String(waiting));
  if (waiting > 0) badge.setAttribute('aria-label', label);
  else badge.removeAttribute('aria-label');
  noteWaitingCount(waiting);
}
