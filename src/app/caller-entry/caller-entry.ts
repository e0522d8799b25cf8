/**
 * The caller-app entry that exists from the first moment: the global `handleOpenURL` and the platform's URL
 * handler. Until the approval feature has loaded, a URL that arrives is kept as the pending request (the
 * newest replaces an older one); once it has, every URL goes to its processor, and the pending one with it.
 */
import { platform } from '../../platform';
import { state, onReset } from '../core';

type UrlProcessor = (url: string) => Promise<void>;

const entry = { processor: undefined as UrlProcessor | undefined };

function receive(url: string): Promise<void> {
  if (entry.processor) return entry.processor(url);
  state._IntentUrl = url;
  return Promise.resolve();
}

declare global {
  interface Window {
    handleOpenURL?: (url: string) => Promise<void>;
  }
}

/** Start-up, before anything else: the global entry that URL-scheme handlers call. */
export function installCallerEntry(win: Window = window): void {
  win.handleOpenURL = receive;
}

/** Start-up, once the platform is in place: incoming URLs from the platform's handler. */
export function listenForCallerUrls(): () => void {
  return platform().urlScheme.onUrl((url) => void receive(url));
}

/** The approval feature takes over the URLs that arrive from now on. */
export function processCallerUrlsWith(processor: UrlProcessor): void {
  entry.processor = processor;
}

function resetCallerEntry(): void {
  entry.processor = undefined;
}
onReset(resetCallerEntry);
