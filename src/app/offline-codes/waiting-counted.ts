/**
 * What the offline codes feature tells of the codes that wait, each time it has counted them: how many can be
 * uploaded and when the oldest of them was made, and how many are set aside (too long to upload).
 */
import { createSignal } from '../core';

export interface WaitingCodesCount {
  waiting: number;
  /** When the oldest waiting code was made (ms since the epoch); undefined when none waits. */
  oldestAt: number | undefined;
}

export const waitingCodesCounted = createSignal<WaitingCodesCount>();
export const setAsideCounted = createSignal<number>();
