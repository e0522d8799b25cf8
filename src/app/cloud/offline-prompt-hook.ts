/**
 * The cloud client raises the offline prompt through this hook when a service answers that it is
 * unavailable; the offline mode module installs the prompt at start-up. One prompt at a time: calls that meet
 * the outage while it is open wait for its answer and follow it.
 */
import { wiring } from '../wiring';

export function setOfflinePrompt(handler: () => Promise<boolean> | void): void {
  wiring.offlinePrompt = handler;
}

const prompt = { open: undefined as Promise<boolean> | undefined };

/** Raises the prompt, or joins the open one; the promise tells whether the user went offline (silence: no). */
export function raiseOfflinePrompt(): Promise<boolean> {
  const handler = wiring.offlinePrompt;
  if (!handler) throw new Error('The offline prompt is not installed');
  prompt.open ??= Promise.resolve(handler())
    .then((answer) => answer === true)
    .finally(() => (prompt.open = undefined));
  return prompt.open;
}

export function resetOfflinePrompt(): void {
  prompt.open = undefined;
}
