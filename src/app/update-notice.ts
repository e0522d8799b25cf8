/**
 * The notice of a new build: a toast that stays until its Reload is tapped. The new build never replaces the
 * running one by itself, so an approval or upload in progress is never cut off; while one runs, the busy
 * overlay covers the notice too.
 */
import { toastStack } from '../platform';
import { text, type TextKey } from './texts';

const noticeId = 'updateToast';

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
    swapIn();
  });
  notice.append(message, ' — ', reload);
  toastStack().append(notice);
}
