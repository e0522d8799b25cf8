/**
 * What the rest of the app learns of approvals, without standing in their way: each start (an observer may
 * offer lines for the success box, read only when the box is built) and each outcome, after it has been
 * shown or handed on. An observer that throws is logged; the approval goes on.
 */
import type { MessageLine } from '../../platform/types';
import { logFailure } from '../diagnostics';
import type { ApprovalRequest } from './request';

/** Where an authorisation code came from. */
export type ApprovalOrigin = 'registry' | 'phone';

/** Why an approval ended without a code; the user has been told already (or, for `unavailable`, asked). */
export type ApprovalFailure =
  | 'too-long'
  | 'empty-code'
  | 'no-session'
  | 'no-key'
  | 'token-refresh'
  | 'cloud'
  | 'unavailable'
  | 'unreadable'
  | 'database';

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
  | { kind: 'failed'; request: ApprovalRequest; reason: ApprovalFailure };

/** Lines for the success box, as far as they are known when it is built. */
export type ApprovalNote = () => MessageLine[];

export type ApprovalWatcher = (request: ApprovalRequest) => ApprovalNote | void;
export type OutcomeListener = (outcome: ApprovalOutcome) => void;

const observers = { started: [] as ApprovalWatcher[], outcome: [] as OutcomeListener[] };

function subscribe<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    const index = list.indexOf(item);
    if (index >= 0) list.splice(index, 1);
  };
}

/** Runs `watcher` as each approval starts; returns the unsubscribe. */
export function onApprovalStarted(watcher: ApprovalWatcher): () => void {
  return subscribe(observers.started, watcher);
}

/** Runs `listener` with each approval's outcome, once it has been shown or handed on. */
export function onApprovalOutcome(listener: OutcomeListener): () => void {
  return subscribe(observers.outcome, listener);
}

/** Tells the watchers that `request` starts; returns the notes they offer for its success box. */
export function announceStart(request: ApprovalRequest): ApprovalNote[] {
  const notes: ApprovalNote[] = [];
  for (const watcher of [...observers.started]) {
    try {
      const note = watcher(request);
      if (note) notes.push(note);
    } catch (error) {
      logFailure('an observer of approvals failed', error);
    }
  }
  return notes;
}

export function announceOutcome(outcome: ApprovalOutcome): void {
  for (const listener of [...observers.outcome]) {
    try {
      listener(outcome);
    } catch (error) {
      logFailure('an observer of approval outcomes failed', error);
    }
  }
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

export function resetApprovalObservers(): void {
  observers.started.length = 0;
  observers.outcome.length = 0;
}
