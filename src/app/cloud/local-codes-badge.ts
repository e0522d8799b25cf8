import { configDb } from './config-db';
import { text } from '../texts';
import { countWaiting } from './offline-codes-sql';
import { currentSubKey } from './subscription-key';
import { noteWaitingCount } from '../status-events';

/** Counts the codes of the current subscription that wait for upload. */
export async function countWaitingCodes(): Promise<number> {
  const subKey = await currentSubKey();
  if (subKey === undefined) return 0;
  const result = await configDb().transaction((tx) => tx.executeSql(countWaiting, [subKey]));
  return Number(result.rows[0]?.waiting ?? 0);
}

/** The number on the main screen's database icon; hidden when nothing waits. A count failure hides it. */
export async function refreshLocalCodesBadge(): Promise<void> {
  const badge = document.getElementById('LocalCodesBadge');
  if (!badge) return;
  const waiting = await countWaitingCodes().catch(() => 0);
  badge.textContent = waiting > 0 ? String(waiting) : '';
  badge.hidden = waiting === 0;
  const label = text('Offline_codes_waiting').replace('{n}', String(waiting));
  if (waiting > 0) badge.setAttribute('aria-label', label);
  else badge.removeAttribute('aria-label');
  noteWaitingCount(waiting);
}
