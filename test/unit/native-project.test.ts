/*
 * Checks the committed Android and iOS project files as text, together with the script that writes
 * the URL scheme into them. The first group looks for the settings the app depends on: scheme,
 * plain HTTP, permissions, plugin registration and build configuration. The second runs the
 * script's functions on strings and on a temporary copy, so the committed files stay unchanged.
 * Manifest and plist are read once at load and serve as the reference for every comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../../capacitor.config';
import {
  androidManifestPath,
  applyUrlScheme,
  checkUrlScheme,
  iosInfoPlistPath,
  withAndroidUrlScheme,
  withIosUrlScheme,
} from '../../scripts/cap-url-scheme';
import { urlSchemeSettings } from '../../src/config/url-scheme';

/**
 * The paths are relative, so the tests have to run from the project root.
 */
const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read(androidManifestPath);
const plist = read(iosInfoPlistPath);

/** The intent filter of the main activity that carries the given action. */
function intentFilter(xml: string, action: string): string | undefined {
  // The lazy match ends at the first closing tag, which makes each filter a separate result; a
  // greedy one would run from the first filter to the last. Without a match the result is
  // undefined, and a toContain on it fails.
  return xml
    .match(/<intent-filter>[\s\S]*?<\/intent-filter>/g)
    ?.find((f) => f.includes(`android:name="${action}"`));
}

describe('the committed native projects', () => {
  it('open Zavodoc through the default URL scheme on both platforms', () => {
    expect(urlSchemeSettings.scheme).toBe('zavodoc');
    const view = intentFilter(manifest, 'android.intent.action.VIEW');
    // Android needs DEFAULT to match an implicit intent sent with startActivity, and BROWSABLE to
    // let a browser link open the app.
    expect(view).toContain('<category android:name="android.intent.category.DEFAULT" />');
    expect(view).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(view).toContain('<data android:scheme="zavodoc" />');
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>zavodoc<\/string>/);
    // Running the sync step on them changes nothing.
    expect(withAndroidUrlScheme(manifest, 'zavodoc')).toBe(manifest);
    expect(withIosUrlScheme(plist, 'zavodoc')).toBe(plist);
  });

  it('allow plain HTTP to the on-premises server and hub, and ask for the camera and Bluetooth', () => {
    // Current Android versions block unencrypted traffic unless the manifest allows it.
    expect(manifest).toContain('android:usesCleartextTraffic="true"');
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // The on-premises server may be a qualified name (erp.example.lan) typed by the user. With any of the
    // narrower keys present iOS ignores NSAllowsArbitraryLoads, so it must stand alone.
    const transport = plist.match(/<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/)?.[1] ?? '';
    // The anchors leave room for nothing but this one key and its value. If the whole section is
    // missing, the text is empty and the match fails as well.
    expect(transport).toMatch(/^\s*<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>\s*$/);
    // The text between the tags must not be empty: iOS ends an app that uses the camera without a
    // stated purpose, and Bluetooth is treated the same way.
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
    expect(plist).toMatch(/<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
  });

  it('register the Android intent launcher under the name the page asks for', () => {
    const activity = read('android/app/src/main/java/com/zavodoc/app/MainActivity.java');
    const plugin = read('android/app/src/main/java/com/zavodoc/app/IntentLauncherPlugin.java');
    const adapter = read('src/platform/native/launcher.ts');
    // The order matters: Capacitor builds its bridge in super.onCreate, so a plugin registered
    // afterwards would not be part of it.
    expect(activity).toMatch(/registerPlugin\(IntentLauncherPlugin\.class\);\s*super\.onCreate/);
    expect(plugin).toContain('@CapacitorPlugin(name = "IntentLauncher")');
    expect(plugin).toMatch(/@PluginMethod\s+public void startActivity\(PluginCall call\)/);
    // The name is a plain string on both the Java and the TypeScript side. No compiler compares
    // them, so a rename on one side would surface only at run time.
    expect(adapter).toContain("registerPlugin<IntentLauncherPlugin>('IntentLauncher')");
  });

  it('build the app from dist with native HTTP and an http:// page origin on Android', () => {
    // Other configuration keys are ignored here. The http origin matters because an https page
    // calling a plain HTTP server would run into the web view's mixed-content rules.
    expect(config).toMatchObject({
      appName: 'Zavodoc',
      webDir: 'dist',
      server: { androidScheme: 'http' },
      plugins: { CapacitorHttp: { enabled: true } },
    });
  });
});

