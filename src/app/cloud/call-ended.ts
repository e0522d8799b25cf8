/** What the cloud client tells of every call's end: its failure, or undefined when it answered. */
import { createSignal } from '../core';
import type { CloudFailure } from './failure-explanations';

export const cloudCallEnded = createSignal<CloudFailure | undefined>();
