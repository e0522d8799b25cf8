import { platform } from '../platform/current';
import type { DialogIcon, ModalDialogOptions, ModalDialogResult } from '../platform/types';

/** What a message box may add to its text and button: a further button, and where the focus goes after. */
export type AlertExtras = Pick<ModalDialogOptions, 'action' | 'returnFocusTo' | 'liveLine'>;
import type { Message } from './message';

const standardIcons: readonly DialogIcon[] = ['success', 'error', 'warning', 'info', 'question'];

/** The kit's standard icon for a kind; a kind the kit does not know shows no icon. */
function iconOf(type: string | undefined): DialogIcon | undefined {
  return standardIcons.find((icon) => icon === type);
}

/** The close mark's accessible name; the app sets it in the selected language. */
let closeLabel = 'Close';

export function setDialogCloseLabel(label: string): void {
  closeLabel = label;
}

/**
 * The shown screen's heading: where the focus goes after a dialog when the control that had it is gone or
 * cannot take it (its screen hidden, covered by the busy overlay, or nothing had the focus).
 */
function shownScreenHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-screen]:not([hidden]) [data-screen-heading]');
}

async function show(options: ModalDialogOptions, callBack?: (result: ModalDialogResult) => void) {
  const result = await platform().dialogs.show({
    closeButtonLabel: closeLabel,
    fallbackFocus: shownScreenHeading,
    ...options,
  });
  callBack?.(result);
  return result;
}

/**
 * The dialog module under the message box and the confirmation. Both dialogs are modal, ignore taps
 * outside them, fade in quickly and use the app's pill-shaped outlined buttons.
 */
export const popup = {
  /** A message with one confirm button and a close mark (neither with `dontShowButtons`). */
  alert(
    type: string | undefined,
    title: string | undefined,
    text: Message,
    buttonText: string | undefined,
    callBack?: (result: ModalDialogResult) => void,
    iconClass?: string,
    dontShowButtons?: boolean,
    extras: AlertExtras = {},
  ): Promise<ModalDialogResult> {
    return show(
      {
        ...extras,
        title: title ?? '',
        lines: text,
        icon: iconOf(type),
        iconClass: iconClass || undefined,
        confirmButtonText: buttonText,
        showCloseButton: !dontShowButtons,
        hideButtons: !!dontShowButtons,
      },
      callBack,
    );
  },

  /** A question, 520 px wide, with confirm and cancel buttons and no close mark. */
  dialog(
    title: string | undefined,
    text: Message,
    confirmButtonText: string | undefined,
    cancelButtonText: string | undefined,
    callBack?: (result: ModalDialogResult) => void,
  ): Promise<ModalDialogResult> {
    return show(
      {
        title: title ?? '',
        lines: text,
        icon: 'question',
        width: 520,
        confirmButtonText,
        cancelButtonText: cancelButtonText ?? '',
        showCloseButton: false,
      },
      callBack,
    );
  },
};
