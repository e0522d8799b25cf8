/**
 * The cloud client raises the offline prompt through this hook when a service answers that it is
 * unavailable; the offline mode module installs the prompt at start-up.
 */
import { wiring } from '../wiring';

export function setOfflinePrompt(handler: () => Promise<boolean> | void): void {
  wiring.offlinePrompt = handler;
}

/** Raises the prompt; the promise tells whether the user went offline (a prompt that says nothing: no). */
export function raiseOfflinePrompt(): Promise<boolean> {
  if (!wiring.offlinePrompt) throw new Error('The offline prompt is not installed');
  return Promise.resolve(wiring.offlinePrompt()).then((answer) => answer === true);
}
