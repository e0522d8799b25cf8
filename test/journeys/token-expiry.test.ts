/**
 * The cloud token runs out in the middle of a story: a request that must renew it first meets the outage at
 * the account service, and a long upload outlives it. Either way what was asked for reaches its starter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { useJourneyStand, type JourneyStand } from '../support/journey-stand';
import { codesInBox, demo, Phone, useJourneyPhone, reportOnFailure } from '../support/journey-phone';
import { computeOfflineCode } from '../../src/config/offline-code';

/** A starter of an approval, and what it received back: the authorisation code. */
interface Starter {
  starter: string;
  start(phone: Phone, stand: JourneyStand, docCode: string): Promise<void>;
  received(phone: Phone, stand: JourneyStand, docCode: string): Promise<unknown>;
}

const starters: Starter[] = [
  {
    starter: 'Send: the success box',
    start: (phone, _stand, docCode) => phone.send(docCode),
    received: async (phone) => codesInBox(await phone.box('the success box')).authCode,
  },
  {
    starter: 'a caller app: its hand-off',
    start: (phone, _stand, docCode) =>
      phone.handOver(`zavodoc://open?DocCode=${docCode}&AppID=com.caller.app`),
    received: async (phone, _stand, docCode) => (await phone.waitForLaunch(docCode)).authCode,
  },
  {
    starter: "the ERP: the pushed code's answer",
    start: (_phone, stand, docCode) => stand.erp.push(docCode, docCode),
    received: async (_phone, stand, docCode) => (await stand.erp.waitForAnswers([docCode]))[0]!.AuthCode,
  },
];

describe.skipIf(!hasChromium)('a token that expires during a cloud outage', () => {
  let stand: JourneyStand;
  let phone: Phone;

  useJourneyPhone(async (started, launched) => {
    [stand, phone] = [started, launched];
    await phone.trustCallerApp('com.caller.app');
    await phone.signedInWithLink();
  });

  // Signed in with a token that expires within two minutes, then the whole cloud goes down.
  beforeEach(async () => {
    reportOnFailure(phone);
    await stand.reset();
    await stand.tokenLifetime(60);
    await phone.open();
    await phone.signIn();
    await phone.waitForLink('Connected');
    await stand.phoneInGroup();
    await stand.fault('account', 'unavailable');
    await stand.fault('registry', 'unavailable');
  });

  it.each(starters)('$starter gets the code made on the phone once the user says Yes', async (starter) => {
    const docCode = `TOKEN-${starters.indexOf(starter) + 1}`;
    await starter.start(phone, stand, docCode);
    await phone.answerOfflinePrompt('yes');
    expect(await starter.received(phone, stand, docCode)).toBe(computeOfflineCode(docCode, demo.subKey));
  });
});

describe.skipIf(!hasChromium)('a token that expires during a long upload', () => {
  let stand: JourneyStand;

  useJourneyStand((started) => {
    stand = started;
  });

  it('is renewed between batches: every code reaches the registry', async () => {
    const phone = await Phone.forThisTest(stand);
    // A day's work offline: the cloud was down at the sign-in, the ERP pushed 101 codes (two batches).
    await stand.fault('account', 'unavailable');
    await phone.signedInWithLink(demo, { offline: true });
    await phone.waitForLink('Connected');
    await stand.phoneInGroup();
    const docCodes = Array.from({ length: 101 }, (_, i) => `LONG-UPLOAD-${i + 1}`);
    for (const docCode of docCodes) await stand.erp.push(docCode, docCode);
    await phone.waitForWaitingCodes(docCodes.length);

    // The cloud is back, with tokens that live three seconds and a registry that takes four to answer a batch.
    await stand.fault('account', 'ok');
    await stand.tokenLifetime(3);
    await stand.fault('registry', 'ok', { delayMs: 4000 });
    await phone.backToSignIn();
    await phone.signIn();
    await phone.openOfflineCodes();
    expect((await phone.upload()).join(' | ')).toContain('Offline Codes Were Uploaded Successfully');
    expect((await stand.uploadedCodes()).sort()).toEqual([...docCodes].sort());
  });
});
