import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getDocCode,
  getParameterByUrl,
  handleOpenURL,
  installCallerHandoff,
  listenForCallerUrls,
} from '../../../src/app/approval/sources/caller-handoff';
import { state } from '../../../src/app/core/state';
import { allowCallers, demo, signIn, storedCodes, useCloudHarness } from './cloud-harness';
import { refusedIosSchemes } from '../../../src/app/approval/sources/caller-id';
import { trustedCallers } from '../../../src/app/approval/sources/trusted-callers';
import { computeOfflineCode } from '../../../src/config/offline-code';

const app = useCloudHarness();

type Approval = { delayedProcessCode: string; authCode: string };
const approvals = () => app.control('GET', '/__standin/registry/approvals') as Promise<Approval[]>;

describe('getParameterByUrl', () => {
  it.each([
    ['a plain value', 'DocCode', 'zavodoc://open?DocCode=D1&AppID=com.caller', 'D1'],
    ['the first piece carries the scheme', 'DocCode', 'zavodoc://DocCode=D1', 'D1'],
    ['an empty query mark', 'AppID', 'zavodoc://?DocCode=D1&AppID=com.c', 'com.c'],
    ['the scheme alone, no slashes, no "?"', 'DocCode', 'zavodoc:DocCode=D1&AppID=com.c', 'D1'],
    ['the scheme alone, then the caller id', 'AppID', 'zavodoc:DocCode=D1&AppID=com.c', 'com.c'],
    [
      'a "?" inside a value, no query mark before it',
      'DocCode',
      'zavodoc://DocCode=AB?12&AppID=com.c',
      'AB?12',
    ],
    ['a "?" inside a value leaves the caller id', 'AppID', 'zavodoc://DocCode=AB?12&AppID=com.c', 'com.c'],
    [
      'a "?" inside a value after a query mark',
      'DocCode',
      'zavodoc://open?DocCode=AB?12&AppID=com.c',
      'AB?12',
    ],
    ['the page address of the browser', 'DocCode', 'http://127.0.0.1:5173/?DocCode=D%201&AppID=c', 'D 1'],
    ['a name glued to the host is not the name', 'DocCode', 'zavodoc://openDocCode=D1', undefined],
    ['percent-encoding decoded, "+" kept', 'DocCode', 'zavodoc://x?DocCode=A%26B%3DC+D%C3%A9', 'A&B=C+Dé'],
    ['value runs past a second "="', 'DocCode', 'zavodoc://x?DocCode=A=B&AppID=c', 'A=B'],
    ['a value holding the name is not the name', 'DocCode', 'zavodoc://x?AppID=DocCodeApp&DocCode=D1', 'D1'],
    [
      'a code holding "AppID" leaves AppID alone',
      'AppID',
      'zavodoc://x?DocCode=PALLET-AppID-7&AppID=com.c',
      'com.c',
    ],
    ['a longer name is another parameter', 'DocCode', 'zavodoc://x?MyDocCode=X&DocCode=D1', 'D1'],
    ['the first occurrence counts', 'DocCode', 'zavodoc://x?DocCode=D1&DocCode=D2', 'D1'],
    ['a piece without "=" is absent', 'DocCode', 'zavodoc://x?DocCode&AppID=c', undefined],
    ['no such piece is absent', 'AppID', 'zavodoc://x?DocCode=D1', undefined],
  ])('%s', (_case, name, url, expected) => {
    // toBe tells undefined from an empty string, so an absent parameter cannot pass for an empty
    // value.
    expect(getParameterByUrl(name, url)).toBe(expected);
  });

  it('throws on a malformed percent-encoding', () => {
    // The sequence ends in "%A", an escape with one hex digit, which cannot be decoded. The error
    // leaves the function here; turning it into a message is the work of handleOpenURL, tested
    // below.
    expect(() => getParameterByUrl('DocCode', 'zavodoc://x?DocCode=%E0%A4%A')).toThrow(URIError);
  });
});

