/**
 * The busy overlay's element: its fill, its ring and caption, the spare elements a new "on" takes before it
 * builds any, and which overlays are see-through (all that shows of them is the ring and caption).
 */
import { platform } from '../platform/current';
import type { Clock } from '../platform/types';

const overlayClass = 'busy-overlay';
export const fadingClass = 'busy-overlay-fading';

/** Reads a six-digit hex colour; a three-digit one is widened, anything else unreadable. */
function rgbOf(hex: string): [number, number, number] | undefined {
  const short = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(hex);
  const six = short
    ? short
        .slice(1)
        .map((digit) => digit + digit)
        .join('')
    : hex.slice(-6);
  if (!/^[0-9a-f]{6}$/i.test(six)) return undefined;
  return [0, 2, 4].map((at) => parseInt(six.slice(at, at + 2), 16)) as [number, number, number];
}

/**
 * The overlay's fill: "rgba(R,G,B,opacity)" from the last six characters of the colour ("#ffffff" when
 * absent) and the opacity written as given (1 when absent). A colour that is not hex falls back to white.
 */
export function overlayFill(backgroundColor?: string | null, opacity?: string | number | null): string {
  const [r, g, b] = rgbOf(backgroundColor ?? '#ffffff') ?? [255, 255, 255];
  return `rgba(${r},${g},${b},${opacity ?? 1})`;
}

/** Overlays taken away after their fade, kept for the next "on": a busy call then builds no elements. */
const spareOverlays: HTMLElement[] = [];
/**
 * Enough for what covers the screens at once (the switch's overlay, a hold's, one over a single element),
 * screen by screen. More would only be kept alive by the page, never taken again.
 */
const maxSpareOverlays = 16;

/** The ring's accessible name when no caption says more; the app sets it in the selected language. */
let loadingLabel = 'Loading';
/** The card's heading, which says the page is busy; the app sets it in the selected language. */
let cardLabel = 'Please wait…';

export function setBusyLoadingLabel(label: string): void {
  loadingLabel = label;
}

export function setBusyCardLabel(label: string): void {
  cardLabel = label;
}

/**
 * The overlay and the card it holds: the ring beside the card's heading and the caption, on a ground of their
 * own, so they read as one busy notice whatever lies under them (the overlay itself is see-through).
 */
function buildOverlay(): HTMLElement {
  const overlay = document.createElement('div');
  const card = document.createElement('div');
  card.className = 'busy-card';
  const ring = document.createElement('div');
  ring.className = 'busy-ring';
  ring.setAttribute('role', 'progressbar');
  ring.setAttribute('aria-label', loadingLabel);
  const words = document.createElement('div');
  words.className = 'busy-words';
  const label = document.createElement('div');
  label.className = 'busy-label';
  label.textContent = cardLabel;
  const caption = document.createElement('div');
  caption.className = 'busy-caption';
  words.append(label, caption);
  card.append(ring, words);
  overlay.append(card);
  return overlay;
}

/** The ring's caption: what the app waits for, one line each (plain text); the heading in the language now. */
function setCaption(overlay: HTMLElement, caption: readonly string[] | undefined): void {
  const label = overlay.querySelector('.busy-label');
  if (label && label.textContent !== cardLabel) label.textContent = cardLabel;
  const box = overlay.querySelector('.busy-caption');
  if (!box) return;
  box.replaceChildren(
    ...(caption ?? []).map((line) => {
      const row = document.createElement('div');
      row.textContent = line;
      return row;
    }),
  );
  overlay.querySelector('.busy-ring')?.setAttribute('aria-label', caption?.[0] ?? loadingLabel);
}

/**
 * The shortest time between two captions of an overlay taken back in a run of approvals. In a stream of hub
 * codes the next caption comes every few milliseconds, and each new text is laid out and painted in a frame
 * that falls on the next code's round trip; nobody reads a caption that changes a hundred times a second. The
 * overlay shows the latest code a quarter of a second late at most, as the toast stack does.
 */
export const captionRewriteMs = 250;

/** The caption each overlay shows, the ring's name with it, and when they were written. */
const captionWritten = new WeakMap<
  HTMLElement,
  { lines: readonly string[] | undefined; label: string; at: number }
