/**
 * The front door for caller apps: the entry that URL-scheme handlers call, in place before anything else so
 * that a URL handed over at a cold start is never missed, held until the approval feature takes it over.
 */
export { installCallerEntry, listenForCallerUrls, processCallerUrlsWith } from './caller-entry';
