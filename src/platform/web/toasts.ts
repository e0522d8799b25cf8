import type { Clock, ToastKind, ToastOptions, Toaster } from '../types';
import { systemClock } from './clock';

/** The notifier's defaults; `configure` replaces the options, so what it leaves out falls back to these. */
const defaults = {
  /** Appearing (fade-in) animation, ms. */
  showDuration: 300,
  /** How long a toast stays fully shown, ms. */
  timeOut: 5000,
  /** Fading out, ms. */
  hideDuration: 1000,
  /** At most this many toasts on screen: a burst of hub messages must not bury the page under notices. */
  maxVisible: 4,
};

function milliseconds(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value >= 0 ? value : fallback;
}

const containerId = 'toast-container';
/** On the page's body while the stack holds a toast: the screens that take the full height end above it. */
const toastShownClass = 'toast-shown';

let stack: HTMLElement | undefined;
/** Stacks whose toasts are watched, so each is watched once however often it is found again. */
const watchedStacks = new WeakSet<HTMLElement>();

/**
 * Keeps the body's mark in step with the stack, whoever adds or takes away a toast (the notifier, the update
 * notice). A selector asking the page whether the stack holds a toast would be worked out again at every
 * change of the page, and a burst of hub codes changes it hundreds of times a second; the mark changes only
 * when the first toast comes or the last one goes.
 */
function watchToasts(element: HTMLElement): void {
  if (watchedStacks.has(element)) return;
  watchedStacks.add(element);
  const mark = () =>
    element.ownerDocument.body?.classList.toggle(toastShownClass, element.querySelector('.toast') !== null);
  new MutationObserver(mark).observe(element, { childList: true });
  mark();
}

/** The stack the toasts go into, made once and found again while it stays on the page. */
export function toastStack(): HTMLElement {
  if (stack?.isConnected && stack.ownerDocument === document) return stack;
  let element = document.getElementById(containerId);
  if (!element) {
    element = document.createElement('div');
    element.id = containerId;
    element.className = 'toast-stack';
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('role', 'status');
    document.body.append(element);
  }
  watchToasts(element);
  stack = element;
  return element;
}

interface Raised {
  kind: ToastKind;
  message: string;
  title?: string;
  /** The appearing duration in force when it was raised. */
  showMs: number;
}

/**
 * While toasts keep coming (hub codes in a stream raise two each, a new one nearly every frame), the stack is
 * built again at most this often. A stream's toasts would be pushed out a frame or two after they came, still
 * almost transparent, so building each one would cost a layout and a layer of its own for nothing seen.
 */
const streamRebuildMs = 250;

/**
 * Small self-closing notices stacked at the top of the screen, newest at the bottom of the stack.
 * Title and message are shown as text. A tap closes a toast at once. Toasts raised within one frame are built
 * together before it is painted, and only the last four of them: the stack would push out the others before
 * anyone saw them, so they build no element and arm no timer. While they keep coming frame after frame, the
 * last four are built once the stream pauses for a frame, or a quarter of a second after the last build.
 */
export function createWebToaster(clock: Clock = systemClock): Toaster {
  let options: ToastOptions = {};
  /** How to close each toast on screen, oldest first. */
  const openToasts: ((atOnce?: boolean) => void)[] = [];
  /** Toasts raised since the last frame, oldest first, no more than the stack shows. */
  const raised: Raised[] = [];
  let frameAsked = false;
  /** More toasts were raised since the last frame looked. */
  let raisedSinceFrame = false;
  /** When the stack was last built from raised toasts. */
  let builtAt = Number.NEGATIVE_INFINITY;

  function build({ kind, message, title, showMs }: Raised): HTMLElement {
    const toast = document.createElement('div');
    toast.className = `toast toast-${kind}`;
    toast.style.animationDuration = `${showMs}ms`;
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
      openToasts.splice(openToasts.indexOf(close), 1);
      clock.clearTimeout(stayTimer);
      if (atOnce) {
        toast.remove();
        return;
      }
      // A toast closed while still appearing must fade out, not go on fading in.
      toast.style.animation = 'none';
      toast.classList.add('toast-hiding');
      toast.style.transitionDuration = `${defaults.hideDuration}ms`;
      clock.setTimeout(() => toast.remove(), defaults.hideDuration);
    };
    toast.addEventListener('click', () => close());
    openToasts.push(close);
    // It stays for its full time once it has finished appearing, so even a slow fade-in can be read.
    const stayTimer = clock.setTimeout(() => close(), showMs + defaults.timeOut);
    return toast;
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
    const toasts = raised.splice(0).map(build);
    toastStack().append(...toasts);
    while (openToasts.length > defaults.maxVisible) openToasts[0]!(true);
  }

  return {
    configure(next) {
      options = { ...next };
    },
    show(kind: ToastKind, message: string, title?: string) {
      const showMs = milliseconds(options.showDuration, defaults.showDuration);
      raised.push({ kind, message, title, showMs });
      if (raised.length > defaults.maxVisible) raised.shift();
      raisedSinceFrame = true;
      if (!frameAsked) {
        frameAsked = true;
        clock.requestFrame(showRaised);
      }
    },
  };
}