>();
/** Captions waiting for their turn, the latest for each overlay; one timer writes them. */
const captionsDue = new Map<HTMLElement, readonly string[] | undefined>();
let captionTimerOn: Clock | undefined;

function writeCaption(overlay: HTMLElement, caption: readonly string[] | undefined, now: number): void {
  captionsDue.delete(overlay);
  captionWritten.set(overlay, { lines: caption, label: caption?.[0] ?? loadingLabel, at: now });
  setCaption(overlay, caption);
}

const sameLines = (a: readonly string[] = [], b: readonly string[] = []) =>
  a.length === b.length && a.every((line, i) => line === b[i]);

/**
 * The caption of an overlay taken back: written at once when its last one was written 250 ms ago or more,
 * else when those 250 ms are over (the latest one asked for by then); nothing when it shows that one already.
 */
export function rewriteCaption(overlay: HTMLElement, caption: readonly string[] | undefined): void {
  const written = captionWritten.get(overlay);
  if (written && sameLines(written.lines, caption) && written.label === (caption?.[0] ?? loadingLabel)) {
    captionsDue.delete(overlay); // it shows that caption already
    return;
  }
  const clock = platform().clock;
  const now = clock.now().getTime();
  const since = now - (written?.at ?? -Infinity);
  if (since >= captionRewriteMs) {
    writeCaption(overlay, caption, now);
    return;
  }
  captionsDue.set(overlay, caption);
  if (captionTimerOn === clock) return;
  captionTimerOn = clock;
  clock.setTimeout(() => {
    if (captionTimerOn !== clock) return; // the platform changed meanwhile
    captionTimerOn = undefined;
    const at = clock.now().getTime();
    for (const [due, text] of captionsDue) writeCaption(due, text, at);
  }, captionRewriteMs - since);
}

/**
 * `overAnother`: laid over a card that a live overlay covers already, or after another one of the same frame.
 * A transparent one shows nothing there (the first one's ring and caption are what is seen, and it takes the
 * taps), so it is laid undrawn: a burst of hub codes lays hundreds within a few frames, and drawn they would
 * cost style, layout and paint for nothing. It is still one more overlay, taken away with the others.
 */
export function createOverlay(fill: string, caption?: readonly string[], overAnother = false): HTMLElement {
  const spare = spareOverlays.pop();
  const overlay = spare?.ownerDocument === document ? spare : buildOverlay();
  overlay.className = overlayClass;
  const style = overlay.style;
  const transparent = fill.endsWith(',0)');
  if (transparent) seeThrough.add(overlay);
  else seeThrough.delete(overlay);
  if (overAnother && transparent) {
    // Nothing of it is seen, so its fill and caption stay as they were; a spare is mostly undrawn already.
    if (style.display !== 'none') style.display = 'none';
    return overlay;
  }
  style.background = fill;
  if (style.display !== '') style.display = '';
  writeCaption(overlay, caption, platform().clock.now().getTime());
  return overlay;
}

/** Overlays whose fill is transparent: all that is seen of them is their ring and caption. */
const seeThrough = new WeakSet<Element>();

export const isSeeThrough = (overlay: Element): boolean => seeThrough.has(overlay);

/**
 * A new overlay drawn over an element takes the transparent ones still fading there out of view: their rings
 * and captions would show through it, one more turning ring per recent approval.
 */
export function hideFadingUnder(element: Element): void {
  for (const child of element.children)
    if (seeThrough.has(child) && child.classList.contains(fadingClass)) {
      const style = (child as HTMLElement).style;
      if (style.display !== 'none') style.display = 'none';
    }
}

export function retireOverlay(overlay: Element): void {
  captionsDue.delete(overlay as HTMLElement); // nothing waits to be written over an overlay gone
  overlay.remove();
  if (spareOverlays.length < maxSpareOverlays && overlay instanceof HTMLElement) spareOverlays.push(overlay);
}

/** Back to a fresh page: no spare kept, the ring's name in the default language. */
export function resetOverlayElements(): void {
  spareOverlays.length = 0;
  captionsDue.clear();
  captionTimerOn = undefined;
  loadingLabel = 'Loading';
  cardLabel = 'Please wait…';
}
