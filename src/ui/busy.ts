import { platform } from '../platform/current';

/** The screen cards the busy switch covers, visible or not. */
export const screenPanels = [
  'loginDiv',
  'mainPageDiv',
  'HubServerConfigurationDiv',
  'LocalCodesDiv',
] as const;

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

function createOverlay(fill: string): HTMLElement {
  const overlay = document.createElement('div');
  overlay.className = overlayClass;
  overlay.style.background = fill;
  const ring = document.createElement('div');
  ring.className = 'busy-ring';
  ring.setAttribute('role', 'progressbar');
  ring.setAttribute('aria-label', 'Loading');
  overlay.append(ring);
  return overlay;
}

/** The busy overlays of the page's helpers module. */
export const helpers = {
  /** Lays one more busy overlay over each target; taps on the covered controls reach the overlay. */
  ShowLoaderOverElement(
    targetElement: Targets,
    backgroundColor?: string | null,
    opacity?: string | number | null,
  ) {
    const fill = overlayFill(backgroundColor, opacity);
    for (const element of elementsOf(targetElement)) {
      (element as HTMLElement).style.position = 'relative';
      element.setAttribute('aria-busy', 'true');
      element.append(createOverlay(fill));
    }
  },

  /** Fades out every overlay inside the targets over 200 ms (one timer for all), then takes them away. */
  HideLoaderOverElement(targetElement: Targets) {
    const covered = elementsOf(targetElement)
      .map((element) => ({
        element,
        overlays: [...element.querySelectorAll(`.${overlayClass}:not(.${fadingClass})`)],
      }))
      .filter(({ overlays }) => overlays.length > 0);
    if (covered.length === 0) return;
    for (const { overlays } of covered) for (const overlay of overlays) overlay.classList.add(fadingClass);
    platform().clock.setTimeout(() => {
      for (const { element, overlays } of covered) {
        for (const overlay of overlays) overlay.remove();
        if (!element.querySelector(`.${overlayClass}`)) element.removeAttribute('aria-busy');
      }
    }, overlayFadeMs);
  },
};

function panels(): Element[] {
  return screenPanels
    .map((id) => document.getElementById(id))
    .filter((panel): panel is HTMLElement => !!panel);
}

/**
 * Busy switch: on lays a transparent overlay with a spinning ring over all four screen cards; off removes
 * every overlay. Overlays are not counted: the first off clears them for every caller.
 */
export function showHideLoadingSpinner(action: boolean): void {
  if (action) helpers.ShowLoaderOverElement(panels(), undefined, '0');
  else helpers.HideLoaderOverElement(panels());
}
