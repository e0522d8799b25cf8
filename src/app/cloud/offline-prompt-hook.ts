/**
 * The cloud client raises the offline prompt through this hook when a service answers that it is
 * unavailable; the offline mode module installs the prompt at start-up. One prompt at a time: calls that meet
 * the outage while it is open wait for its answer and follow it.
 */
type OfflinePrompt = () => Promise<boolean> | void;
import { onReset } from '../core';

const prompt = {
  installed: undefined as OfflinePrompt | undefined,
  open: undefined as Promise<boolean> | undefined,
};

export function setOfflinePrompt(handler: OfflinePrompt): void {
  prompt.installed = handler;
}

/** Raises the prompt, or joins the open one; the promise tells whether the user went offline (silence: no). */
export function raiseOfflinePrompt(): Promise<boolean> {
  const handler = prompt.installed;
  if (!handler) throw new Error('The offline prompt is not installed');
  prompt.open ??= Promise.resolve(handler())
    .then((answer) => answer === true)
    .finally(() => (prompt.open = undefined));
  return prompt.open;
}

function resetOfflinePrompt(): void {
  prompt.installed = undefined;
  prompt.open = undefined;
}
onReset(resetOfflinePrompt);
