/** Showing and hiding the screen panels: a hidden panel carries the `hidden` attribute. */
/**
 * Shows a panel and moves the focus to its heading (a field would open the phone's keyboard), so a screen
 * reader announces the screen that is now shown.
 */
export function showPanel(id: string): void {
  const panel = document.getElementById(id);
  if (!panel) return;
  const wasHidden = panel.hasAttribute('hidden');
  panel.removeAttribute('hidden');
  if (wasHidden) panel.querySelector<HTMLElement>('[data-screen-heading]')?.focus({ preventScroll: true });
}

export function hidePanel(id: string): void {
  document.getElementById(id)?.setAttribute('hidden', '');
}

export function isPanelShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hasAttribute('hidden');
}
