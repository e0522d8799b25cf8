/**
 * The page of the dialog benchmark: the app's own screens (the markup of the built index.html, the app's
 * styles) with the app's dialog kit loaded as the app loads it, and a bare native `<dialog>` with the same
 * content as the baseline. `window.__boxes(which, count, pauseMs)` opens that many success boxes one after the
 * other, each timed from the call to its lines being laid out and to the next paint, and closes each by its button.
 */
import '../../src/styles/app.css';
import { createLazyDialogs } from '../../src/platform/web/lazy-dialogs';
import { renderLines } from '../../src/platform/web/message-lines';
import type { ModalDialogKit, ModalDialogOptions, ModalDialogResult } from '../../src/platform/types';

interface BoxTime {
  laid: number;
  painted: number;
}

/** The success box of an approval, as the app raises it. */
function successBox(n: number): ModalDialogOptions {
  return {
    title: '',
    lines: [
      { text: 'Process Completed Successfully' },
      { text: `Document Code: BENCH-${n}` },
      { text: `Authorization Code: ${String(100000 + n)}`, color: '#002aff' },
    ],
    icon: 'success',
    confirmButtonText: 'OK',
    showCloseButton: true,
    hideButtons: false,
  };
}

/** The least a modal box with the same content costs: a native dialog with a ring, the lines and a button. */
function bareDialogs(): ModalDialogKit {
  return {
    show(options: ModalDialogOptions): Promise<ModalDialogResult> {
      return new Promise((resolve) => {
        const dialog = document.createElement('dialog');
        dialog.className = 'runtime-dialog';
        const icon = document.createElement('div');
        icon.className = 'bench-icon';
        const text = document.createElement('div');
        text.className = 'bench-text';
        text.append(...renderLines(options.lines));
        const ok = document.createElement('button');
        ok.type = 'button';
        ok.className = 'btn btn-pill btn-outline-success bench-confirm';
        ok.textContent = options.confirmButtonText ?? 'OK';
        ok.addEventListener('click', () => {
          dialog.close();
          dialog.remove();
          resolve({ isConfirmed: true });
        });
        dialog.append(icon, text, ok);
        document.body.append(dialog);
        dialog.showModal();
        ok.focus();
      });
    },
  };
}

const kits: Record<string, { kit: ModalDialogKit; confirm: string; box: string }> = {
  kit: { kit: createLazyDialogs(), confirm: '.dialog-confirm', box: '.dialog' },
  bare: { kit: bareDialogs(), confirm: '.bench-confirm', box: 'dialog' },
};

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves as soon as the page holds the text (checked on every change, as a user's eye would see it). */
function whenInPage(text: string): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(text)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function whenGone(selector: string): Promise<void> {
  while (document.querySelector(selector)) await new Promise((resolve) => setTimeout(resolve, 5));
}

let opened = 0;

/** `pauseMs` before each box: the page sits idle for that long first, as between two approvals. */
async function boxes(which: string, count: number, pauseMs = 0): Promise<BoxTime[]> {
  const { kit, confirm, box } = kits[which]!;
  const times: BoxTime[] = [];
  for (let i = 0; i < count; i++) {
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    const n = opened++;
    const options = successBox(n);
    const shownText = options.lines[2]!.text;
    const inPage = whenInPage(shownText);
    const start = performance.now();
    const closed = kit.show(options);
    await inPage;
    document.querySelector(box)?.getBoundingClientRect(); // style and layout, as the paint would need them
    const laid = performance.now() - start;
    await nextPaint();
    times.push({ laid, painted: performance.now() - start });
    document.querySelector<HTMLElement>(confirm)!.click();
    await closed;
    await whenGone(box);
  }
  return times;
}

/** The app's page markup (its screens, no scripts), so the boxes open over the page they open over in the app. */
async function loadAppMarkup(): Promise<void> {
  const html = await (await fetch('/')).text();
  const page = new DOMParser().parseFromString(html, 'text/html');
  for (const script of page.querySelectorAll('script')) script.remove();
  document.body.prepend(...[...page.body.childNodes].map((node) => document.adoptNode(node)));
}

const w = window as unknown as { __ready: Promise<void>; __boxes: typeof boxes };
w.__boxes = boxes;
w.__ready = loadAppMarkup();
