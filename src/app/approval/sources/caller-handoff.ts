import { platform, type AndroidIntent } from '../../../platform';
import { lines } from '../../../ui/message';
import { popupAlert } from '../../../ui/popup-alert';
import { IsNull, state, text } from '../../core';
import { approve } from '../approve';
import { isCallerAppId } from './caller-id';
import { callerAllowed } from './trusted-callers';
import { showApprovedCodes } from '../outcome';
import { installCallerEntry, listenForCallerUrls, processCallerUrlsWith } from '../../caller-entry';

/**
 * The value of one parameter of an incoming URL, read by its exact name (first occurrence): the URL is split
 * at "&", each piece at its first "=", and the piece's name must equal `name`, so a document code holding
 * "AppID" never stands in for the caller id. The first piece also carries the scheme and its separators
 * ("zavodoc:", "zavodoc://", "zavodoc://open?", "http://host/?"): its name is what follows the last ":", "/"
 * or "?" ahead of its "=". A "?" inside a value is therefore part of the value.
 * The value is percent-decoded ("+" stays "+"). Undefined when no piece has the name or it has no "=".
 * Throws URIError when the value's percent-encoding is malformed.
 */
export function getParameterByUrl(name: string, url: string): string | undefined {
  for (const [index, piece] of url.split('&').entries()) {
    const equals = piece.indexOf('=');
    let pieceName = equals >= 0 ? piece.slice(0, equals) : piece;
    if (index === 0) pieceName = pieceName.slice(lastSeparator(pieceName) + 1);
    if (pieceName !== name) continue;
    return equals >= 0 ? decodeURIComponent(piece.slice(equals + 1)) : undefined;
  }
  return undefined;
}

function lastSeparator(head: string): number {
  return Math.max(head.lastIndexOf(':'), head.lastIndexOf('/'), head.lastIndexOf('?'));
}

/** Android's intent names as the app launcher takes them (the native launcher maps them to Android's constants). */
export const androidIntentAction = 'ACTION_MAIN';
export const androidIntentCategory = 'CATEGORY_DEFAULT';

/** The success callback of a caller-app request: opens the caller app with both codes. */
export async function OpenCallerApp(docCode: string, authCode: string, callerID?: string): Promise<void> {
  try {
    const returned = `DocCode=${encodeURIComponent(docCode)}&AuthCode=${encodeURIComponent(authCode)}`;
    const caller = callerID ?? '';
    if (caller === '') throw new Error(text('Caller_no_app_id'));
    if (!isCallerAppId(caller, state._devicePlatform)) throw new Error(text('Caller_app_id_refused'));
    if ((state._devicePlatform ?? '').toLowerCase() === 'ios') {
      await platform().launcher.openUrl(`${caller}://${returned}`);
    } else {
      const intent: AndroidIntent = {
        action: androidIntentAction,
        category: androidIntentCategory,
        data: `content://${returned}`,
        package: caller,
        application: caller,
      };
      await platform().launcher.startIntent(intent);
    }
  } catch (error) {
    await platform().plainAlert.alert(error instanceof Error ? error.message : String(error));
    // The code must not be lost with the failed launch: the user can still hand it over by hand.
    showApprovedCodes(
      text('Process_Completed_Successfully'),
      docCode,
      authCode,
      text('Caller_app_not_opened'),
    );
  }
}

/**
 * Processes the pending caller-app URL once a cloud session exists or the app works offline (the code is then
 * made on the phone); otherwise it keeps waiting. Callers need not wait: the returned promise settles when
 * the approval (and the return launch) have ended.
 */
export function getDocCode(): Promise<void> {
  const url = state._IntentUrl;
  if (IsNull(url) || (IsNull(state._loginData) && !state._OfflineMode)) return Promise.resolve();
  let docCode: string | undefined;
  let callerID: string | undefined;
  try {
    docCode = getParameterByUrl('DocCode', url!);
    callerID = getParameterByUrl('AppID', url!);
  } catch {
    // A request that cannot be decoded is dropped, so it never fails again at every later sign-in.
    state._IntentUrl = undefined;
    popupAlert(lines(text('Caller_request_unreadable')), 'error');
    return Promise.resolve();
  }
  state._IntentUrl = undefined;
  // An id that is not an app's could send the authorisation code to a web address: refused before approving.
  if (callerID && !isCallerAppId(callerID, state._devicePlatform)) {
    popupAlert(lines(text('Caller_app_id_refused')), 'error');
    return Promise.resolve();
  }
  return approveForCaller(docCode, callerID);
}

/**
 * The approval of a caller's request, once the user allows that app to receive codes (asked once per app): a
 * web page could otherwise make the phone approve a code of its choosing and hand it to any app.
 */
async function approveForCaller(docCode: string | undefined, callerID: string | undefined): Promise<void> {
  if (callerID && !(await callerAllowed(callerID))) {
    popupAlert(lines(text('Caller_app_id_refused')), 'error');
    return;
  }
  let launch: Promise<void> | undefined;
  const answerStarter = (approved: string, authCode: string) =>
    (launch = OpenCallerApp(approved, authCode, callerID));
  await approve({ docCode, starter: 'caller', starterId: callerID, answerStarter });
  await launch;
}

/** Entry of the platform's custom-URL-scheme handler: the newest URL replaces a pending one. */
export function handleOpenURL(url: string): Promise<void> {
  state._IntentUrl = url;
  return getDocCode();
}

/**
 * Every URL from the caller-app entry is processed here from now on, including one that arrived before (now
 * if a cloud session exists, or at the next sign-in).
 */
export function takeOverCallerUrls(): void {
  processCallerUrlsWith(handleOpenURL);
  void getDocCode();
}

/** The entry and its processing at once (a page without a lazily loaded approval feature). */
export function installCallerHandoff(win: Window = window): void {
  installCallerEntry(win);
  takeOverCallerUrls();
}

export { listenForCallerUrls };
