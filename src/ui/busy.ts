import { platform } from '../platform/current';
import type { Clock, TimerHandle } from '../platform/types';

const overlayClass = 'busy-overlay';
const fadingClass = 'busy-overlay-fading';
/** How long an overlay fades out before it is taken away. */
export const overlayFadeMs = 200;

type Targets = Element | Iterable<Element> | null | undefined;

function elementsOf(targets: Targets): Element[] {
  if (!targets) return [];
  return 'nodeType' in targets ? [targets as Element] : [...(targets as Iterable<Element>)];
}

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
/** Enough for a burst of approvals: each "on" takes one per screen, and they come back in batches. */
const maxSpareOverlays = 256;

/** The ring's accessible name when no caption says more; the app sets it in the selected language. */
let loadingLabel = 'Loading';

export function setBusyLoadingLabel(label: string): void {
  loadingLabel = label;
}

function buildOverlay(): HTMLElement {
  const overlay = document.createElement('div');
  const ring = document.createElement('div');
  ring.className = 'busy-ring';
  ring.setAttribute('role', 'progressbar');
  ring.setAttribute('aria-label', loadingLabel);
  const caption = document.createElement('div');
  caption.className = 'busy-caption';
  overlay.append(ring, caption);
  return overlay;
}

/** The ring's caption: what the app waits for, one line each (plain text). */
function setCaption(overlay: HTMLElement, caption: readonly string[] | undefined): void {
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
 * `overAnother`: laid over a card that a live overlay covers already, or after another one of the same frame.
 * A transparent one shows nothing there (the first one's ring and caption are what is seen, and it takes the
 * taps), so it is laid undrawn: a burst of hub codes lays hundreds within a few frames, and drawn they would
 * cost style, layout and paint for nothing. It is still one more overlay, taken away with the others.
 */
function createOverlay(fill: string, caption?: readonly string[], overAnother = false): HTMLElement {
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
  setCaption(overlay, caption);
  return overlay;
}

/** Overlays whose fill is transparent: all that is seen of them is their ring and caption. */
const seeThrough = new WeakSet<Element>();

/**
 * A new overlay drawn over an element takes the transparent ones still fading there out of view: their rings
 * and captions would show through it, one more turning ring per recent approval.
 */
function hideFadingUnder(element: Element): void {
  for (const child of element.children)
    if (seeThrough.has(child) && child.classList.contains(fadingClass)) {
      const style = (child as HTMLElement).style;
      if (style.display !== 'none') style.display = 'none';
    }
}

function retireOverlay(overlay: Element): void {
  overlay.remove();
  if (spareOverlays.length < maxSpareOverlays && overlay instanceof HTMLElement) spareOverlays.push(overlay);
}

interface Fade {
  due: number;
  covered: { element: Element; overlays: Element[] }[];
}

/**
 * Fades still running, oldest first. All last the same time, so one timer, armed for the oldest, serves
 * every "off" of a busy stretch instead of one timer per call.
 */
const fades: Fade[] = [];
let armedOn: Clock | undefined;

function armFadeTimer(): void {
  const clock = platform().clock;
  const next = fades[0];
  if (armedOn === clock || !next) return;
  armedOn = clock;
  // Never longer than one fade, so a clock set back cannot hold overlays up.
  const wait = Math.min(overlayFadeMs, Math.max(0, next.due - clock.now().getTime()));
  clock.setTimeout(() => {
    if (armedOn !== clock) return; // the platform changed meanwhile: the new clock's timer takes over
    armedOn = undefined;
    // The fade the timer was armed for ends now, and every other one that is due with it.
    endFade(fades.shift());
    const now = clock.now().getTime();
    while (fades.length > 0 && fades[0]!.due <= now) endFade(fades.shift());
    armFadeTimer();
  }, wait);
}

function endFade(fade: Fade | undefined): void {
  for (const { element, overlays } of fade?.covered ?? []) {
    if (revivable.get(element)?.fade === fade) revivable.delete(element);
    for (const overlay of overlays) retireOverlay(overlay);
    const fading = (fadingCount.get(element) ?? 0) - overlays.length;
    if (fading > 0) fadingCount.set(element, fading);
    else fadingCount.delete(element);
    // Still busy while an overlay laid meanwhile lies over it, or another fade is still under way.
    if (fading <= 0 && !liveOverlays.has(element) && !heldCount.has(element))
      element.removeAttribute('aria-busy');
  }
}

/**
 * The overlays laid and not yet fading, by the element they cover: an "off" takes them from here instead of
 * searching the page, so it touches only the overlays that are there.
 */
const liveOverlays = new Map<Element, HTMLElement[]>();
/** Overlays fading out, counted by the element they cover. */
const fadingCount = new Map<Element, number>();
/**
 * Overlays asked for and not laid yet, by the element they are to cover: an "on" lays its overlays just before
 * the next paint, so an "off" before then (an approval answered within the frame) builds and lays nothing.
 */
const pendingOverlays = new Map<Element, { fill: string; caption?: readonly string[] }[]>();
/**
 * The newest drawn transparent overlay fading over each element, with its fade. The next overlay laid there
 * takes it back instead of drawing one more: a run of approvals (an ERP code every few milliseconds) then keeps
 * one ring turning, instead of laying out and compositing a new one for nearly every code.
 */
const revivable = new Map<Element, { overlay: HTMLElement; fade: Fade }>();

/** Takes the element's fading overlay back as a live one, with the new caption; undefined when there is none. */
function revive(element: Element, fill: string, caption?: readonly string[]): HTMLElement | undefined {
  const fading = revivable.get(element);
  revivable.delete(element);
  if (!fading || !fill.endsWith(',0)') || fading.overlay.parentNode !== element) return undefined;
  const { overlay, fade } = fading;
  const entry = fade.covered.find((covered) => covered.element === element);
  const at = entry?.overlays.indexOf(overlay) ?? -1;
  if (!entry || at < 0) return undefined;
  entry.overlays.splice(at, 1);
  const still = fadingCount.get(element)! - 1;
  if (still > 0) fadingCount.set(element, still);
  else fadingCount.delete(element);
  // Its fill stays: transparent either way. It fades back in from where its fade had got to.
  overlay.classList.remove(fadingClass);
  setCaption(overlay, caption);
  return overlay;
}

/** The clock whose next frame lays the pending overlays. */
let layingOn: { clock: Clock; frame: TimerHandle } | undefined;

function layAtNextFrame(): void {
  const clock = platform().clock;
  if (layingOn?.clock === clock) return;
  const frame = clock.requestFrame(() => {
    if (layingOn?.clock !== clock) return; // the platform changed meanwhile: the new clock's frame lays them
    layingOn = undefined;
    layPendingOverlays();
  });
  layingOn = { clock, frame };
}

function layPendingOverlays(): void {
  for (const [element, asked] of pendingOverlays) {
    // Written only when it changes: a card already covered is not restyled on every call.
    const style = (element as HTMLElement).style;
    if (style.position !== 'relative') style.position = 'relative';
    const live = liveOverlays.get(element);
    // Over fading or held overlays a new one is drawn: those go in their own time, and it must show then.
    const revived = live ? undefined : revive(element, asked[0]!.fill, asked[0]!.caption);
    const overlays = asked.map(({ fill, caption }, i) =>
      i === 0 && revived ? revived : createOverlay(fill, caption, live !== undefined || i > 0),
    );
    if (!live && fadingCount.has(element)) hideFadingUnder(element);
    element.append(...(revived ? overlays.slice(1) : overlays));
    if (live) live.push(...overlays);
    else liveOverlays.set(element, overlays);
  }
  pendingOverlays.clear();
}

/** Forgets the overlays not laid yet over the targets or anything inside them; they were never seen. */
function cancelPendingOverlays(targets: Element[]): void {
  for (const element of pendingOverlays.keys()) {
    if (!targets.some((target) => target === element || target.contains(element))) continue;
    pendingOverlays.delete(element);
    syncInert(element);
    // With nothing laid, fading or held over it, it is not busy any more; a fade ends that in its own time.
    if (!liveOverlays.has(element) && !fadingCount.has(element) && !heldCount.has(element))
      element.removeAttribute('aria-busy');
  }
  if (pendingOverlays.size === 0 && layingOn) {
    layingOn.clock.cancelFrame(layingOn.frame);
    layingOn = undefined;
  }
}

/** Overlays of holds not yet released, counted by the element they cover. */
const heldCount = new Map<Element, number>();
/** Holds not yet released; a fresh page (resetBusy) forgets them. */
const holds = new Set<object>();

/**
 * The elements made inert because an overlay lies over them (a fading one no longer counts): keys, from a
 * scanner wedge or a keyboard, reach none of their controls. Only these lose `inert` again, so an element
 * that is inert for other reasons keeps it.
 */
const madeInert = new Set<Element>();
/** The control that had the focus when the overlays took it away; it gets it back when the last one goes. */
let focusBeforeBusy: HTMLElement | undefined;

/**
 * Inert while a live overlay, one about to be laid, or a hold covers the element; free again, with the focus
 * back, once none does. It turns inert at the "on" itself, so no key reaches a covered control meanwhile.
 */
function syncInert(element: Element): void {
  const covered = liveOverlays.has(element) || pendingOverlays.has(element) || heldCount.has(element);
  if (covered && !madeInert.has(element)) {
    if (element.hasAttribute('inert')) return; // inert already, and not ours to lift
    cancelFocusReturn(); // covered again before the focus went back: it stays away until the next "off"
    element.setAttribute('inert', '');
    madeInert.add(element);
  } else if (!covered && madeInert.delete(element)) {
    element.removeAttribute('inert');
    if (madeInert.size === 0) restoreFocusAtNextFrame();
  }
}

/** The frame that gives the focus back, asked for by the last "off" and not run yet. */
let focusReturn: { clock: Clock; frame: TimerHandle } | undefined;

/**
 * The focus goes back just before the next paint rather than at the "off": focusing needs the page's styles
 * worked out again, which the frame does anyway, and an "on" before then (the next code of a burst) keeps it
 * away without a round of blur and focus.
 */
function restoreFocusAtNextFrame(): void {
  if (!focusBeforeBusy) return;
  const clock = platform().clock;
  if (focusReturn?.clock === clock) return;
  const frame = clock.requestFrame(() => {
    if (focusReturn?.clock !== clock) return; // the platform changed meanwhile
    focusReturn = undefined;
    if (madeInert.size === 0) restoreFocus();
  });
  focusReturn = { clock, frame };
}

function cancelFocusReturn(): void {
  if (!focusReturn) return;
  focusReturn.clock.cancelFrame(focusReturn.frame);
  focusReturn = undefined;
}

/**
 * Takes the focus from a control inside the elements about to be covered, before anything on the page
 * changes: a blur on a page whose styles are up to date costs no new round of style work. The focus leaves at
 * once, whether or not the browser would move it off inert content itself. Every way of covering a screen
 * (an "on", a hold) calls this first.
 */
function takeFocusFrom(elements: Element[]): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  const covering = elements.find((element) => element.contains(focused));
  if (!covering || madeInert.has(covering) || covering.hasAttribute('inert')) return;
  focusBeforeBusy ??= focused;
  focused.blur();
}

