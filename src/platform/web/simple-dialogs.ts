import type { MessageLine, SimpleDialogKit } from '../types';
import { renderLines } from './message-lines';
import { textButton } from './dialog-button';

let dialogCount = 0;

/** One modal question or notice in a native <dialog> (focus stays inside; Escape answers "cancel"). */
function openDialog(
  message: MessageLine[],
  title: string | undefined,
  withCancel: boolean,
): Promise<boolean> {
  return new Promise((resolve) => {
    const id = `runtime-dialog-${++dialogCount}`;
    const dialog = document.createElement('dialog');
    dialog.className = 'runtime-dialog';
    dialog.setAttribute('aria-describedby', `${id}-text`);

    if (title) {
      const heading = document.createElement('h2');
      heading.id = `${id}-title`;
      heading.className = 'runtime-dialog-title';
      heading.textContent = title;
      dialog.setAttribute('aria-labelledby', heading.id);
      dialog.append(heading);
    }
    const text = document.createElement('div');
    text.id = `${id}-text`;
    text.className = 'runtime-dialog-text';
    text.append(...renderLines(message));

    const actions = document.createElement('div');
    actions.className = 'runtime-dialog-actions';
    const ok = textButton('OK', 'btn btn-primary');
    if (withCancel) actions.append(textButton('Cancel', 'btn btn-danger'));
    actions.append(ok);
    dialog.append(text, actions);

    let answered = false;
    const finish = (answer: boolean) => {
      if (answered) return;
      answered = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(answer);
    };
    ok.addEventListener('click', () => finish(true));
    actions.querySelector('.btn-danger')?.addEventListener('click', () => finish(false));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(false);
    });

    document.body.append(dialog);
    dialog.showModal();
    ok.focus();
  });
}

/**
 * The runtime's own alerts and confirmations: a small dialog that slides in, with a primary OK button and
 * a danger-styled Cancel button. Several may be open at once; the newest lies on top.
 */
export function createRuntimeDialogs(): SimpleDialogKit {
  return {
    async alert(message, title) {
      await openDialog(message, title, false);
    },
    confirm(message, title) {
      return openDialog(message, title, true);
    },
  };
}
