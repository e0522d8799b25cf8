/*
 * Connects page controls to their handlers by element id: password visibility, language choice,
 * sign-in and the way back. Binding stops with an error at the first required element the page
 * lacks, leaving later controls unbound. Call it once per document, since each run adds new
 * listeners and a second one would make a single click toggle the password twice.
 */
import { login } from './cloud/login';
import { mainPageDivBack } from './screens';
import { translateElements } from './texts';

function on(doc: Document, id: string, event: string, handler: (event: Event) => void): void {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element "${id}"`);
  element.addEventListener(event, handler);
}

/** Shows or hides the password's characters; the typed value is not touched. */
export function togglePasswordVisibility(doc: Document): void {
  const password = doc.getElementById('Password') as HTMLInputElement;
  const button = doc.getElementById('togglePassword');
  // The input's own type is the only state: "password" becomes "text" and the next call turns it
  // back.
  const reveal = password.type === 'password';
  password.type = reveal ? 'text' : 'password';
  button?.classList.toggle('is-revealed', reveal);
  button?.setAttribute('aria-pressed', String(reveal));
}

/** Binds the sign-in and main screen controls of this module's screens. */
export function bindScreens(doc: Document): void {
  on(doc, 'togglePassword', 'click', (event) => {
    event.preventDefault();
    togglePasswordVisibility(doc);
  });
  on(doc, 'languageSelect', 'change', () => translateElements());
  on(doc, 'loginBtn', 'click', (event) => {
    event.preventDefault();
    void login();
  });
  // Enabled only after its click handler is attached.
  (doc.getElementById('loginBtn') as HTMLButtonElement).disabled = false;
  on(doc, 'back', 'click', (event) => {
    event.preventDefault();
    mainPageDivBack();
  });
}
