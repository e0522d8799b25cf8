/** The page furniture's run-time state (overlays, joined boxes), each module's reset registered as it loads. */
const resets = new Set<() => void>();

export function onUiReset<T extends () => void>(reset: T): T {
  resets.add(reset);
  return reset;
}

export function resetUiState(): void {
  for (const reset of resets) reset();
}
