import Swal, { type SweetAlertOptions } from 'sweetalert2';
import 'sweetalert2/dist/sweetalert2.min.css';
import type { DialogAction, ModalDialogKit, ModalDialogOptions, ModalDialogResult } from '../types';
import { renderLines } from './message-lines';

/** An icon of the caller's class in place of the standard one, coloured for the dialog's kind. */
function customIcon(iconClass: string, kind: string | undefined): HTMLElement {
  const icon = document.createElement('i');
  icon.className = `dialog-custom-icon dialog-kind-${kind ?? 'info'} ${iconClass}`;
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** The dialog's further button, after its confirm button; pressing it leaves the dialog open. */
function actionButton(action: DialogAction): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-pill btn-outline-primary dialog-action';
  button.textContent = action.text;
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

/** The kit's options for one of our dialogs; exported so tests can check them without opening anything. */
export function sweetAlertOptions(options: ModalDialogOptions): SweetAlertOptions {
  let focusedBefore: HTMLElement | null = null;
  const body = document.createElement('div');
  if (options.iconClass) body.append(customIcon(options.iconClass, options.icon));
  body.append(...renderLines(options.lines));
  const buttons = !options.hideButtons;
  const hasCancel = buttons && options.cancelButtonText !== undefined;
  return {
    titleText: options.title,
    html: body,
    icon: options.iconClass ? undefined : options.icon,
    width: options.width,
    showConfirmButton: buttons,
    showCancelButton: hasCancel,
    showCloseButton: buttons && !!options.showCloseButton,
    // The app's own outlined, pill-shaped buttons instead of the kit's styling.
    buttonsStyling: false,
    customClass: {
      popup: 'dialog',
      confirmButton: 'btn btn-pill btn-outline-success',
      cancelButton: 'btn btn-pill btn-outline-danger',
      actions: 'dialog-actions',
    },
    reverseButtons: false,
    allowOutsideClick: false,
    // A quick fade, and no other animation (not even the icon's).
    showClass: { popup: 'dialog-fade-in', backdrop: 'swal2-backdrop-show', icon: '' },
    hideClass: { popup: 'dialog-fade-out' },
    // Focus goes back where the caller says (the next field to fill) rather than to the button pressed last.
    // When that element is not on screen (the box came while another screen showed), the focus goes back
    // to where it was, as with any other dialog.
    returnFocus: !options.returnFocusTo,
    willOpen: () => {
      focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    },
    didClose: () => {
      if (!options.returnFocusTo || Swal.isVisible()) return;
      const target = document.getElementById(options.returnFocusTo);
      const next = target?.checkVisibility() ? target : focusedBefore;
      next?.focus({ preventScroll: true });
    },
    didRender: (popup) => {
      // Every dialog has a name: its title, or else its first line of text (the kit names it by title only).
      if (!options.title) {
        const name = options.lines.find((line) => line.text.trim() !== '')?.text ?? options.icon ?? 'Message';
        popup.removeAttribute('aria-labelledby');
        popup.setAttribute('aria-label', name);
      }
      // The lines become direct children of the kit's text area; button texts are set as text, never markup.
      if (body.isConnected) body.replaceWith(...body.childNodes);
      if (options.confirmButtonText !== undefined)
        Swal.getConfirmButton()!.textContent = options.confirmButtonText;
      if (hasCancel) Swal.getCancelButton()!.textContent = options.cancelButtonText!;
      const actions = Swal.getActions();
      actions?.querySelectorAll('.dialog-action').forEach((old) => old.remove());
      if (buttons && options.action) Swal.getConfirmButton()!.after(actionButton(options.action));
    },
  };
}

/**
 * Message boxes and confirmations on SweetAlert2. The kit shows one dialog at a time, so dialogs queue:
 * one raised while another is open shows as soon as that one closes; none is lost or dismissed by another.
 */
export function createSweetAlertDialogs(): ModalDialogKit {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    show(options: ModalDialogOptions): Promise<ModalDialogResult> {
      const shown = queue.then(async () => {
        const result = await Swal.fire(sweetAlertOptions(options));
        return { isConfirmed: result.isConfirmed };
      });
      queue = shown.catch(() => undefined);
      return shown;
    },
  };
}
