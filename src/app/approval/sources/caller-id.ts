/**
 * The caller id names where an authorisation code goes back to, so only the form of an app's own id is taken:
 * a bare URL scheme on iOS, a package name on Android. Anything else (a web address, "javascript:", "file:",
 * "intent:", blanks, control characters) could hand the code to something other than an app.
 */

/** A URL scheme: a letter, then letters, digits, "+", "-" or ".". */
const iosScheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** Schemes the system hands to the browser or its own viewers rather than to an app of the caller's. */
const notAppSchemes = new Set([
  'http',
  'https',
  'ws',
  'wss',
  'ftp',
  'file',
  'javascript',
  'data',
  'blob',
  'about',
]);

/** A Java package name of at least two segments, each a letter followed by letters, digits or "_". */
const androidPackage = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Whether `callerID` has the form of an app id on the given platform ("ios", compared without case, or any other). */
export function isCallerAppId(callerID: string, platformName: string | undefined): boolean {
  if ((platformName ?? '').toLowerCase() === 'ios')
    return iosScheme.test(callerID) && !notAppSchemes.has(callerID.toLowerCase());
  return androidPackage.test(callerID);
}
