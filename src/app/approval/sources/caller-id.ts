/**
 * The caller id names where an authorisation code goes back to, so only the form of an app's own id is taken:
 * a bare URL scheme on iOS, a package name on Android. Anything else (a web address, "javascript:", "file:",
 * "intent:", blanks, control characters) could hand the code to something other than an app.
 */

import { ownAndroidPackage, urlSchemeSettings } from '../../../config/url-scheme';

/** A URL scheme: a letter, then letters, digits, "+", "-" or ".". */
const iosScheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Schemes the system hands to the browser, a system app or its own viewers rather than to an app of the
 * caller's (compared without case, as URL schemes are): a code handed to one of them would leave the phone
 * or reach an app that never asked for it.
 */
export const refusedIosSchemes: readonly string[] = [
  'http',
  'https',
  'ws',
  'wss',
  'ftp',
  'file',
  'javascript',
  'vbscript',
  'data',
  'blob',
  'about',
  'view-source',
  'intent',
  'content',
  'sms',
  'tel',
  'telprompt',
  'mailto',
  'facetime',
  'facetime-audio',
  'itms',
  'itms-apps',
  'itms-appss',
  'itms-services',
  'maps',
  'shortcuts',
  'prefs',
  'app-settings',
  'x-web-search',
  'x-safari-http',
  'x-safari-https',
  'googlechrome',
  'googlechromes',
  'firefox',
  'firefox-focus',
  'opera-http',
  'opera-https',
  'microsoft-edge-http',
  'microsoft-edge-https',
  'brave',
  'duckduckgo',
];
const notAppSchemes = new Set(refusedIosSchemes);

/** No app's id is longer: a longer one is no caller's. */
export const longestCallerId = 255;

/** A Java package name of at least two segments, each a letter followed by letters, digits or "_". */
const androidPackage = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

export const isIos = (platformName: string | undefined) => (platformName ?? '').toLowerCase() === 'ios';

/**
 * Whether `callerID` has the form of an app id on the given platform ("ios", compared without case, or any
 * other), and is neither one of the refused schemes nor this app itself (its own scheme would approve the
 * code a second time).
 */
export function isCallerAppId(callerID: string, platformName: string | undefined): boolean {
  if (callerID.length > longestCallerId) return false;
  if (isIos(platformName)) {
    const scheme = callerID.toLowerCase();
    return iosScheme.test(callerID) && !notAppSchemes.has(scheme) && scheme !== ownScheme().toLowerCase();
  }
  return androidPackage.test(callerID) && callerID !== ownAndroidPackage;
}

/** Two caller ids name the same app: iOS schemes compare without case, Android packages exactly. */
export function sameCaller(a: string, b: string, platformName: string | undefined): boolean {
  return isIos(platformName) ? a.toLowerCase() === b.toLowerCase() : a === b;
}

function ownScheme(): string {
  return urlSchemeSettings.scheme;
}
