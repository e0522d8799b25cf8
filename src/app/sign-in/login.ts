import {
  appConfig,
  createSignal,
  logFailure,
  showMainPage,
  IsNull,
  settingKeys,
  state,
  type CloudSession,
  text,
} from '../core';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { writeSetting, adoptSubKey } from '../store';
import { ajaxCall, showAjaxFailure, raiseOfflinePrompt } from '../cloud';
import { whileBusy } from '../../ui/busy-wait';
import { notice } from '../../ui/toasts';

const emailPattern = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,}$/;

/** True when the whole value is an e-mail address of the accepted form (ASCII only, no plus sign). */
export function testEmail(value: string): boolean {
  return value === '' || emailPattern.test(value);
}

function field(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) {
    throw new Error(`The sign-in screen has no field "${id}"`);
  }
  return element as HTMLInputElement;
}

/** Raised by a successful sign-in, before the main screen shows (the pending caller-app request goes on). */
export const signedIn = createSignal();

/** The validation messages of the sign-in form, in order; empty when the form is valid. */
function validationMessages(email: string, password: string, subKey: string): string[] {
  const messages: string[] = [];
  if (email === '') messages.push(text('You_must_provide_Email'));
  else if (!testEmail(email)) messages.push(text('Invalid_Email'));
  if (password === '') messages.push(text('You_must_provide_Password'));
  if (IsNull(subKey)) messages.push(text('You_must_provide_Key'));
  return messages;
}

/**
 * Stores the e-mail and the key for the next start. The key goes to the secure store, which can fail (a
 * backup restored on another phone): the sign-in then goes on, and the user is told the key was not kept.
 */
async function remember(email: string, subKey: string): Promise<void> {
  await writeSetting(settingKeys.email, email);
  try {
    await writeSetting(settingKeys.subKey, subKey);
  } catch (error) {
    logFailure('the subscription key could not be remembered', error);
    notice('error', text('Key_Not_Remembered'));
  }
}

/** Action of the Sign In button. */
export async function login(): Promise<void> {
  state._OfflineMode = false;
  const culture = field('languageSelect').value;
  state._AppContext.Culture = culture;
  const email = field('Username').value;
  const subKey = field('SubKey').value;
  const password = field('Password').value;

  await writeSetting(settingKeys.language, culture);
  await writeSetting(settingKeys.lastEmail, email);
  if (field('rememberMe').checked) await remember(email, subKey);

  const messages = validationMessages(email, password, subKey);
  if (messages.length > 0) {
    // Each message starts on a new line, so the box opens with an empty line.
    popupAlert(lines('', ...messages), 'error');
    return;
  }

  // While the call runs, the key typed here is the one an accepted offline prompt takes: its Yes enters
  // offline mode (and runs what waited for it, a caller's request) before this press hears the answer.
  state.offlineCandidateSubKey = subKey;
  const body = JSON.stringify({ Email: email, Password: password });
  const url = `${appConfig().accountBaseUrl}/api/Account/LoginToSubscription`;
  const outcome = await whileBusy(() => ajaxCall(url, body));
  // The key typed here becomes the key of the run only when this press opened a session or offline mode:
  // a refused press leaves the cloud session, and so the key, as they were.
  if (outcome.kind === 'unavailable') {
    if (await raiseOfflinePrompt()) adoptSubKey(subKey);
    state.offlineCandidateSubKey = undefined;
    return;
  }
  if (outcome.kind === 'failure') {
    // Failed by transport, the user may choose to work offline: that choice takes the key of this press.
    state.offlineCandidateSubKey = outcome.failure.byTransport ? subKey : undefined;
    showAjaxFailure(outcome.message, outcome.failure, 'account');
    return;
  }
  state.offlineCandidateSubKey = undefined;
  state._loginData = outcome.data as CloudSession;
  adoptSubKey(subKey);
  signedIn.emit();
  showMainPage();
}
