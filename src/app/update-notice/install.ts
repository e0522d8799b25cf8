/**
 * The notice of a new build: a toast that stays until its Reload is tapped. The new build never replaces the
 * running one by itself; a tap while an approval or upload runs (its busy overlay or message box is on screen)
 * swaps it in only once that work is over, so the reload never cuts it off.
 */
import { toastStack } from '../../platform';
import { text, type TextKey } from '../core';

const noticeId = 'updateToast';

/** Work runs while the busy overlay or a message box is on screen. */
const workRuns = () => document.querySelector('.busy-overlay, dialog.dialog') !== null;

/** Runs `then` once no work runs. */
function whenIdle(then: () => void): void {
  if (!workRuns()) {
    then();
    return;
  }
  const watch = new MutationObserver(() => {
    if (workRuns()) return;
    watch.disconnect();
    then();
  });
  watch.observe(document.body, { childList: true, subtree: true });
}

/** An element that carries its text key, so a change of language retranslates it like the rest of the page. */
function translated<K extends keyof HTMLElementTagNameMap>(tag: K, key: TextKey): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.dataset.key = key;
  element.textContent = text(key);
  return element;
}

export function showUpdateNotice(swapIn: () => void): void {
  if (document.getElementById(noticeId)) return;
  const notice = document.createElement('div');
  notice.id = noticeId;
  notice.className = 'toast toast-info update-toast';
  const message = translated('span', 'Update_new_version');
  message.className = 'toast-message';
  const reload = translated('button', 'Update_reload');
  reload.type = 'button';
  reload.id = 'updateReload';
  reload.className = 'update-toast-reload';
  reload.addEventListener('click', () => {
    reload.disabled = true;
    whenIdle(swapIn);
  });
  notice.append(message, ' — ', reload);
  toastStack().append(notice);
}
