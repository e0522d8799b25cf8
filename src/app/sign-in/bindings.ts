import { login } from './login';
import { mainPageDivBack, translateElements, installScreenLanguage } from '../core';
import { bindControl } from '../../ui/bind';
import { enterOfflineMode } from './offline-mode';

/** Shows or hides the password's characters; the typed value is not touched. */
export function togglePasswordVisibility(doc: Document): void {
  const password = doc.getElementById('Password') as HTMLInputElement;
  const button = doc.getElementById('togglePassword');
  const reveal = password.type === 'password';
  password.type = reveal ? 'text' : 'password';
  button?.classList.toggle('is-revealed', reveal);
  button?.setAttribute('aria-pressed', String(reveal));
}

/** Binds the sign-in and main screen controls of this module's screens. */
export function bindScreens(doc: Document): void {
  bindControl(doc, 'togglePassword', 'click', () => togglePasswordVisibility(doc));
  bindControl(doc, 'languageSelect', 'change', () => translateElements());
  bindControl(doc, 'loginBtn', 'click', login);
  // The button is inert in the markup until now, so a tap before this point cannot submit the form.
  (doc.getElementById('loginBtn') as HTMLButtonElement).disabled = false;
  bindControl(doc, 'back', 'click', mainPageDivBack);
  // Not drawn now: the start-up timer's walk, which follows at once, applies the language.
  installScreenLanguage(doc, { drawNow: false });
  // "Work offline", offered on the sign-in screen and in the status line after a call failed by transport.
  for (const id of ['WorkOfflineLogin', 'WorkOfflineStatus'])
    if (doc.getElementById(id)) bindControl(doc, id, 'click', enterOfflineMode);
}
