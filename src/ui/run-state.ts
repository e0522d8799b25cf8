/**
 * Run-time state that modules keep between calls (a queue, a flag, a cache, an overlay), each put back to its
 * first value by `resetRunState()`: a test starts as on a freshly loaded page. A module registers its own
 * reset as it loads, so nothing lists them. The register stands here, the lowest place the page's furniture
 * and the app can both import.
 */
const resets = new Set<() => void>();

/** Registers the reset of a module's run-time state; returns `reset`, so a module may still call it. */
export function onReset<T extends () => void>(reset: T): T {
  resets.add(reset);
  return reset;
}

export function resetRunState(): void {
  for (const reset of resets) reset();
}
