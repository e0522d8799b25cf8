/**
 * The busy overlays' life: an "on" asks for one over each target and lays it just before the next paint (not
 * at all when an "off" comes first), an "off" fades every one inside its targets and takes them away, and a
 * hold keeps the screens covered through a run of calls. The switch covers the page's screens; its "off" waits
 * for a whole frame without a new "on" before the fade begins.
 */
import { platform } from '../platform/current';
import type { Clock, TimerHandle } from '../platform/types';
import {
  createOverlay,
  fadingClass,
  hideFadingUnder,
  isSeeThrough,
  overlayFill,
  resetOverlayElements,
  retireOverlay,
  rewriteCaption,
} from './busy-overlay';
import { forgetInert, markCovered, resetInertAndFocus, takeFocusFrom } from './busy-focus';
import { onReset } from './run-state';

/** How long an overlay fades out before it is taken away. */
export const overlayFadeMs = 200;

type Targets = Element | Iterable<Element> | null | undefined;

function elementsOf(targets: Targets): Element[] {
  if (!targets) return [];
  return 'nodeType' in targets ? [targets as Element] : [...(targets as Iterable<Element>)];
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
  // Its fill stays: transparent either way. It shows at full strength at once: only a fade out is animated.
  overlay.classList.remove(fadingClass);
  rewriteCaption(overlay, caption);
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
 * Inert while a live overlay, one about to be laid, or a hold covers the element. `quietFrameWaited`: the cover
 * that went had waited a whole frame without a new one, so a shown element need not wait another.
 */
function syncInert(element: Element, quietFrameWaited = false): void {
  markCovered(
    element,
    liveOverlays.has(element) || pendingOverlays.has(element) || heldCount.has(element),
    quietFrameWaited,
  );
}

/** The live overlays over the targets or over anything inside them, taken out of the record. */
function takeLiveOverlays(targets: Element[]): { element: Element; overlays: Element[] }[] {
  const taken: { element: Element; overlays: Element[] }[] = [];
  for (const [element, overlays] of liveOverlays) {
    if (!element.isConnected) {
      liveOverlays.delete(element); // its page is gone
      forgetInert(element);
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
    fadeOut(takeLiveOverlays(targets));
  },
};

/** The drawn see-through overlay among these (the one whose ring and caption show), if any. */
function drawnOf(overlays: readonly Element[]): HTMLElement | undefined {
  return overlays.find(
    (overlay) => isSeeThrough(overlay) && (overlay as HTMLElement).style.display !== 'none',
  ) as HTMLElement | undefined;
}

/** Fades out overlays taken out of the record over 200 ms, then takes them away. */
function fadeOut(covered: { element: Element; overlays: Element[] }[]): void {
  if (covered.length === 0) return;
  const fade = { due: platform().clock.now().getTime() + overlayFadeMs, covered };
  for (const { element, overlays } of covered) {
    for (const overlay of overlays) overlay.classList.add(fadingClass);
    fadingCount.set(element, (fadingCount.get(element) ?? 0) + overlays.length);
    const drawn = drawnOf(overlays);
    if (drawn) revivable.set(element, { overlay: drawn, fade });
  }
  fades.push(fade);
  armFadeTimer();
}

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
  const screens = screensOfPage();
  if (action) {
    if (switchOff && keepWaitingOverlays(caption)) return;
    if (coverAgain(screens, caption)) return;
    helpers.ShowLoaderOverElement(screens, undefined, '0', caption);
  } else {
    offAfterQuietFrame(screens);
  }
}

/**
 * The switch's "off" waiting for a whole frame without a new "on" before its overlays start to fade: the live
 * overlays over the screens when it came (found again at each "off"). In a stream of hub codes the next approval
 * turns the switch on a millisecond or two after the last one turned it off: faded at once, the overlays were
 * faded and taken back at nearly every frame, each time restyling them and the screens they make inert in the
 * frame that falls on the next code's round trip. An "on" before then keeps them as they are, with its caption;
 * otherwise the 200 ms fade starts one to two frames after the "off", and the screens are free as it starts.
 */
let switchOff:
  { waiting: Map<Element, HTMLElement[]>; looked: boolean; clock: Clock; frame: TimerHandle } | undefined;

function offAfterQuietFrame(screens: Element[]): void {
  // Overlays asked for and not laid yet were never seen: they go at once, as with any "off".
  if (pendingOverlays.size > 0) cancelPendingOverlays(screens);
  const waiting = new Map<Element, HTMLElement[]>();
  for (const [element, overlays] of liveOverlays) {
    if (screens.some((screen) => screen === element || screen.contains(element)))
      waiting.set(element, [...overlays]);
  }
  if (switchOff) {
    // Nothing left to fade (another "off" took them meanwhile): the next "on" must lay its own.
    if (waiting.size === 0) endSwitchOff();
    else switchOff.waiting = waiting;
    return;
  }
  if (waiting.size === 0) return;
  const clock = platform().clock;
  const step = () => {
    const off = switchOff;
    if (!off || off.frame !== frame) return; // taken back, ended or reset meanwhile
    if (!off.looked) {
      off.looked = true;
      frame = clock.requestFrame(step);
      off.frame = frame;
      return;
    }
    endSwitchOff();
  };
  let frame = clock.requestFrame(step);
  switchOff = { waiting, looked: false, clock, frame };
}

/** The waiting "off" done now: its overlays still laid start to fade. */
function endSwitchOff(): void {
  const off = switchOff;
  if (!off) return;
  switchOff = undefined;
  off.clock.cancelFrame(off.frame);
  const covered: { element: Element; overlays: Element[] }[] = [];
  for (const [element, overlays] of off.waiting) {
    const live = liveOverlays.get(element);
    if (!live) continue;
    const taken = live.filter((overlay) => overlays.includes(overlay));
    const left = live.filter((overlay) => !overlays.includes(overlay));
    if (left.length > 0) liveOverlays.set(element, left);
    else liveOverlays.delete(element);
    syncInert(element, true);
    const present = taken.filter((overlay) => overlay.parentNode === element);
    if (present.length > 0) covered.push({ element, overlays: present });
  }
  fadeOut(covered);
}

/**
 * An "on" while the switch's "off" waits: the overlays it was to fade stay, each screen's drawn one with the
 * new caption. Only when they are all still laid and all the switch's kind (see-through); otherwise the "off"
 * is done now and the "on" lays its overlays as usual. False in that case.
 */
function keepWaitingOverlays(caption?: readonly string[]): boolean {
  const off = switchOff!;
  for (const [element, overlays] of off.waiting) {
    const live = liveOverlays.get(element);
    const kept = overlays.every(
      (overlay) => isSeeThrough(overlay) && overlay.parentNode === element && live?.includes(overlay),
    );
    if (!kept) {
      endSwitchOff();
      return false;
    }
  }
  switchOff = undefined;
  off.clock.cancelFrame(off.frame);
  for (const overlays of off.waiting.values()) {
    const drawn = drawnOf(overlays);
    if (drawn) rewriteCaption(drawn, caption);
  }
  return true;
}

/**
 * An "on" while the switch's own overlays already cover every screen (laid, or asked for and not laid yet): they
 * stay, the one that shows taking the new caption. The switch is not counted, so one more overlay per screen
 * would change nothing that is seen, and a burst of hub codes starts dozens of approvals within a frame: each
 * would build and lay a tree of its own. Only when all that covers the screens is the switch's kind
 * (see-through) and one of them is drawn or about to be; false otherwise, and the "on" lays its overlays.
 */
function coverAgain(screens: Element[], caption?: readonly string[]): boolean {
  const shows: ({ fill: string; caption?: readonly string[] } | HTMLElement)[] = [];
  for (const element of screens) {
    const asked = pendingOverlays.get(element);
    const live = liveOverlays.get(element);
    if (!asked && !live) return false;
    if (asked && !asked.every(({ fill }) => fill.endsWith(',0)'))) return false;
    if (live && !live.every((overlay) => isSeeThrough(overlay) && overlay.parentNode === element))
      return false;
    // Over live ones the pending ones are laid undrawn: the live drawn one is what is seen.
    const seen = live ? drawnOf(live) : asked![0];
    if (!seen) return false;
    shows.push(seen);
  }
  takeFocusFrom(screens);
  for (const seen of shows) {
    if ('nodeType' in seen) rewriteCaption(seen, caption);
    else seen.caption = caption;
  }
  return true;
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
  if (switchOff) switchOff.clock.cancelFrame(switchOff.frame);
  switchOff = undefined;
  fades.length = 0;
  armedOn = undefined;
  resetOverlayElements();
  liveOverlays.clear();
  pendingOverlays.clear();
  if (layingOn) layingOn.clock.cancelFrame(layingOn.frame);
  layingOn = undefined;
  fadingCount.clear();
  revivable.clear();
  heldCount.clear();
  holds.clear();
  resetInertAndFocus();
  screens = [];
}
onReset(resetBusy);
