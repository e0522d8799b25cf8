import { sysHost } from '../host';
import type { Extra } from '../call';

/** What follows a sign-in: a function or the name of a host function, given the argument. */
export type Continuation<A = unknown> = ((argument: A) => unknown) | string;

export function resolveContinuation<A>(continuation: Continuation<A>): (argument: A) => unknown {
  if (typeof continuation !== 'string') return continuation;
  const named = sysHost().functions?.[continuation];
  if (typeof named !== 'function') throw new Error(`The host has no function named "${continuation}"`);
  return named as (argument: A) => unknown;
}

/** The options that govern a sign-in's busy indicator and messages: those of the stored call it serves. */
export function extraOf(argument: unknown): Extra {
  const extra =
    typeof argument === 'object' && argument !== null ? (argument as { Extra?: unknown }).Extra : undefined;
  return typeof extra === 'object' && extra !== null ? (extra as Extra) : {};
}

/** The pages from which an unreachable server falls back to the offline credential check. */
export function offlineCheckPage(page: unknown): boolean {
  return page === 'pgLogin' || page === 'pgLauncher';
}
