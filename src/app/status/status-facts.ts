/**
 * What the status line shows beyond the app-wide state: the number of codes waiting for upload, the hub's
 * last error, the answers waiting for the ERP, and whether a cloud call just failed by transport (so working
 * offline is offered). The features that learn these facts raise their own signals; the status only listens.
 */
import type { CloudFailure } from '../cloud';
import { cloudCallEnded } from '../cloud';
import { answersWaitingCounted, linkShown } from '../erp-link';
import { setAsideCounted, waitingCodesCounted } from '../offline-codes';
import { offlineModeEntered } from '../sign-in';
import { createSignal, onReset } from '../core';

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

function notifyStatus(): void {
  statusChanged.emit();
}

/** Follows the features' signals; returns the way to stop. */
export function listenForStatusFacts(): () => void {
  const stops = [
    waitingCodesCounted.subscribe(({ waiting, oldestAt }) => noteWaitingCount(waiting, oldestAt)),
    setAsideCounted.subscribe(noteSetAsideCount),
    answersWaitingCounted.subscribe(noteWaitingAnswers),
    linkShown.subscribe(({ failureText }) => {
      if (failureText === undefined) notifyStatus();
      else noteHubError(failureText);
    }),
    cloudCallEnded.subscribe(noteCloudOutcome),
    offlineModeEntered.subscribe(withdrawOfflineOffer),
  ];
  return () => stops.forEach((stop) => stop());
}

function noteWaitingCount(waiting: number, oldestAt?: number): void {
  facts.waiting = waiting;
  facts.oldestWaitingAt = waiting > 0 ? oldestAt : undefined;
  notifyStatus();
}

function noteSetAsideCount(setAside: number): void {
  if (facts.setAside === setAside) return;
  facts.setAside = setAside;
  notifyStatus();
}

function noteWaitingAnswers(waiting: number): void {
  if (facts.answersWaiting === waiting) return;
  facts.answersWaiting = waiting;
  notifyStatus();
}

function noteHubError(error: string): void {
  facts.hubError = error;
  notifyStatus();
}

/** A cloud call's end: a failure by transport offers offline work; a success withdraws the offer. */
function noteCloudOutcome(failure: CloudFailure | undefined): void {
  const offered = failure === undefined ? false : failure.byTransport || facts.offlineOffered;
  if (offered === facts.offlineOffered) return;
  facts.offlineOffered = offered;
  notifyStatus();
}

/** Working offline has begun: nothing more to offer. */
function withdrawOfflineOffer(): void {
  facts.offlineOffered = false;
  notifyStatus();
}

function resetStatusEvents(): void {
  Object.assign(facts, {
    waiting: 0,
    oldestWaitingAt: undefined,
    hubError: '',
    answersWaiting: 0,
    setAside: 0,
    offlineOffered: false,
  });
}
onReset(resetStatusEvents);