// The tests share one list of callers, so an AppID used further down has to be in it. One that is
// missing would bring up the question box, and the awaited hand-off would not finish without an
// answer.
describe('the caller-app hand-off', () => {
  // The apps of these tests were allowed before; the question of a first hand-off has tests of its own.
  beforeEach(() =>
    allowCallers(
      'com.caller.app',
      'callerapp',
      'com.c',
      'c',
      'com.caller',
      'caller-app+v2.x',
      'com.Caller_app.v2',
    ),
  );

  it('while signed in approves at once and opens the caller with both codes encoded (Android intent)', async () => {
    await signIn();
    // DocCode decodes to " A&B " and is approved as "A&B", without the outer spaces. It is encoded
    // again for the way back, because a bare "&" would end the value early in the caller's own
    // parsing.
    await handleOpenURL('zavodoc://x?DocCode=%20A%26B%20&AppID=com.caller.app');
    const [approval] = await approvals();
    expect(approval!.delayedProcessCode).toBe('A&B');
    // The whole list is compared, so a second launch would fail the test too. The authorisation
    // code is taken from the registry's record, which ties the code handed back to the approval
    // that was made.
    expect(app.fake.launcher.intents).toEqual([
      {
        action: 'ACTION_MAIN',
        category: 'CATEGORY_DEFAULT',
        data: `content://DocCode=A%26B&AuthCode=${encodeURIComponent(approval!.authCode)}`,
        package: 'com.caller.app',
        application: 'com.caller.app',
      },
    ]);
    // The request is used up once it is answered; one still stored here could be taken up again by
    // a later getDocCode.
    expect(state._IntentUrl).toBeUndefined();
  });

  it('on iOS opens the caller by its URL scheme', async () => {
    await signIn();
    // The platform decides the way back: a URL scheme here, an intent on Android. Tests below
    // write 'ios' in lower case and reach the same branch, so the comparison must go on ignoring
    // case.
    state._devicePlatform = 'iOS';
    await handleOpenURL('zavodoc://x?DocCode=D%201&AppID=callerapp');
    const [approval] = await approvals();
    expect(app.fake.launcher.urls).toEqual([`callerapp://DocCode=D%201&AuthCode=${approval!.authCode}`]);
  });

  it('at a cold start waits for the sign-in, and of two URLs only the second is approved', async () => {
    await handleOpenURL('zavodoc://x?DocCode=FIRST&AppID=com.c');
    // There is room for one waiting URL, so this one overwrites FIRST, whose request is lost
    // without a message.
    await handleOpenURL('zavodoc://x?DocCode=SECOND&AppID=com.c');
    expect(await approvals()).toEqual([]);
    await signIn();
    // Signing in through the harness is followed by an explicit getDocCode, which takes up the
    // stored URL and runs the approval and the launch.
    await getDocCode();
    expect((await approvals()).map((a) => a.delayedProcessCode)).toEqual(['SECOND']);
    expect(app.fake.launcher.intents).toHaveLength(1);
  });

  it('drops a request with a malformed encoding with a message, and it never comes back', async () => {
    await signIn();
    await handleOpenURL('zavodoc://x?DocCode=%E0%A4%A&AppID=c');
    expect(app.fake.dialogs.lastLines()[0]).toMatch(/could not be read/);
    expect(state._IntentUrl).toBeUndefined();
    // A second attempt shows that the bad URL was really dropped: had it stayed stored, decoding
    // it again would bring a second box, and the count below would be 2.
    await getDocCode();
    expect(app.fake.dialogs.shown).toHaveLength(1);
    expect(await approvals()).toEqual([]);
  });

  it('offline after a sign-in hands back a code generated as received; an absent "DocCode" is refused', async () => {
    await signIn();
    // Set after the sign-in, so the subscription key is already known when the code is generated
    // without the registry.
    state._OfflineMode = true;
    await handleOpenURL('zavodoc://x?DocCode=%20D1&AppID=com.caller');
    // The leading space stays in the code offline, while the online path above approved " A&B " as
    // "A&B". The authorisation code is computed from " D1" exactly as received, and the same text,
    // encoded as %20D1, goes back to the caller.
    const code = computeOfflineCode(' D1', demo.subKey);
    expect((await storedCodes()).map((r) => [r.DocCode, r.GenaratedCode])).toEqual([[' D1', code]]);
    expect(app.fake.launcher.intents.map((i) => i.data)).toEqual([
      `content://DocCode=%20D1&AuthCode=${code}`,
    ]);
    // No DocCode at all is different from an odd one: it is refused before anything is stored or
    // launched, so both counts below stay at the 1 left by the first request.
    await handleOpenURL('zavodoc://x?AppID=com.caller');
    expect(app.fake.dialogs.lastLines()).toEqual(['', 'You must provide Document Code']);
    expect(await storedCodes()).toHaveLength(1);
    expect(app.fake.launcher.intents).toHaveLength(1);
  });

  it('opens nothing for a refused code and shows the refusal here', async () => {
    await signIn();
    // The refusal has to be in place before the URL is opened, since the approval is requested
    // within that call.
    await app.control('PUT', '/__standin/registry/refusals', {
      delayedProcessCode: 'BAD',
      errorMessage: 'Refused',
    });
    await handleOpenURL('zavodoc://x?DocCode=BAD&AppID=com.c');
    expect(app.fake.launcher.intents).toEqual([]);
    expect(app.fake.dialogs.lastLines()).toEqual([
      'Refused',
      'The registry refused the request for the reason above; nothing on this phone was changed.',
    ]);
  });

  // The ids are percent-encoded so that they reach the check decoded: callerapp%0A arrives as
  // callerapp with a line feed. The limit is tested one past its edge: "com." and 252 letters make
  // 256 characters, as do "a" and 255 letters. The rules differ by platform: callerapp is refused
  // on Android for having a single segment, yet is a valid iOS scheme. The cast is needed because
  // the mapped rows are inferred as string arrays, not as triples.
  it.each([
    ['ios', 'a web address', 'https%3A%2F%2Fcollector.example%2Fc%3F'],
    ['ios', 'a bare web scheme', 'https'],
    ['ios', 'a script', 'javascript%3Aalert(1)%2F%2F'],
    ['ios', 'a file address', 'file%3A'],
    ['ios', 'an intent address', 'intent%3A'],
    ['ios', 'a blank', '%20'],
    ['ios', 'a control character', 'callerapp%0A'],
    ['ios', 'a leading digit', '1caller'],
    ['android', 'a single segment', 'callerapp'],
    ['android', 'an empty segment', 'com..caller'],
    ['android', 'a segment with a leading digit', 'com.1caller'],
    ['android', 'a web address', 'https%3A%2F%2Fcollector.example'],
    ['android', 'a control character', 'com.caller%00'],
    ['android', "this app's own package", 'com.zavodoc.app'],
    ['android', 'an id over 255 characters', `com.${'a'.repeat(252)}`],
    ['ios', 'an id over 255 characters', `a${'b'.repeat(255)}`],
    ['ios', "this app's own scheme", 'zavodoc'],
    ['ios', "this app's own scheme in capitals", 'ZAVODOC'],
    ['ios', 'a web scheme in capitals', 'HTTPS'],
    ...refusedIosSchemes.map((scheme) => ['ios', `the scheme "${scheme}"`, scheme]),
  ] as [string, string, string][])(
    '%s: refuses an AppID that is %s before any approval, online and offline',
    async (os, _case, appID) => {
      await signIn();
      state._devicePlatform = os;
      // Both modes run in one test without clearing the fakes, so the checks below cover the two
      // attempts together and expect exactly two identical boxes.
      for (const offline of [false, true]) {
        state._OfflineMode = offline;
        await handleOpenURL(`zavodoc://x?DocCode=D1&AppID=${appID}`);
      }
      expect(app.fake.dialogs.shown.map((d) => [d.options.icon, d.options.lines.map((l) => l.text)])).toEqual(
        Array(2).fill([
          'error',
          [
            'The calling app did not name an app to return to (its AppID must be an app id); the request was refused and nothing was approved.',
          ],
        ]),
      );
      expect(await approvals()).toEqual([]);
      expect(await storedCodes()).toEqual([]);
      // Nothing may be opened and no plain alert shown: launching a refused id, even to report the
      // error, would hand control to the very address the check keeps out.
      expect([app.fake.launcher.urls, app.fake.launcher.intents, app.fake.plainAlerts]).toEqual([[], [], []]);
      expect(state._IntentUrl).toBeUndefined();
    },
  );

  // The last column is a function because the launcher's records exist only after the hand-off; it
  // is called at the end of the test, not while the table is built. On iOS the id is the part of
  // the launched URL before "://", on Android the intent's package.
  it.each([
    ['ios', 'caller-app+v2.x', () => app.fake.launcher.urls.map((u) => u.split('://')[0])],
    ['android', 'com.Caller_app.v2', () => app.fake.launcher.intents.map((i) => i.package)],
  ])('%s: returns to an AppID of every allowed character (%s)', async (os, appID, launchedTo) => {
    await signIn();
    state._devicePlatform = os;
    await handleOpenURL(`zavodoc://x?DocCode=D1&AppID=${appID}`);
    expect(launchedTo()).toEqual([appID]);
  });

  // A row with a failure text makes the launcher fail with it; a row with undefined leaves the
  // launcher working, and the missing AppID is itself what prevents the return.
  it.each([
    ['an unknown package', 'zavodoc://x?DocCode=D1&AppID=com.c', 'No app can handle this intent', 'android'],
    ['no AppID (Android)', 'zavodoc://x?DocCode=D1', undefined, 'android'],
    ['no AppID (iOS)', 'zavodoc://x?DocCode=D1', undefined, 'ios'],
    ['a refused URL (iOS)', 'zavodoc://x?DocCode=D1&AppID=c', 'The URL cannot be opened', 'ios'],
  ])(
    'after a failed launch (%s) alerts, then shows the codes and that the app was not opened',
    async (_case, url, failure, os) => {
      await signIn();
      state._devicePlatform = os;
      if (failure) app.fake.launcher.failWith = failure;
      await handleOpenURL(url);
      expect(app.fake.plainAlerts).toEqual([failure ?? 'The calling app gave no "AppID" to return to']);
      // The approval stands although the caller could not be opened, so the user must get the
      // codes from the box. The expected code is worked out from D1 and the subscription key.
      const code = computeOfflineCode('D1', demo.subKey);
      expect(app.fake.dialogs.shown.map((d) => [d.options.icon, d.options.lines.map((l) => l.text)])).toEqual(
        [
          [
            'success',
            [
              'Process Completed Successfully',
              'Document Code: D1',
              `Authorization Code: ${code}`,
              'The calling app could not be opened; give it the codes above.',
            ],
          ],
        ],
      );
    },
  );

  it('tells of a missing AppID in Greek on a Greek screen', async () => {
    await signIn();
    state._devicePlatform = 'android';
    // Setting the value from script fires no change event, so the alert's language has to come
    // from what the element holds when the text is made.
    (document.getElementById('languageSelect') as HTMLSelectElement).value = 'el-GR';
    await handleOpenURL('zavodoc://x?DocCode=D1');
    expect(app.fake.plainAlerts).toEqual(['Η εφαρμογή που σας κάλεσε δεν έδωσε "AppID" για την επιστροφή']);
    expect(app.fake.launcher.intents).toEqual([]);
  });

  it('takes URLs from the global entry and from the platform handler', async () => {
    installCallerHandoff(window);
    listenForCallerUrls();
    // Not awaited: the next line shows that the URL is stored synchronously, before handleOpenURL
    // first yields. Nobody is signed in, so it simply stays there.
    void window.handleOpenURL!('zavodoc://x?DocCode=G1&AppID=c');
    expect(state._IntentUrl).toBe('zavodoc://x?DocCode=G1&AppID=c');
    // Comes in through the listener registered above and replaces G1, so both entries share the
    // same single place for a waiting URL.
    app.fake.openUrl('zavodoc://x?DocCode=P1&AppID=c');
    expect(state._IntentUrl).toBe('zavodoc://x?DocCode=P1&AppID=c');
  });
});

