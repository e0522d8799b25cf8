/*
 * Covers the page with a camera view and settles one promise with the outcome: a barcode's text
 * and format, a cancelled result, or a classified error. The settings decide the prompt, the
 * optional buttons and the starting camera. The button handlers and the decoding callback share
 * the chosen camera, the torch flag and the running decoder's controls through one closure.
 * Whichever of them ends the scan does so through a single exit that removes the view.
 */
import type { IScannerControls } from '@zxing/browser';
import {
  PlatformUnavailableError,
  ScannerFailedError,
  type BarcodeScanner,
  type ScanFailureKind,
  type Clock,
  type ScanResult,
  type ScanSettings,
} from '../types';
import { systemClock } from './clock';
import { playBeep } from '../shared/beep';
import { scanButtonLabels } from '../shared/scan-labels';

function button(label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  // Without this the default type is "submit", which would send a form if the button stood inside
  // one.
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    minHeight: '44px',
    minWidth: '44px',
    padding: '0.6rem 1rem',
    borderRadius: '0.5rem',
    border: '1px solid #fff',
    background: 'rgba(0,0,0,0.4)',
    color: '#fff',
    font: '500 1rem system-ui, sans-serif',
  });
  element.addEventListener('click', onClick);
  return element;
}

/** The full-screen scan view: camera picture, prompt, and the buttons the settings ask for. */
function buildView(settings: ScanSettings) {
  const view = document.createElement('div');
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', settings.prompt);
  Object.assign(view.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100001',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '1rem',
  });
  const video = document.createElement('video');
  // Mobile browsers commonly start a video without a tap only when it is muted, and iPhones play
  // it full screen unless it is marked inline.
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { width: '100%', maxHeight: '65vh', objectFit: 'cover', display: 'block' });
  // The scan area the prompt speaks of: a framed square over the middle of the picture.
  const picture = document.createElement('div');
  Object.assign(picture.style, { position: 'relative', width: '100%' });
  const area = document.createElement('div');
  area.className = 'scan-area';
  area.setAttribute('aria-hidden', 'true');
  // The smallest of the three widths wins: on a 400 by 800 pixel window they are 260, 360 and 280,
  // so the square is 260 wide. The huge shadow spread dims everything around it.
  Object.assign(area.style, {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'min(65vw, 45vh, 280px)',
    aspectRatio: '1',
    transform: 'translate(-50%, -50%)',
    border: '3px solid #fff',
    borderRadius: '16px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
    pointerEvents: 'none',
  });
  picture.append(video, area);
  const prompt = document.createElement('p');
  prompt.textContent = settings.prompt;
  Object.assign(prompt.style, {
    color: '#fff',
    font: '500 1rem system-ui, sans-serif',
    textAlign: 'center',
    margin: '0 1rem',
  });
  prompt.setAttribute('aria-live', 'polite');
  const bar = document.createElement('div');
  Object.assign(bar.style, { display: 'flex', gap: '0.75rem', flexWrap: 'wrap', justifyContent: 'center' });
  // Clips the scan area's shadow to the picture; otherwise it would darken the prompt and the
  // buttons too.
  Object.assign(picture.style, { overflow: 'hidden' });
  view.append(picture, prompt, bar);
  return { view, video, prompt, bar };
}

/** What the browser's refusal of the camera means, by the name it gives it. */
const cameraFailures: Record<string, ScanFailureKind> = {
  NotFoundError: 'no-camera',
  OverconstrainedError: 'no-camera',
  NotAllowedError: 'camera-refused',
  SecurityError: 'camera-refused',
  NotReadableError: 'camera-busy',
  AbortError: 'camera-busy',
};

/** The browser's failure with what it means when the browser said; its own text kept as the message. */
function scanFailure(error: unknown): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  // The own-property check keeps inherited names such as "constructor" from matching.
  // NotReadableError gives "camera-busy"; a TypeError gives undefined, so that error is passed on
  // unchanged.
  const kind = Object.hasOwn(cameraFailures, failure.name) ? cameraFailures[failure.name] : undefined;
  return kind ? new ScannerFailedError(failure.message, kind, { cause: error }) : failure;
}

/**
 * A camera scanner for browsers that give camera access, decoding with ZXing (every format it knows).
 * Without camera access it fails with a clear "not available" error.
 */
export function createBrowserScanner(clock: Clock = systemClock): BarcodeScanner {
  return {
    async scan(settings: ScanSettings): Promise<ScanResult> {
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new PlatformUnavailableError(
          'The camera scanner',
          'this browser gives no camera access (a secure page is needed)',
        );
      }
      // Loaded before the view is added, so a failed load rejects the scan with nothing left on
      // the page.
      const { BrowserMultiFormatReader } = await import('@zxing/browser');
      const reader = new BrowserMultiFormatReader();
      const { view, video, prompt, bar } = buildView(settings);
      document.body.append(view);

      let facing: 'environment' | 'user' = settings.preferFrontCamera ? 'user' : 'environment';
      let torch = settings.torchOn;
      let controls: IScannerControls | undefined;

      return new Promise<ScanResult>((resolve, reject) => {
        let finished = false;
        // The first outcome wins. If Cancel is pressed while a found code is still displayed, the
        // scan resolves as cancelled and the timer's later call returns at once.
        const finish = (outcome: () => void) => {
          if (finished) return;
          finished = true;
          controls?.stop();
          view.remove();
          outcome();
        };
        // Runs at the beginning and again on each camera switch, reading the current camera and
        // torch choice every time.
        const start = async () => {
          controls?.stop();
          try {
            // A bare facing mode is a preference, not a demand, so a device with only a front
            // camera can still scan.
            controls = await reader.decodeFromConstraints(
              { video: { facingMode: facing } },
              video,
              (result) => {
                // The decoder also calls back for frames in which it found no code.
                if (!result || finished) return;
                // Stops decoding while the text is displayed, so further frames do not beep or set
                // another timer.
                controls?.stop();
                if (!settings.disableSuccessBeep) playBeep();
                prompt.textContent = result.getText();
                const format = String(result.getBarcodeFormat());
                clock.setTimeout(
                  () => finish(() => resolve({ cancelled: false, text: result.getText(), format })),
                  settings.resultDisplayDuration,
                );
              },
            );
            // A newly opened camera starts with its light off, so the choice is applied again
            // after a switch.
            if (torch && controls.switchTorch) await controls.switchTorch(true);
          } catch (error) {
            finish(() => reject(scanFailure(error)));
          }
        };
        const labels = scanButtonLabels(settings);
        bar.append(button(labels.cancel, () => finish(() => resolve({ cancelled: true }))));
        if (settings.showFlipCameraButton) {
          bar.append(
            button(labels.switchCamera, () => {
              facing = facing === 'environment' ? 'user' : 'environment';
              void start();
            }),
          );
        }
        if (settings.showTorchButton) {
          bar.append(
            button(labels.torch, () => {
              torch = !torch;
              // Does nothing before the camera runs or when it has no torch control. A failed
              // switch is ignored rather than ending the scan, and the flag still counts at the
              // next start.
              void controls?.switchTorch?.(torch).catch(() => undefined);
            }),
          );
        }
        void start();
      });
    },
  };
}
