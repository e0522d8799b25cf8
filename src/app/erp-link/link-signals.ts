/**
 * What the ERP link tells, in a module of its own so a listener loads none of the link: the icon has shown a
 * state (or a failure, with its text), and how many answers for the ERP wait.
 */
import { createSignal } from '../core/signal';

/** Raised after the link icon showed a state; with the failure's text when it showed a failure. */
export const linkShown = createSignal<{ failureText?: string }>();

export const answersWaitingCounted = createSignal<number>();