function restoreFocus(): void {
  const control = focusBeforeBusy;
  focusBeforeBusy = undefined;
  if (!control?.isConnected || control.closest('[hidden], [inert]')) return; // its screen has gone meanwhile
  const focused = control.ownerDocument.activeElement;
  // Something else took the focus meanwhile (a dialog, a screen's heading): it keeps it.
  if (focused && focused !== control.ownerDocument.body) return;
  control.focus({ preventScroll: true });
}

/** The live overlays over the targets or over anything inside them, taken out of the record. */
function takeLiveOverlays(targets: Element[]): { element: Element; overlays: Element[] }[] {
  const taken: { element: Element; overlays: Element[] }[] = [];
  for (const [element, overlays] of liveOverlays) {
    if (!element.isConnected) {
      liveOverlays.delete(element); // its page is gone
      if (madeInert.delete(element) && madeInert.size === 0) focusBeforeBusy = undefined;
      continue;
    }
    if (!targets.some((target) => target === element || target.contains(element))) continue;
    liveOverlays.delete(element);
    syncInert(element);
    // One taken away by other means no longer needs fading.
    const present = overlays.filter((overlay) => overlay.parentNode === element);
    if (present.length > 0) taken.push({ element, overlays: present });
  }
  return taken;
}

/** The busy overlays of the page's helpers module. */
export const helpers = {
  /**
   * Lays one more busy overlay over each target; taps on the covered controls reach the overlay, and the
   * target is inert meanwhile, so keys reach none of them either. A caption (lines of text) below the ring
   * says what the app waits for. The target is busy and inert at once; the overlay itself is laid just
   * before the next paint, and not at all when an "off" comes first.
   */
  ShowLoaderOverElement(
    targetElement: Targets,
    backgroundColor?: string | null,
    opacity?: string | number | null,
    caption?: readonly string[],
  ) {
    const fill = overlayFill(backgroundColor, opacity);
    const elements = elementsOf(targetElement);
    takeFocusFrom(elements);
    for (const element of elements) {
      if (element.getAttribute('aria-busy') !== 'true') element.setAttribute('aria-busy', 'true');
      const asked = pendingOverlays.get(element);
      if (asked) asked.push({ fill, caption });
      else pendingOverlays.set(element, [{ fill, caption }]);
      syncInert(element);
    }
    if (pendingOverlays.size > 0) layAtNextFrame();
  },

  /** Fades out every overlay inside the targets over 200 ms, then takes them away. */
  HideLoaderOverElement(targetElement: Targets) {
    if (liveOverlays.size === 0 && pendingOverlays.size === 0) return; // nothing laid: an "off" costs nothing
    const targets = elementsOf(targetElement);
    if (pendingOverlays.size > 0) cancelPendingOverlays(targets);
    if (liveOverlays.size === 0) return;
    const covered = takeLiveOverlays(targets);
    if (covered.length === 0) return;
    const fade = { due: platform().clock.now().getTime() + overlayFadeMs, covered };
    for (const { element, overlays } of covered) {
      for (const overlay of overlays) overlay.classList.add(fadingClass);
      fadingCount.set(element, (fadingCount.get(element) ?? 0) + overlays.length);
      const drawn = overlays.find(
        (overlay) => seeThrough.has(overlay) && (overlay as HTMLElement).style.display !== 'none',
      );
      if (drawn) revivable.set(element, { overlay: drawn as HTMLElement, fade });
    }
    fades.push(fade);
    armFadeTimer();
  },
};

