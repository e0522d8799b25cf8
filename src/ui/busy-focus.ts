/**
 * The screens under a busy overlay are inert, so no key (from a scanner wedge or a keyboard) reaches their
 * controls; the control that had the focus gets it back once the last of them is free again.
 */
import { platform } from '../platform/current';
import type { Clock, TimerHandle } from '../platform/types';

/**
 * The elements made inert because an overlay lies over them (a fading one no longer counts): keys, from a
 * scanner wedge or a keyboard, reach none of their controls. Only these lose `inert` again, so an element
 * that is inert for other reasons keeps it.
 */
const madeInert = new Set<Element>();
/** The control that had the focus when the overlays took it away; it gets it back when the last one goes. */
let focusBeforeBusy: HTMLElement | undefined;

/**
 * Shown elements that nothing covers any more, still inert until a whole frame has passed without a new
 * cover (true once a frame has looked at them). In a stream of hub codes the next approval covers the screen a
 * millisecond or two after the last one ended: freed at once, the screen would be freed and made inert again
 * at nearly every frame, and each change restyles every control on it in the frame that falls on the next
 * code's round trip. Hidden ones are freed at once: that costs nothing, and a move to one of them can give it
 * the focus at once. So are those whose cover waited for a quiet frame itself before it went (the busy
 * switch's). Taps are no different: the overlay fading out above takes them for its 200 ms.
 */
const lingering = new Map<Element, boolean>();

/**
 * Inert while `covered` (a live overlay, one about to be laid, or a hold lies over the element); free again
 * once nothing does (a shown one a frame later, unless covered again meanwhile, or at once when the caller
 * has already waited that frame: `quietFrameWaited`), and the focus back once every one is free. The caller
 * turns it inert at the "on" itself, so no key reaches a covered control meanwhile.
 */
export function markCovered(element: Element, covered: boolean, quietFrameWaited = false): void {
  if (covered && !madeInert.has(element)) {
    if (lingering.delete(element)) {
      madeInert.add(element); // still inert: nothing on the page changes
      return;
    }
    if (element.hasAttribute('inert')) return; // inert already, and not ours to lift
    element.setAttribute('inert', '');
    madeInert.add(element);
  } else if (!covered && madeInert.delete(element)) {
    if (!quietFrameWaited && element.closest('[hidden]') === null) {
      lingering.set(element, false);
      freeAtNextFrame();
      return;
    }
    element.removeAttribute('inert');
    if (madeInert.size === 0 && focusBeforeBusy) freeAtNextFrame();
  }
}

/** The frame that frees what is lingering and gives the focus back, asked for and not run yet. */
let freeing: { clock: Clock; frame: TimerHandle } | undefined;

/**
 * At the next frame: frees the lingering elements that have waited a whole frame, and once nothing of ours is
 * inert, gives the focus back. It goes back just before a paint rather than at the "off": focusing needs the
 * page's styles worked out again, which the frame does anyway, and an "on" before then (the next code of a
 * burst) keeps it away without a round of blur and focus.
 */
function freeAtNextFrame(): void {
  const clock = platform().clock;
  if (freeing?.clock === clock) return;
  const frame = clock.requestFrame(() => {
    if (freeing?.clock !== clock) return; // the platform changed meanwhile
    freeing = undefined;
    for (const [element, looked] of lingering) {
      if (!looked) {
        lingering.set(element, true);
        continue;
      }
      lingering.delete(element);
      element.removeAttribute('inert');
    }
    // Covered again meanwhile, the focus stays away until the next "off".
    if (lingering.size > 0) freeAtNextFrame();
    else if (madeInert.size === 0) restoreFocus();
  });
  freeing = { clock, frame };
}

/**
 * Takes the focus from a control inside the elements about to be covered, before anything on the page
 * changes: a blur on a page whose styles are up to date costs no new round of style work. The focus leaves at
 * once, whether or not the browser would move it off inert content itself. Every way of covering a screen
 * (an "on", a hold) calls this first.
 */
export function takeFocusFrom(elements: Element[]): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  const covering = elements.find((element) => element.contains(focused));
  if (!covering || madeInert.has(covering) || covering.hasAttribute('inert')) return;
  focusBeforeBusy ??= focused;
  focused.blur();
}

/**
 * Gives the focus back to the control that had it; when its screen has gone meanwhile (a sign-in that showed
 * the main screen under the overlay, whose heading could not take the focus then), to the shown screen's
 * heading, so the focus is never left on the page itself.
 */
function restoreFocus(): void {
  const control = focusBeforeBusy;
  focusBeforeBusy = undefined;
  const doc = control?.ownerDocument ?? document;
  const focused = doc.activeElement;
  // Something else took the focus meanwhile (a dialog, a screen's heading): it keeps it.
  if (focused && focused !== doc.body) return;
  const gone = !control?.isConnected || control.closest('[hidden], [inert]') !== null;
  const target = gone
    ? doc.querySelector<HTMLElement>('[data-screen]:not([hidden]) [data-screen-heading]')
    : control;
  target?.focus({ preventScroll: true });
}

/** An element gone from the page is inert no more; with none left, no focus is owed. */
export function forgetInert(element: Element): void {
  const forgotten = madeInert.delete(element) || lingering.delete(element);
  if (forgotten && madeInert.size === 0 && lingering.size === 0) focusBeforeBusy = undefined;
}

/** Back to a fresh page: nothing inert of ours, no focus owed. */
export function resetInertAndFocus(): void {
  for (const element of [...madeInert, ...lingering.keys()]) element.removeAttribute('inert');
  madeInert.clear();
  lingering.clear();
  if (freeing) freeing.clock.cancelFrame(freeing.frame);
  freeing = undefined;
  focusBeforeBusy = undefined;
}
