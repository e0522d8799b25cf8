/**
 * The scan view drawn by the page over the camera picture. The barcode plugin shows the camera *behind* the
 * web view, so while scanning the body carries the class `barcode-scanner-active`: the page's own content is
 * hidden and the page is transparent, and only this overlay (prompt, torch and camera-switch buttons, close
 * button, the recognised text) stays visible.
 */

export const scanningClass = 'barcode-scanner-active';
/**
 * Id of the one style element the overlay shares across scans; `showScanOverlay` looks it up so
 * that repeated scans don't pile up copies.
 */
const styleId = 'zv-scanner-style';

/**
 * The second rule hides the direct children of body except `.zv-scanner`, so the overlay has to be
 * appended straight to body; nested deeper, it would be hidden with its parent. The frame's huge
 * box-shadow dims everything outside the square, and the other parts get their own z-index so that
 * they paint above that shadow. An empty result line is hidden by visibility and keeps its height,
 * so the layout doesn't jump when text arrives.
 */
const css = `
html.${scanningClass}, body.${scanningClass} { background: transparent !important; }
body.${scanningClass} > :not(.zv-scanner) { visibility: hidden !important; }
.zv-scanner { position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
  justify-content: space-between; align-items: center; padding: max(24px, env(safe-area-inset-top)) 16px
  max(24px, env(safe-area-inset-bottom)); font: 16px/1.4 system-ui, sans-serif; color: #fff; }
.zv-scanner > :not(.zv-scanner-frame) { position: relative; z-index: 1; }
.zv-scanner-prompt { margin: 0; padding: 10px 16px; border-radius: 12px; background: rgba(0,0,0,.6); text-align: center; }
.zv-scanner-frame { width: min(72vw, 300px); aspect-ratio: 1; border: 3px solid rgba(255,255,255,.9); border-radius: 16px;
  box-shadow: 0 0 0 100vmax rgba(0,0,0,.35); }
.zv-scanner-result { min-height: 1.4em; margin: 0; padding: 8px 14px; border-radius: 10px; background: rgba(0,110,40,.85);
  font-weight: 600; word-break: break-all; text-align: center; }
.zv-scanner-result:empty { visibility: hidden; }
.zv-scanner-buttons { display: flex; gap: 20px; }
.zv-scanner button { display: grid; place-items: center; width: 56px; height: 56px; border: 0; border-radius: 50%;
  background: rgba(0,0,0,.6); color: #fff; padding: 0; }
.zv-scanner button svg { width: 26px; height: 26px; fill: none; stroke: currentColor; stroke-width: 2;
  stroke-linecap: round; stroke-linejoin: round; }
.zv-scanner button[aria-pressed="true"] { background: #ffd60a; color: #000; }
.zv-scanner button:focus-visible { outline: 3px solid #4da3ff; outline-offset: 2px; }
`;

/**
 * What the overlay needs at the moment it is built. The show flags decide once which buttons
 * exist, and `torchOn` sets only the starting state; later changes go through `setTorch` on the
 * returned handle.
 */
export interface ScanOverlayOptions {
  prompt: string;
  showTorchButton: boolean;
  torchOn: boolean;
  showFlipCameraButton: boolean;
  onClose: () => void;
  onTorch: () => void;
  onFlip: () => void;
  /** The buttons' names, in the user's language. */
  labels: { cancel: string; switchCamera: string; torch: string };
}

export interface ScanOverlay {
  /** Shows the recognised text (as text, never as markup). */
  showResult(text: string): void;
  /**
   * Changes only the button's pressed look, not the lamp itself; without a torch button it does
   * nothing.
   */
  setTorch(on: boolean): void;
  /**
   * Takes the overlay away and makes the page's own content visible again. The style element stays
   * in the head for the next scan.
   */
  remove(): void;
}

/** Line icons drawn as SVG paths (no icon font or emoji font needed on the phone). */
const icons = {
  torch: 'M13 2 4 14h7l-1 8 9-12h-7l1-8z',
  flip: 'M4 4v6h6M20 20v-6h-6M19.4 9A8 8 0 0 0 5.3 6.3L4 7.6M4.6 15a8 8 0 0 0 14.1 2.7l1.3-1.3',
  close: 'M6 6l12 12M18 6 6 18',
};

/**
 * The button shows only an icon, so `label` is the one name a screen reader can announce.
 */
function button(
  doc: Document,
  label: string,
  icon: keyof typeof icons,
  onPress: () => void,
): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.setAttribute('aria-label', label);
  // SVG elements must be created in this namespace; plain `createElement` would give unknown HTML
  // elements that draw nothing.
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(svgNs, 'path');
  path.setAttribute('d', icons[icon]);
  svg.append(path);
  element.append(svg);
  element.addEventListener('click', onPress);
  return element;
}

/**
 * Builds the overlay and shows it at once, hiding the page until `remove` is called on the result.
 * Button presses are only reported through the callbacks: the overlay neither closes itself nor
 * changes the torch state, so the caller has to do both.
 */
export function showScanOverlay(options: ScanOverlayOptions, doc: Document = document): ScanOverlay {
  if (!doc.getElementById(styleId)) {
    const style = doc.createElement('style');
    style.id = styleId;
    style.textContent = css;
    doc.head.append(style);
  }

  const root = doc.createElement('div');
  root.className = 'zv-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.prompt);

  const prompt = doc.createElement('p');
  prompt.className = 'zv-scanner-prompt';
  prompt.textContent = options.prompt;

  const frame = doc.createElement('div');
  frame.className = 'zv-scanner-frame';
  frame.setAttribute('aria-hidden', 'true');

  const result = doc.createElement('p');
  result.className = 'zv-scanner-result';
  // A status region lets screen readers announce the recognised text when `showResult` fills it
  // in.
  result.setAttribute('role', 'status');

  const buttons = doc.createElement('div');
  buttons.className = 'zv-scanner-buttons';
  let torch: HTMLButtonElement | undefined;
  if (options.showTorchButton) {
    torch = button(doc, options.labels.torch, 'torch', options.onTorch);
    torch.setAttribute('aria-pressed', String(options.torchOn));
    buttons.append(torch);
  }
  if (options.showFlipCameraButton)
    buttons.append(button(doc, options.labels.switchCamera, 'flip', options.onFlip));
  buttons.append(button(doc, options.labels.cancel, 'close', options.onClose));

  root.append(prompt, frame, result, buttons);
  doc.body.append(root);
  // Both html and body need the class, since an opaque background on either would cover the camera
  // picture behind the web view.
  doc.documentElement.classList.add(scanningClass);
  doc.body.classList.add(scanningClass);

  return {
    showResult(text) {
      result.textContent = text;
    },
    setTorch(on) {
      // `torch` is undefined when no torch button was asked for, and the call then has no effect.
      torch?.setAttribute('aria-pressed', String(on));
    },
    remove() {
      root.remove();
      doc.documentElement.classList.remove(scanningClass);
      doc.body.classList.remove(scanningClass);
    },
  };
}
