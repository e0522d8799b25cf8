/**
 * The cloud client raises the offline prompt through this hook when a service answers that it is
 * unavailable; the offline mode module installs the prompt at start-up.
 */
import { wiring } from '../wiring';

export function setOfflinePrompt(handler: () => void): void {
  wiring.offlinePrompt = handler;
}

export function raiseOfflinePrompt(): void {
  if (!wiring.offlinePrompt) throw new Error('The offline prompt is not installed');
  wiring.offlinePrompt();
}
