/**
 * What the status line shows beyond the app-wide state: the number of codes waiting for upload, the hub's
 * last error, and whether a cloud call just failed by transport (so working offline is offered). The
 * modules that learn these facts report them here; the status line listens.
 */
import type { CloudFailure } from './cloud/failure-explanations';
import { createSignal } from './signal';

const facts = {
  waiting: 0,
  /** When the oldest waiting code was made (ms since the epoch); undefined when none waits. */
  oldestWaitingAt: undefined as number | undefined,
  hubError: '',
  /** Codes too long for the registry, kept apart from the waiting ones. */
  setAside: 0,
  /** Answers for the ERP that wait for the hub to take them. */
  answersWaiting: 0,
  /** A cloud call failed by transport and none has succeeded since: "Work offline" is offered. */
  offlineOffered: false,
};

/** Raised after every reported change. */
const statusChanged = createSignal();

export function statusFacts(): Readonly<typeof facts> {
  return facts;
}

/** Runs `listener` after every reported change; returns the way to stop. */
export function onStatusChange(listener: () => void): () => void {
  return statusChanged.subscribe(listener);
}

export function notifyStatus(): void {
  statusChanged.emit();
}

export function noteWaitingCount(waiting: number, oldestAt?: number): void {
  facts.waiting = waiting;
  facts.oldestWaitingAt = waiting > 0 ? oldestAt : undefined;
  notifyStatus();
}

export function noteSetAsideCount(setAside: number): void {
  if (facts.setAside === setAside) return;
  facts.setAside = setAside;
  notifyStatus();
}

export function noteWaitingAnswers(waiting: number): void {
  if (facts.answersWaiting === waiting) return;
  facts.answersWaiting = waiting;
  notifyStatus();
}

export function noteHubError(error: string): void {
  facts.hubError = error;
  notifyStatus();
}

/** A cloud call's end: a failure by transport offers offline work; a success withdraws the offer. */
export function noteCloudOutcome(failure: CloudFailure | undefined): void {
  const offered = failure === undefined ? false : failure.byTransport || facts.offlineOffered;
  if (offered === facts.offlineOffered) return;
  facts.offlineOffered = offered;
  notifyStatus();
}

/** Working offline has begun: nothing more to offer. */
export function withdrawOfflineOffer(): void {
  facts.offlineOffered = false;
  notifyStatus();
}

export function resetStatusEvents(): void {
  Object.assign(facts, {
    waiting: 0,
    oldestWaitingAt: undefined,
    hubError: '',
    answersWaiting: 0,
    setAside: 0,
    offlineOffered: false,
  });
}
