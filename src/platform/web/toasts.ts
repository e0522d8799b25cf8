import type { Clock, ToastKind, ToastOptions, ToastTopic, Toaster } from '../types';
import { systemClock } from './clock';
import { toastStack } from '../shared/toast-stack';

/** The notifier's defaults; `configure` replaces the options, so what it leaves out falls back to these. */
const defaults = {
  /** Appearing (fade-in) animation, ms. */
  showDuration: 300,
  /** How long a toast stays fully shown, ms. */
  timeOut: 5000,
  /** Fading out, ms. */
  hideDuration: 1000,
  /**
   * At most this many toasts on screen: they stand in a narrow band that the screens keep free of controls,
   * and a burst of hub messages must not grow the stack over the controls below it.
   */
  maxVisible: 2,
};

function milliseconds(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value >= 0 ? value : fallback;
}

interface Raised {
  kind: ToastKind;
  message: string;
  title?: string;
  topic?: ToastTopic;
  /** The appearing duration in force when it was raised. */
  showMs: number;
}

/** A toast on screen, and how to close it. */
interface OpenToast {
  element: HTMLElement;
  topic?: ToastTopic;
  close(atOnce?: boolean): void;
}

/**
 * While toasts keep coming (hub codes in a stream raise two each, a new one nearly every frame), the stack is
 * built again at most this often. A stream's toasts would be pushed out a frame or two after they came, still
 * almost transparent, so building each one would cost a layout and a layer of its own for nothing seen.
 */
const streamRebuildMs = 250;

/**
 * Small self-closing notices, newest at the bottom of the stack, at most two on screen. Title and message are
 * shown as text. A tap closes a toast at once. A toast of the hub link's state takes the place of the one
 * shown before it, so a session started again ("Disconnected", then "Connected") leaves one toast; the app's
 * own notices appear at once. Toasts raised within one frame are built together before it is painted, and
 * only the last two of them: the stack would push out the others before anyone saw them, so they build no
 * element and arm no timer. While they keep coming frame after frame, the last two are built once the stream
 * pauses for a frame, or a quarter of a second after the last build.
 */
export function createWebToaster(clock: Clock = systemClock): Toaster {
  let options: ToastOptions = {};
  /** The toasts on screen, oldest first. */
  const openToasts: OpenToast[] = [];
  /** Toasts fading out: a newer one takes them away at once, so they never make a third on screen. */
  const fading = new Set<HTMLElement>();
  /** Toasts raised since the last frame, oldest first, no more than the stack shows. */
  const raised: Raised[] = [];
  let frameAsked = false;
  /** More toasts were raised since the last frame looked. */
  let raisedSinceFrame = false;
  /** When the stack was last built from raised toasts. */
  let builtAt = Number.NEGATIVE_INFINITY;

  function build({ kind, message, title, topic, showMs }: Raised): OpenToast {
    const toast = document.createElement('div');
    toast.className = `toast toast-${kind}`;
    if (topic) toast.dataset.topic = topic;
    if (showMs > 0) toast.style.animationDuration = `${showMs}ms`;
    else toast.style.animation = 'none';
    if (title) {
      const heading = document.createElement('div');
      heading.className = 'toast-title';
      heading.textContent = title;
      toast.append(heading);
    }
    const body = document.createElement('div');
    body.className = 'toast-message';
    body.textContent = message;
    toast.append(body);

    let closing = false;
    /**
     * Fades the toast out; `at once` (a newer toast pushed it out) removes it without a fade and leaves
     * nothing behind: no timer, no animation, no layout.
     */
    const close = (atOnce = false) => {
      if (closing) return;
      closing = true;
      const at = openToasts.findIndex((open) => open.element === toast);
      if (at >= 0) openToasts.splice(at, 1);
      clock.clearTimeout(stayTimer);
      if (atOnce) {
        toast.remove();
        return;
      }
      // A toast closed while still appearing must fade out, not go on fading in.
      toast.style.animation = 'none';
      toast.classList.add('toast-hiding');
      toast.style.transitionDuration = `${defaults.hideDuration}ms`;
      fading.add(toast);
      clock.setTimeout(() => {
        fading.delete(toast);
        toast.remove();
      }, defaults.hideDuration);
    };
    toast.addEventListener('click', () => close());
    // It stays for its full time once it has finished appearing, so even a slow fade-in can be read.
    const stayTimer = clock.setTimeout(() => close(), showMs + defaults.timeOut);
    return { element: toast, topic, close };
  }

  /** Puts a built toast on screen: in place of the hub link's older state, else at the bottom. */
  function place(target: HTMLElement, toast: OpenToast): void {
    const older =
      toast.topic === 'link-state' ? openToasts.find((open) => open.topic === 'link-state') : undefined;
    if (older) {
      older.element.replaceWith(toast.element);
      openToasts.splice(openToasts.indexOf(older), 1, toast);
      older.close(true);
      return;
    }
    target.append(toast.element);
    openToasts.push(toast);
  }

  /** The frame's toasts reach the page in one go; the oldest on screen make room for them. */
  function showRaised(): void {
    const now = clock.now().getTime();
    if (raisedSinceFrame && now >= builtAt && now - builtAt < streamRebuildMs) {
      // Still coming: the next frame looks again.
      raisedSinceFrame = false;
      clock.requestFrame(showRaised);
      return;
    }
    frameAsked = false;
    raisedSinceFrame = false;
    builtAt = now;
    const target = toastStack();
    for (const toast of fading) toast.remove();
    fading.clear();
    for (const toast of raised.splice(0).map(build)) place(target, toast);
    // Whatever else stands in the stack (the notice of a new build) keeps its place and counts.
    const others = target.childElementCount - openToasts.length;
    while (openToasts.length > 0 && openToasts.length + others > defaults.maxVisible)
      openToasts[0]!.close(true);
  }

  return {
    configure(next) {
      options = { ...next };
    },
    show(kind: ToastKind, message: string, title?: string, topic?: ToastTopic) {
      const showMs = topic === 'notice' ? 0 : milliseconds(options.showDuration, defaults.showDuration);
      // A state of the hub link not built yet is replaced before anyone sees it.
      if (topic === 'link-state') {
        const older = raised.findIndex((waiting) => waiting.topic === 'link-state');
        if (older >= 0) raised.splice(older, 1);
      }
      raised.push({ kind, message, title, topic, showMs });
      if (raised.length > defaults.maxVisible) raised.shift();
      raisedSinceFrame = true;
      if (!frameAsked) {
        frameAsked = true;
        clock.requestFrame(showRaised);
      }
    },
  };
}