describe('writing the URL scheme build setting', () => {
  let copy = '';
  // The empty string skips the removal until a test has made a copy. The path is not cleared
  // afterwards, so later tests remove it again, and force lets that pass when the folder is gone.
  afterEach(() => copy && rmSync(copy, { recursive: true, force: true }));

  it('changes only the scheme of the VIEW filter and of CFBundleURLSchemes, once', () => {
    copy = mkdtempSync(join(tmpdir(), 'zavodoc-native-'));
    // The copy keeps the project's relative paths, since applyUrlScheme looks for the files under
    // the root it is given; cpSync creates the folders in between.
    cpSync(androidManifestPath, join(copy, androidManifestPath));
    cpSync(iosInfoPlistPath, join(copy, iosInfoPlistPath));

    // The result lists the files that were changed. The second run with the same scheme finds
    // nothing to do and returns an empty list.
    expect(applyUrlScheme(copy, 'acme-erp.zavodoc')).toEqual([androidManifestPath, iosInfoPlistPath]);
    expect(applyUrlScheme(copy, 'acme-erp.zavodoc')).toEqual([]);

    const changedManifest = read(join(copy, androidManifestPath));
    expect(intentFilter(changedManifest, 'android.intent.action.VIEW')).toContain(
      'android:scheme="acme-erp.zavodoc"',
    );
    expect(intentFilter(changedManifest, 'android.intent.action.MAIN')).toBe(
      intentFilter(manifest, 'android.intent.action.MAIN'),
    );
    // replace with a string changes the first occurrence alone. Getting the original back
    // therefore proves that the scheme was written in one place and that nothing else moved.
    expect(changedManifest.replace('acme-erp.zavodoc', 'zavodoc')).toBe(manifest);
    expect(read(join(copy, iosInfoPlistPath)).replace('acme-erp.zavodoc', 'zavodoc')).toBe(plist);
  });

  // These break the accepted form: a capital, a leading digit, a space, markup characters, an
  // underscore, nothing at all. Hyphen and dot are allowed, as acme-erp.zavodoc above shows. The
  // value with the quote would otherwise end the XML attribute early.
  it.each(['Zavodoc', '1zavodoc', 'zavo doc', 'zavodoc"/><evil', 'za_vodoc', ''])(
    'refuses the scheme "%s"',
    (scheme) => {
      expect(() => checkUrlScheme(scheme)).toThrow(`The URL scheme "${scheme}" is not usable`);
      // The writing function checks the scheme itself, so a caller that skips checkUrlScheme
      // cannot write an unusable one.
      expect(() => withAndroidUrlScheme(manifest, scheme)).toThrow('is not usable');
    },
  );

  it('fails loudly when a project no longer has the place to write it', () => {
    const withoutFilter = manifest.replace(
      /<intent-filter>\s*<action android:name="android\.intent\.action\.VIEW"[\s\S]*?<\/intent-filter>/,
      '',
    );
    // The scheme is valid here, so the error can come only from the missing filter. Returning the
    // text unchanged would look just like a project that is already up to date.
    expect(() => withAndroidUrlScheme(withoutFilter, 'zavodoc')).toThrow('has no VIEW intent filter');
    expect(() => withIosUrlScheme(plist.replace('CFBundleURLSchemes', 'Other'), 'zavodoc')).toThrow(
      'has no CFBundleURLTypes entry',
    );
  });
});
