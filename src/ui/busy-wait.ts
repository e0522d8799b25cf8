/**
 * A wait on a call as the user sees it: the screens covered while it runs, and a way to give it up once it
 * has taken a while.
 */
import { platform } from '../platform/current';
import { showHideLoadingSpinner } from './busy';
import { offerStopWaiting } from './stop-waiting';

/** Covers the screens while `work` runs and uncovers them at its every end, before anything shown after it. */
export async function whileBusy<T>(work: () => Promise<T>, caption?: readonly string[]): Promise<T> {
  showHideLoadingSpinner(true, caption);
  try {
    return await work();
  } finally {
    showHideLoadingSpinner(false);
  }
}

/** After this long, a wait the user may give up offers "Stop waiting". */
export const stopWaitingAfterMs = 10_000;

/**
 * Runs `work` with a promise that settles when the user presses "Stop waiting", offered after
 * `stopWaitingAfterMs`; the offer goes when `work` ends.
 */
export async function offeringStopWaiting<T>(work: (giveUp: Promise<void>) => Promise<T>): Promise<T> {
  const clock = platform().clock;
  let withdraw: (() => void) | undefined;
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = clock.setTimeout(() => {
      timer = undefined;
      withdraw = offerStopWaiting(resolve);
    }, stopWaitingAfterMs);
  });
  try {
    return await work(giveUp);
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
    withdraw?.();
  }
}
