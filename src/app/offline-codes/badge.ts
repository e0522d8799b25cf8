import { platform } from '../../platform/current';
import { waitingCodeSettings } from '../../config/waiting-codes';
import { notice } from '../../ui/toasts';
import {
  runInConfigDb,
  countAgedOfAllKeys,
  countWaiting,
  waitingAges,
  waitingAndSetAside,
  currentSubKey,
  readSetting,
} from '../store';
import { text, settingKeys, logFailure } from '../core';
import { setAsideCounted, waitingCodesCounted } from './waiting-counted';
import { storedUtcTime, utcTimestamp } from './waiting-age';

/** Counts the codes of the current subscription that wait for upload. */
export async function countWaitingCodes(): Promise<number> {
  const subKey = currentSubKey();
  if (subKey === undefined) return 0;
  const result = await runInConfigDb(countWaiting, [subKey]);
  return Number(result.rows[0]?.waiting ?? 0);
}

interface WaitingCodes {
  waiting: number;
  /** When the oldest was made (ms since the epoch); undefined when none waits or its timestamp is unreadable. */
  oldestAt: number | undefined;
  /** How many were made longer ago than the alert limit. */
  aged: number;
}

const nothingWaits: WaitingCodes = { waiting: 0, oldestAt: undefined, aged: 0 };

/** The stored form of the instant the alert limit ago: codes made before it are past the limit. */
function alertCutoff(): string {
  return utcTimestamp(platform().clock.now().getTime() - waitingCodeSettings.alertHours * 3_600_000);
}

function waitingOf(row: Record<string, unknown> | undefined): WaitingCodes {
  return {
    waiting: Number(row?.waiting ?? 0),
    oldestAt: storedUtcTime(row?.oldest),
    aged: Number(row?.aged ?? 0),
  };
}

/** The waiting codes of the current subscription: how many, the oldest's time, and how many are past the limit. */
async function readWaitingCodes(): Promise<WaitingCodes> {
  const subKey = currentSubKey();
  if (subKey === undefined) return nothingWaits;
  const result = await runInConfigDb(waitingAges, [alertCutoff(), subKey]);
  return waitingOf(result.rows[0]);
}

/** The waiting codes of the current subscription and, in the same statement, how many of its codes are set aside. */
async function readBadgeCounts(): Promise<WaitingCodes & { setAside: number }> {
  const subKey = currentSubKey();
  if (subKey === undefined) return { ...nothingWaits, setAside: 0 };
  const result = await runInConfigDb(waitingAndSetAside, [alertCutoff(), subKey, subKey]);
  return { ...waitingOf(result.rows[0]), setAside: Number(result.rows[0]?.setAside ?? 0) };
}

/** What the last count found of the oldest waiting code. */
const lastCount = { oldestAt: undefined as number | undefined };

/** When the oldest waiting code was made (ms since the epoch), as last counted; undefined when none waits. */
export function oldestWaitingAt(): number | undefined {
  return lastCount.oldestAt;
}

/**
 * Refreshes come one at a time: one asked for while a count runs waits for it and is counted once after it,
 * together with every other asked for meanwhile (a burst of codes costs two counts, not one per code). Each
 * caller's promise resolves once a count begun after its call is shown.
 */
const refreshes = {
  running: undefined as Promise<void> | undefined,
  next: undefined as Promise<void> | undefined,
};

/** The number on the main screen's database icon; hidden when nothing waits. A count failure hides it. */
export function refreshLocalCodesBadge(): Promise<void> {
  if (!refreshes.running) {
    const running = showBadgeCount().finally(() => {
      if (refreshes.running === running) refreshes.running = undefined;
    });
    refreshes.running = running;
    return running;
  }
  refreshes.next ??= refreshes.running.then(() => {
    refreshes.next = undefined;
    return refreshLocalCodesBadge();
  });
  return refreshes.next;
}

async function showBadgeCount(): Promise<void> {
  const badge = document.getElementById('LocalCodesBadge');
  if (!badge) return;
  let counts: WaitingCodes & { setAside: number };
  try {
    counts = await readBadgeCounts();
  } catch (error) {
    logFailure('the waiting codes could not be counted', error);
    counts = { ...nothingWaits, setAside: 0 };
  }
  const { waiting } = counts;
  badge.textContent = waiting > 0 ? String(waiting) : '';
  badge.hidden = waiting === 0;
  const label = text('Offline_codes_waiting').replace('{n}', String(waiting));
  if (waiting > 0) badge.setAttribute('aria-label', label);
  else badge.removeAttribute('aria-label');
  lastCount.oldestAt = waiting > 0 ? counts.oldestAt : undefined;
  waitingCodesCounted.emit({ waiting, oldestAt: lastCount.oldestAt });
  setAsideCounted.emit(counts.setAside);
}

/** The key "Remember me" kept, if any: before the first sign-in of a run it names whose codes to count. */
async function rememberedKey(): Promise<string | undefined> {
  try {
    const key = await readSetting(settingKeys.subKey);
    return key === null || key === '' ? undefined : key;
  } catch (error) {
    logFailure('the remembered key could not be read for the reminder', error);
    return undefined;
  }
}

/**
 * Codes past the limit before any key is the run's: those of the remembered key, or, with none remembered,
 * those of every key on this phone (and the reminder says so).
 */
async function countAgedBeforeSignIn(): Promise<{ aged: number; ofPhone: boolean }> {
  const remembered = await rememberedKey();
  if (remembered !== undefined) {
    const result = await runInConfigDb(waitingAges, [alertCutoff(), remembered]);
    return { aged: Number(result.rows[0]?.aged ?? 0), ofPhone: false };
  }
  const result = await runInConfigDb(countAgedOfAllKeys, [alertCutoff()]);
  return { aged: Number(result.rows[0]?.aged ?? 0), ofPhone: true };
}

/**
 * Counts the codes again and, when some have waited longer than the alert limit, says how many in a toast
 * (at start-up once the database is open, and at each sign-in). With no key of the run yet (start-up), the
 * codes of the remembered key are counted, or those of every key on this phone when none is remembered. A
 * count that fails says nothing.
 */
export async function remindOfAgedCodes(): Promise<void> {
  // The badge and the status line follow the same count; the reminder counts on its own, so a later refresh
  // of the badge never swallows it.
  const shown = refreshLocalCodesBadge();
  const { aged, ofPhone } = await (
    currentSubKey() === undefined
      ? countAgedBeforeSignIn()
      : readWaitingCodes().then((codes) => ({ aged: codes.aged, ofPhone: false }))
  ).catch(() => ({ aged: 0, ofPhone: false }));
  await shown;
  if (!aged) return;
  notice(
    'info',
    text(ofPhone ? 'Waiting_codes_reminder_phone' : 'Waiting_codes_reminder')
      .replace('{n}', String(aged))
      .replace('{h}', String(waitingCodeSettings.alertHours)),
    text('Label_Offline_codes'),
  );
}
