import type {
  DialogAction,
  DialogIcon,
  ModalDialogKit,
  ModalDialogOptions,
  ModalDialogResult,
} from '../types';
import { renderLines } from './message-lines';
import { textButton } from './dialog-button';

/** Longer than the closing fade: a dialog whose fade never runs (no animations) is still taken away. */
const fadeOutLimitMs = 250;

let dialogCount = 0;

/** The standard icon of a kind, drawn by the stylesheet. */
function standardIcon(kind: DialogIcon): HTMLElement {
  const icon = document.createElement('div');
  icon.className = `dialog-icon dialog-icon-${kind}`;
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** An icon of the caller's class in place of the standard one, coloured for the dialog's kind. */
function customIcon(iconClass: string, kind: string | undefined): HTMLElement {
  const icon = document.createElement('i');
  icon.className = `dialog-custom-icon dialog-kind-${kind ?? 'info'} ${iconClass}`;
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** The dialog's further button, after its confirm button; pressing it leaves the dialog open. */
function actionButton(action: DialogAction): HTMLButtonElement {
  const button = textButton(action.text, 'btn btn-pill btn-outline-primary dialog-action');
  if (action.label) button.setAttribute('aria-label', action.label);
  button.addEventListener('click', () => {
    void action.press().then((after) => {
      if (after === undefined) return;
      button.textContent = after;
      button.removeAttribute('aria-label');
    });
  });
  return button;
}

/** A dialog's elements, with the buttons that answer it. */
interface DialogParts {
  dialog: HTMLDialogElement;
  confirm?: HTMLButtonElement;
  cancel?: HTMLButtonElement;
  close?: HTMLButtonElement;
}

/** Builds one dialog: icon, title, lines, buttons and close mark; every text goes in as text, never markup. */
function buildDialog(options: ModalDialogOptions): DialogParts {
  const id = `dialog-${++dialogCount}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'dialog dialog-fade-in';
  if (options.width) dialog.style.width = `${options.width}px`;

  if (options.iconClass) dialog.append(customIcon(options.iconClass, options.icon));
  else if (options.icon) dialog.append(standardIcon(options.icon));

  if (options.title) {
    const title = document.createElement('h2');
    title.id = `${id}-title`;
    title.className = 'dialog-title';
    title.textContent = options.title;
    dialog.append(title);
    dialog.setAttribute('aria-labelledby', title.id);
  } else {
    // Every dialog has a name: its title, or else its first line of text.
    const name = options.lines.find((line) => line.text.trim() !== '')?.text ?? options.icon ?? 'Message';
    dialog.setAttribute('aria-label', name);
  }

  const text = document.createElement('div');
  text.id = `${id}-text`;
  text.className = 'dialog-text';
  text.append(...renderLines(options.lines));
  if (options.liveLine) {
    const live = document.createElement('div');
    live.className = 'dialog-line dialog-live-line';
    live.hidden = true;
    text.append(live);
    options.liveLine((value) => {
      live.textContent = value;
      live.hidden = value === '';
    });
  }
  dialog.append(text);
  dialog.setAttribute('aria-describedby', text.id);

  const parts: DialogParts = { dialog };
  if (options.hideButtons) return parts;

  const actions = document.createElement('div');
  actions.className = 'dialog-actions';
  parts.confirm = textButton(
    options.confirmButtonText ?? 'OK',
    'btn btn-pill btn-outline-success dialog-confirm',
  );
  actions.append(parts.confirm);
  if (options.cancelButtonText !== undefined) {
    parts.cancel = textButton(options.cancelButtonText, 'btn btn-pill btn-outline-danger dialog-cancel');
    actions.append(parts.cancel);
  }
  if (options.action) parts.confirm.after(actionButton(options.action));
  dialog.append(actions);

  if (options.showCloseButton) {
    parts.close = textButton('×', 'dialog-close');
    parts.close.setAttribute('aria-label', options.closeButtonLabel ?? 'Close this dialog');
    dialog.append(parts.close);
  }
  return parts;
}

/** On screen; web views older than `checkVisibility` (Safari before 17.4) are asked for its boxes. */
const onScreen = (element: Element) => element.checkVisibility?.() ?? element.getClientRects().length > 0;

/** An element that can take the focus now: on the page and on screen, not the page itself. */
const canTakeFocus = (element: Element | null | undefined): element is HTMLElement =>
  element instanceof HTMLElement &&
  element.isConnected &&
  element !== element.ownerDocument.body &&
  onScreen(element);

/**
 * Where the focus goes once a dialog has closed: the caller's element when it is on screen, else back where
 * it was, else (nothing had it, or that control is gone) the caller's fallback, so the focus is never lost.
 */
function focusAfter(options: ModalDialogOptions, focusedBefore: Element | null): void {
  const target = options.returnFocusTo ? document.getElementById(options.returnFocusTo) : null;
  const next = [target, focusedBefore].find(canTakeFocus) ?? options.fallbackFocus?.();
  next?.focus({ preventScroll: true });
}

/**
 * Message boxes and confirmations on the native modal `<dialog>`: the page behind is inert, taps outside
 * do nothing, Escape dismisses. One dialog shows at a time, so dialogs queue: one raised while another is
 * open shows as soon as that one is answered; none is lost or dismissed by another.
 */
export function createNativeDialogs(): ModalDialogKit {
  let queue: Promise<unknown> = Promise.resolve();
  /** The answered dialog still fading out; the next dialog takes it away at once. */
  let fading: (() => void) | undefined;

  function open(options: ModalDialogOptions): Promise<ModalDialogResult> {
    fading?.();
    const { dialog, confirm, cancel, close } = buildDialog(options);
    const focusedBefore = document.activeElement;
    return new Promise((resolve) => {
      let answered = false;
      const takeAway = () => {
        if (!dialog.isConnected) return;
        if (fading === takeAway) fading = undefined;
        if (dialog.open) dialog.close();
        dialog.remove();
        focusAfter(options, focusedBefore);
      };
      const answer = (isConfirmed: boolean) => {
        if (answered) return;
        answered = true;
        dialog.classList.replace('dialog-fade-in', 'dialog-fade-out');
        fading = takeAway;
        dialog.addEventListener('animationend', takeAway, { once: true });
        setTimeout(takeAway, fadeOutLimitMs);
        resolve({ isConfirmed });
      };
      confirm?.addEventListener('click', () => answer(true));
      cancel?.addEventListener('click', () => answer(false));
      close?.addEventListener('click', () => answer(false));
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        answer(false);
      });
      // Closed by the browser itself (a repeated Escape it no longer lets the page refuse): dismissed.
      dialog.addEventListener('close', () => {
        answer(false);
        takeAway();
      });
      document.body.append(dialog);
      dialog.showModal();
      (confirm ?? dialog).focus();
    });
  }

  return {
    show(options: ModalDialogOptions): Promise<ModalDialogResult> {
      const shown = queue.then(() => open(options));
      queue = shown.catch(() => undefined);
      return shown;
    },
  };
}
