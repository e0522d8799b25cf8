/*
 * Checks how the app opens another app, either by URL through the App Launcher plugin or by an
 * Android intent through the Intent Launcher plugin. Both plugins are faked on one bridge, which
 * records the calls and is reset before each test. The tests compare the recorded arguments and
 * expect failures as rejected promises with a readable text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeBridge } from '../support/native-bridge';

const bridge = new FakeNativeBridge('android', {
  AppLauncher: { openUrl: () => ({ completed: true }) },
  IntentLauncher: { startActivity: () => undefined },
}).install();
/**
 * Imported after install, because a static import would load the launcher before the fake plugins
 * exist.
 */
const { createNativeLauncher, androidIntentName } = await import('../../src/platform/native/launcher');

/**
 * Uses short constant names on purpose, as the adapter has to expand them. In the data, %26 is an
 * ampersand inside the document code; decoded on the way, A%26B would become A&B and read as two
 * parameters.
 */
const returnIntent = {
  action: 'ACTION_MAIN',
  category: 'CATEGORY_DEFAULT',
  data: 'content://DocCode=A%26B&AuthCode=9F3',
  package: 'com.caller.erp',
  application: 'com.caller.erp',
};

describe('native app launcher', () => {
  beforeEach(() => bridge.reset());

  it('opens the iOS return URL through the App Launcher plugin', async () => {
    await createNativeLauncher().openUrl('callerapp://DocCode=A%26B&AuthCode=9F3');
    expect(bridge.callsTo('AppLauncher', 'openUrl')).toEqual([
      { url: 'callerapp://DocCode=A%26B&AuthCode=9F3' },
    ]);
  });

  // The plugin can fail in two ways: it may resolve with completed false, which the launcher has
  // to turn into a rejection itself, or it may reject, and then its message is appended to the
  // URL.
  it.each([
    ['no app takes the URL', () => ({ completed: false }), 'No app opened callerapp://x'],
    [
      'the plugin fails',
      () => Promise.reject(new Error('Invalid URL')),
      'Could not open callerapp://x: Invalid URL',
    ],
  ])('reports an error text when %s', async (_case, answer, message) => {
    bridge.override('AppLauncher', 'openUrl', answer);
    await expect(createNativeLauncher().openUrl('callerapp://x')).rejects.toThrow(message);
  });

  it('starts the Android intent with all five members, the short names spelled out', async () => {
    await createNativeLauncher().startIntent(returnIntent);
    // Comparing the whole call list also proves that the intent is started once. Action and
    // category are expanded, while data, package and application pass unchanged.
    expect(bridge.callsTo('IntentLauncher', 'startActivity')).toEqual([
      {
        action: 'android.intent.action.MAIN',
        category: 'android.intent.category.DEFAULT',
        data: 'content://DocCode=A%26B&AuthCode=9F3',
        package: 'com.caller.erp',
        application: 'com.caller.erp',
      },
    ]);
  });

  it("passes the Android plugin's refusal on as the error text", async () => {
    bridge.override('IntentLauncher', 'startActivity', () =>
      Promise.reject(new Error('No app com.caller.erp can take this request')),
    );
    // A string given to toThrow has to be contained in the message, so this holds the plugin's
    // wording without forbidding text around it.
    await expect(createNativeLauncher().startIntent(returnIntent)).rejects.toThrow(
      'No app com.caller.erp can take this request',
    );
  });

  it('refuses an intent without a package (no caller id) before asking Android', async () => {
    // Both members are emptied, but the error names the package, which is the one that decides.
    await expect(
      createNativeLauncher().startIntent({ ...returnIntent, package: '', application: '' }),
    ).rejects.toThrow('The intent names no app to open (its package is empty)');
    // The empty list shows that the check comes before the plugin call, so Android is not asked at
    // all.
    expect(bridge.callsTo('IntentLauncher', 'startActivity')).toEqual([]);
  });

  it.each([
    ['ACTION_MAIN', 'android.intent.action.MAIN'],
    ['CATEGORY_DEFAULT', 'android.intent.category.DEFAULT'],
    ['ACTION_VIEW', 'android.intent.action.VIEW'],
    ['android.intent.action.SEND', 'android.intent.action.SEND'],
    ['com.caller.ACTION_RETURN', 'com.caller.ACTION_RETURN'],
  ])('names %s as %s', (name, full) => {
    // A short name is expanded by its prefix: ACTION_VIEW loses ACTION_ and gains
    // android.intent.action. in front. The prefix counts at the start alone, so
    // com.caller.ACTION_RETURN stays as it is, and so does a name already written in full.
    expect(androidIntentName(name)).toBe(full);
  });
});
