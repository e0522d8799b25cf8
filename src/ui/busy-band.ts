/**
 * Where the busy card stands on each screen: centred in the free stretch around the element the screen marks
 * `data-busy-band` (the main screen's status line, the sign-in logo, the offline codes' list), between the
 * nearest controls above and below it, so the card lies over no control. A screen without a band has its
 * card in its middle. The stretch is measured when the band or its screen changes its size (a line more in
 * the status line, a button shown in it, another phone width), never while the app is busy.
 */

/** Controls a tap or a key reaches; the card must cover none of them. */
const controls = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The middle of the free stretch around the band, from the top of its screen (px); undefined when hidden. */
export function busyBandMiddle(screen: HTMLElement): number | undefined {
  const band = screen.querySelector<HTMLElement>('[data-busy-band]');
  if (!band) return undefined;
  const area = screen.getBoundingClientRect();
  const box = band.getBoundingClientRect();
  if (box.height === 0 && box.width === 0) return undefined;
  let top = area.top;
  let bottom = area.bottom;
  for (const control of screen.querySelectorAll<HTMLElement>(controls)) {
    if (control === band || control.closest('.busy-overlay')) continue;
    const place = control.getBoundingClientRect();
    if (place.height === 0) continue; // not shown now
    if (place.bottom <= box.top + 1) top = Math.max(top, place.bottom);
    else if (place.top >= box.top - 1) bottom = Math.min(bottom, place.top);
  }
  return (top + bottom) / 2 - area.top;
}

function placeCard(screen: HTMLElement): void {
  const middle = busyBandMiddle(screen);
  if (middle === undefined) screen.style.removeProperty('--busy-card-middle');
  else screen.style.setProperty('--busy-card-middle', `${Math.round(middle)}px`);
}

/** Follows the size of every screen that has a band, and of its band. */
export function watchBusyBands(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view || typeof view.ResizeObserver !== 'function') return;
  const screens = [...doc.querySelectorAll<HTMLElement>('[data-screen]')].filter(
    (screen) => screen.querySelector('[data-busy-band]') !== null,
  );
  const observer = new view.ResizeObserver((changes) => {
    const changed = new Set(
      changes.map((change) => (change.target as HTMLElement).closest<HTMLElement>('[data-screen]')),
    );
    for (const screen of screens) if (changed.has(screen)) placeCard(screen);
  });
  for (const screen of screens) {
    observer.observe(screen);
    observer.observe(screen.querySelector('[data-busy-band]')!);
  }
}
