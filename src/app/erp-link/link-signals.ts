/**
 * What the ERP link tells, in a module of its own so a listener loads none of the link: the icon has shown a
 * state (or a failure, with its text), how many answers for the ERP wait, and which were dropped for their age.
 */
import { createSignal } from '../core';

/** Raised after the link icon showed a state; with the failure's text when it showed a failure. */
export const linkShown = createSignal<{ failureText?: string }>();

export const answersWaitingCounted = createSignal<number>();

/** The record data of one answer: "DocID" as it came (its JSON type kept), the two codes. */
export interface ErpAnswer {
  DocID: unknown;
  DocCode: string;
  AuthCode: string;
}

/** An answer that was dropped unsent for its age, as the history records it. */
export interface ExpiredAnswer {
  answer: ErpAnswer;
  /** The digest of the subscription key the answer was made under, when one was known. */
  keyDigest: string | undefined;
}

/** Raised with the answers dropped for their age, once they have left the table. */
export const erpAnswersExpired = createSignal<ExpiredAnswer[]>();