/**
 * The page's screens (each `<section data-screen>`, visible or not), found once and found again only when
 * the page they were found on has changed.
 */
let screens: HTMLElement[] = [];

function screensOfPage(): Element[] {
  const stale = screens.length === 0 || screens.some((screen) => !screen.isConnected);
  if (stale || screens[0]?.ownerDocument !== document)
    screens = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
  return screens;
}

/**
 * Busy switch: on lays a transparent overlay with a spinning ring over every screen; off removes every
 * overlay the switch laid. Overlays are not counted: the first off clears them for every caller. A
 * run that must stay covered whatever other calls do takes a hold instead (`holdLoadingSpinner`).
 */
export function showHideLoadingSpinner(action: boolean, caption?: readonly string[]): void {
  if (action) helpers.ShowLoaderOverElement(screensOfPage(), undefined, '0', caption);
  else helpers.HideLoaderOverElement(screensOfPage());
}

/** A hold on the busy overlay; `release` ends it (a second call does nothing). */
export interface BusyHold {
  release(): void;
}

/**
 * Holds the busy overlay for a run of calls (the upload's batches): one transparent overlay with the ring
 * over every screen, which only this hold's release takes away. The switch keeps its own uncounted overlays,
 * so other calls turning it on and off during the run change nothing for them, and cannot uncover the run.
 */
