/**
 * Writes the custom URL scheme (a build setting) into the native projects: the VIEW intent filter of the
 * Android main activity and CFBundleURLTypes of the iOS Info.plist. Both files are ours and committed, so a
 * targeted replacement is enough; a file whose shape changed fails loudly instead of being left half-done.
 */
import { readFileSync, writeFileSync } from 'node:fs';

export const androidManifestPath = 'android/app/src/main/AndroidManifest.xml';
export const iosInfoPlistPath = 'ios/App/App/Info.plist';

/**
 * A URL scheme as both platforms accept it: a letter, then letters, digits, "+", "-" or ".". Android matches
 * schemes case-sensitively and expects lower case, so upper case is refused rather than silently changed.
 */
export function checkUrlScheme(scheme: string): string {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) {
    throw new Error(
      `The URL scheme "${scheme}" is not usable: it must start with a lower-case letter and hold only lower-case letters, digits, "+", "-" and "."`,
    );
  }
  return scheme;
}

const androidSchemePattern =
  /(<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*?android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*?<data android:scheme=")([^"]*)(")/;

export function withAndroidUrlScheme(manifest: string, scheme: string): string {
  checkUrlScheme(scheme);
  if (!androidSchemePattern.test(manifest)) {
    throw new Error(
      `${androidManifestPath} has no VIEW intent filter with <data android:scheme="…"> to update`,
    );
  }
  return manifest.replace(androidSchemePattern, `$1${scheme}$3`);
}

const iosSchemePattern = /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)([^<]*)(<\/string>)/;

export function withIosUrlScheme(plist: string, scheme: string): string {
  checkUrlScheme(scheme);
  if (!iosSchemePattern.test(plist)) {
    throw new Error(`${iosInfoPlistPath} has no CFBundleURLTypes entry with CFBundleURLSchemes to update`);
  }
  return plist.replace(iosSchemePattern, `$1${scheme}$3`);
}

/** Rewrites both files in the project at `root`; returns the files that changed. */
export function applyUrlScheme(root: string, scheme: string): string[] {
  const changed: string[] = [];
  for (const [path, update] of [
    [androidManifestPath, withAndroidUrlScheme],
    [iosInfoPlistPath, withIosUrlScheme],
  ] as const) {
    const file = `${root}/${path}`;
    const before = readFileSync(file, 'utf8');
    const after = update(before, scheme);
    if (after !== before) {
      writeFileSync(file, after);
      changed.push(path);
    }
  }
  return changed;
}
