/**
 * What the rest of the app learns of approvals, without standing in their way: each start (an observer may
 * offer lines for the success box, read only when the box is built) and each outcome, after it has been
 * shown or handed on. An observer that throws is logged; the approval goes on (typed signals, whose
 * listeners are emptied with every other signal's).
 */
import type { MessageLine } from '../../platform/types';
import { logFailure, createSignal } from '../core';
import type { ApprovalRequest } from './request';
import type { CloudFailure } from '../cloud';

/** Where an authorisation code came from. */
export type ApprovalOrigin = 'registry' | 'phone';

/**
 * Why an approval ended without a code, with what its box needs. The presenter tells the user (the renewal,
 * the declined offline prompt and the database tell of themselves where they happen).
 */
export type ApprovalFailure =
  | { reason: 'too-long'; length: number; longest: number }
  | { reason: 'empty-code' }
  | { reason: 'no-session' }
  | { reason: 'no-key' }
  | { reason: 'token-refresh' }
  | { reason: 'cloud'; message: string; failure?: CloudFailure }
  | { reason: 'unavailable' }
  | { reason: 'unreadable' }
  | { reason: 'database' };

export type ApprovalOutcome =
  | {
      kind: 'approved';
      request: ApprovalRequest;
      /** As handed on: trimmed when the registry approved it, as received when the phone made it. */
      docCode: string;
      authCode: string;
      origin: ApprovalOrigin;
      /** The registry's "errorMessage" of an approval, shown as the success box's first line. */
      errorMessage?: string;
    }
  | { kind: 'refused'; request: ApprovalRequest; errorMessage?: string }
  | { kind: 'failed'; request: ApprovalRequest; failure: ApprovalFailure };

/** Lines for the success box, as far as they are known when it is built. */
export type ApprovalNote = () => MessageLine[];

export type ApprovalWatcher = (request: ApprovalRequest) => ApprovalNote | void;
export type OutcomeListener = (outcome: ApprovalOutcome) => void;

/** An approval that starts, with the way for a watcher to offer lines for its success box. */
interface ApprovalStart {
  request: ApprovalRequest;
  offer(note: ApprovalNote): void;
}

/** Raised as each approval starts. */
const approvalStarted = createSignal<ApprovalStart>();
/** Raised with each approval's outcome, once it has been shown or handed on. */
const approvalEnded = createSignal<ApprovalOutcome>();

/** Runs `watcher` as each approval starts; returns the unsubscribe. */
export function onApprovalStarted(watcher: ApprovalWatcher): () => void {
  return approvalStarted.subscribe(({ request, offer }) => {
    const note = watcher(request);
    if (note) offer(note);
  });
}

/** Runs `listener` with each approval's outcome, once it has been shown or handed on. */
export function onApprovalOutcome(listener: OutcomeListener): () => void {
  return approvalEnded.subscribe(listener);
}

/** Tells the watchers that `request` starts; returns the notes they offer for its success box. */
export function announceStart(request: ApprovalRequest): ApprovalNote[] {
  const notes: ApprovalNote[] = [];
  approvalStarted.emit({ request, offer: (note) => notes.push(note) });
  return notes;
}

export function announceOutcome(outcome: ApprovalOutcome): void {
  approvalEnded.emit(outcome);
}

/** Lines the notes offer now; a note that throws offers none. */
export function noteLines(notes: readonly ApprovalNote[]): MessageLine[] {
  return notes.flatMap((note) => {
    try {
      return note();
    } catch (error) {
      logFailure('a note of the success box failed', error);
      return [];
    }
  });
}