// No callers are allowed beforehand here, so a valid but unknown AppID stops at the question. A
// test must answer that box through the fake dialog before the hand-off can finish.
describe('a caller app the user has not allowed before', () => {
  const question = (appID: string) => [`Hand authorisation codes to «${appID}»?`];

  it('is asked about once, before its approval: Yes approves, hands the code back and remembers the app', async () => {
    await signIn();
    // Kept as a promise, since awaiting it here would hang: it settles only after the box is
    // answered further down.
    const handOff = handleOpenURL('zavodoc://x?DocCode=T1&AppID=com.new.app');
    await vi.waitFor(() => expect(app.fake.dialogs.shown).toHaveLength(1));
    expect(app.fake.dialogs.lastLines()).toEqual(question('com.new.app'));
    // Checked while the question is still open, which proves that the approval waits for the
    // answer.
    expect(await approvals()).toEqual([]);
    app.fake.dialogs.shown[0]!.answer({ isConfirmed: true });
    await handOff;
    expect(app.fake.launcher.intents.map((i) => i.package)).toEqual(['com.new.app']);
    expect(await trustedCallers()).toEqual(['com.new.app']);
    // The next hand-off goes without asking.
    await handleOpenURL('zavodoc://x?DocCode=T2&AppID=com.new.app');
    // The count is still 1, the question for T1, so T2 was approved and launched on the strength
    // of the remembered app.
    expect(app.fake.dialogs.shown).toHaveLength(1);
    expect(app.fake.launcher.intents).toHaveLength(2);
  });

  it('No refuses the request with the refusal box: nothing is approved or launched, nothing remembered', async () => {
    await signIn();
    const handOff = handleOpenURL('zavodoc://x?DocCode=T1&AppID=com.new.app');
    await vi.waitFor(() => expect(app.fake.dialogs.shown).toHaveLength(1));
    app.fake.dialogs.shown[0]!.answer({ isConfirmed: false });
    await handOff;
    // A No ends in the same box as an invalid AppID, so the two cases cannot be told apart by its
    // text.
    expect(app.fake.dialogs.lastLines()).toEqual([
      'The calling app did not name an app to return to (its AppID must be an app id); the request was refused and nothing was approved.',
    ]);
    expect([await approvals(), app.fake.launcher.intents, await trustedCallers()]).toEqual([[], [], []]);
  });

  it('on iOS knows an allowed scheme in any case, as URL schemes are compared', async () => {
    await signIn();
    state._devicePlatform = 'iOS';
    // Allowed in lower case and then called as CallerApp. A case-sensitive lookup would ask again,
    // and the awaited hand-off below would hang on the unanswered question.
    await allowCallers('callerapp');
    await handleOpenURL('zavodoc://x?DocCode=T1&AppID=CallerApp');
    expect(app.fake.dialogs.shown).toEqual([]);
    expect(app.fake.launcher.urls).toHaveLength(1);
  });

  it('waiting for a sign-in, asks once the approval can run', async () => {
    await handleOpenURL('zavodoc://x?DocCode=T1&AppID=com.new.app');
    // Without a sign-in nothing can be approved yet, so the question is held back with the request
    // and comes up when getDocCode runs.
    expect(app.fake.dialogs.shown).toEqual([]);
    await signIn();
    const handOff = getDocCode();
    await vi.waitFor(() => expect(app.fake.dialogs.lastLines()).toEqual(question('com.new.app')));
    app.fake.dialogs.shown.at(-1)!.answer({ isConfirmed: true });
    await handOff;
    expect(app.fake.launcher.intents).toHaveLength(1);
  });
});
