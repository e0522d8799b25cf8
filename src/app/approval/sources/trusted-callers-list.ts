/** The allowed caller apps as the connection settings screen lists them, with the control that forgets them. */
import { bindControl } from '../../../ui/bind';
import { lines } from '../../../ui/message';
import { popup } from '../../../ui/popup';
import { text } from '../../core';
import { forgetTrustedCallers, trustedCallers, trustedCallersChanged } from './trusted-callers';

async function renderTrustedCallers(doc: Document): Promise<void> {
  const list = doc.getElementById('TrustedCallersList');
  if (!list) return;
  const ids = await trustedCallers();
  list.replaceChildren(
    ...ids.map((id) => {
      const item = doc.createElement('li');
      item.textContent = id; // an app id is outside input: text, never markup
      return item;
    }),
  );
  const none = doc.getElementById('TrustedCallersNone');
  if (none) none.hidden = ids.length > 0;
  const forget = doc.getElementById('ForgetTrustedCallers');
  if (forget) forget.hidden = ids.length === 0;
}

async function askToForget(): Promise<void> {
  const answer = await popup.dialog(
    'Zavodoc',
    lines(text('Forget_trusted_callers_question')),
    text('Yes'),
    text('No'),
  );
  if (answer.isConfirmed) await forgetTrustedCallers();
}

export function bindTrustedCallersList(doc: Document): void {
  bindControl(doc, 'ForgetTrustedCallers', 'click', askToForget);
  trustedCallersChanged.subscribe(() => renderTrustedCallers(doc));
  void renderTrustedCallers(doc);
}
