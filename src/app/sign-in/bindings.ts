import { login } from './login';
import { mainPageDivBack } from '../screens';
import { translateElements } from '../texts';
import { bindControl } from '../../ui/bind';
import { installScreenLanguage } from '../screen-language';
import { installStatusLine } from '../status-line';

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
  // Neither is drawn now: the start-up timer's walk, which follows at once, applies the language, and the
  // status line is drawn once its screen shows (or a fact it shows is reported).
  installScreenLanguage(doc, { drawNow: false });
  installStatusLine(doc, { drawNow: false });
}