export function holdLoadingSpinner(): BusyHold {
  const fill = overlayFill(undefined, '0');
  const screens = screensOfPage();
  takeFocusFrom(screens);
  const laid = screens.map((element) => {
    const style = (element as HTMLElement).style;
    if (style.position !== 'relative') style.position = 'relative';
    element.setAttribute('aria-busy', 'true');
    const overlay = createOverlay(fill);
    element.append(overlay);
    heldCount.set(element, (heldCount.get(element) ?? 0) + 1);
    syncInert(element);
    return { element, overlays: [overlay] as Element[] };
  });
  const hold = {
    release() {
      if (!holds.delete(hold)) return;
      for (const { element, overlays } of laid) {
        const held = heldCount.get(element)! - 1;
        if (held > 0) heldCount.set(element, held);
        else heldCount.delete(element);
        syncInert(element);
        for (const overlay of overlays) overlay.classList.add(fadingClass);
        fadingCount.set(element, (fadingCount.get(element) ?? 0) + overlays.length);
      }
      fades.push({ due: platform().clock.now().getTime() + overlayFadeMs, covered: laid });
      armFadeTimer();
    },
  };
  holds.add(hold);
  return hold;
}

/** Back to the state of a fresh page (resetApp): no fade under way, no overlay kept. */
export function resetBusy(): void {
  fades.length = 0;
  armedOn = undefined;
  spareOverlays.length = 0;
  loadingLabel = 'Loading';
  liveOverlays.clear();
  pendingOverlays.clear();
  if (layingOn) layingOn.clock.cancelFrame(layingOn.frame);
  layingOn = undefined;
  fadingCount.clear();
  revivable.clear();
  heldCount.clear();
  holds.clear();
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert.clear();
  cancelFocusReturn();
  focusBeforeBusy = undefined;
  screens = [];
}
