/**
 * The History as the user reads it after approvals made before the app's database has opened, and after the
 * browser died as a success box opened: every code the app handed over or showed has its row.
 *
 * At a first start on a slow network the database engine is still downloading while the user signs in; the
 * stand-ins' server holds it back until the story has its code, so the approval surely comes first.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { useJourneyStand, type JourneyStand } from '../support/journey-stand';
import { codesInBox, demo, Phone } from '../support/journey-phone';
import { computeOfflineCode } from '../../src/config/offline-code';

describe.skipIf(!hasChromium)('the History after a first start and after a kill', () => {
  let stand: JourneyStand;

  useJourneyStand((started) => {
    stand = started;
  });

  it('holds the code handed back to a caller app that opened the app at its first start', async () => {
    await stand.reset();
    const phone = await Phone.forThisTest(stand);
    await phone.trustCallerApp('com.caller.app');
    const engineArrives = stand.holdDatabaseEngine();
    await phone.open('?DocCode=HISTORY-CALLER&AppID=com.caller.app');
    await phone.signIn();
    const handedBack = await phone.waitForLaunch('HISTORY-CALLER');
    engineArrives();

    const rows = await phone.openHistory();
    expect(rows.filter((row) => row.docCode === 'HISTORY-CALLER')).toEqual([
      {
        starter: 'From: Caller app · com.caller.app',
        docCode: 'HISTORY-CALLER',
        authCode: handedBack.authCode,
        origin: 'approved by the registry',
        waiting: false,
      },
    ]);
  });

  it('holds the code of a Send pressed right after the sign-in', async () => {
    await stand.reset();
    const phone = await Phone.forThisTest(stand);
    const engineArrives = stand.holdDatabaseEngine();
    await phone.open();
    await phone.signIn();
    await phone.send('HISTORY-SEND');
    const { authCode } = codesInBox(await phone.box('the success box'));
    engineArrives();
    await phone.answerBox();

    const rows = await phone.openHistory();
    expect(rows.filter((row) => row.docCode === 'HISTORY-SEND')).toEqual([
      {
        starter: 'From: Send',
        docCode: 'HISTORY-SEND',
        authCode,
        origin: 'approved by the registry',
        waiting: false,
      },
    ]);
  });

  it('holds the code made on the phone when the browser died as its success box opened', async () => {
    await stand.reset();
    const phone = await Phone.forThisTest(stand);
    await stand.fault('registry', 'unavailable');
    await phone.open();
    await phone.signIn();
    await phone.send('HISTORY-KILL');
    const diesOnTheBox = await phone.killWhenBoxOpens('HISTORY-KILL');
    await phone.answerOfflinePrompt('yes', { settle: false });
    await diesOnTheBox();

    await stand.fault('registry', 'ok');
    await phone.restart();
    await phone.open();
    await phone.signIn();
    // The code itself was kept: it waits for upload.
    expect((await phone.openOfflineCodes()).map(([, docCode]) => docCode)).toEqual(['HISTORY-KILL']);
    await phone.leaveOfflineCodes();
    const rows = await phone.openHistory();
    expect(rows.filter((row) => row.docCode === 'HISTORY-KILL')).toEqual([
      expect.objectContaining({
        docCode: 'HISTORY-KILL',
        authCode: computeOfflineCode('HISTORY-KILL', demo.subKey),
        origin: 'made on the phone',
        waiting: true,
      }),
    ]);
  });
});
