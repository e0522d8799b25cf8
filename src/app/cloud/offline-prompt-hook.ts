/**
 * The cloud client raises the offline prompt through this hook when a service answers that it is
 * unavailable; the offline mode module installs the prompt at start-up.
 */
let prompt: (() => void) | undefined;

export function setOfflinePrompt(handler: () => void): void {
  prompt = handler;
}

export function raiseOfflinePrompt(): void {
  if (!prompt) throw new Error('The offline prompt is not installed');
  prompt();
}
