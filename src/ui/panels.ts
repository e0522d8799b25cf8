/** Showing and hiding the screen panels: a hidden panel carries the `hidden` attribute. */
export function showPanel(id: string): void {
  document.getElementById(id)?.removeAttribute('hidden');
}

export function hidePanel(id: string): void {
  document.getElementById(id)?.setAttribute('hidden', '');
}

export function isPanelShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hasAttribute('hidden');
}
