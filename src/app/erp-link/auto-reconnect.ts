/**
 * The "Reconnect automatically" choice of the connection settings, and the backoff of its attempts: a lost
 * link is started again after 1 s, then 2 s, 4 s … up to 30 s between attempts, and back to 1 s once the
 * link is up again.
 */
export const reconnectBackoff = { firstMs: 1000, maxMs: 30_000 } as const;

const option = { on: false };

/** Set from the stored settings (`refreshConnectionRecord`); off unless the user ticked the box. */
export function setHubAutoReconnect(on: boolean): void {
  option.on = on;
}

export function hubAutoReconnectOn(): boolean {
  return option.on;
}

/** The stored form of the choice: "1" for on; anything else, or nothing stored, is off. */
export function autoReconnectFromSetting(stored: string | null | undefined): boolean {
  return stored === '1';
}

/** The wait after the given one: doubled, at most the ceiling. */
export function nextReconnectDelay(delayMs: number): number {
  return Math.min(delayMs * 2, reconnectBackoff.maxMs);
}

export function resetHubAutoReconnect(): void {
  option.on = false;
}
