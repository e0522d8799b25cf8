/**
 * A caller app opens Zavodoc at a cold start with a document code while the cloud is down: once the user
 * goes offline, the code made on the phone goes back to the caller app.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { type CloudService, type JourneyStand } from '../support/journey-stand';
import { demo, Phone, useJourneyPhone, reportOnFailure } from '../support/journey-phone';
import { computeOfflineCode } from '../../src/config/offline-code';

describe.skipIf(!hasChromium)("a caller app's request at a cold start during an outage", () => {
  let stand: JourneyStand;
  let phone: Phone;

  useJourneyPhone(async (started, launched) => {
    [stand, phone] = [started, launched];
    await phone.trustCallerApp('com.caller.app');
  });

  it.each<{ story: string; down: CloudService[]; docCode: string }>([
    {
      story: 'the registry is down: the offline prompt comes with the approval, after the sign-in',
      down: ['registry'],
      docCode: 'COLD-REGISTRY-DOWN',
    },
    {
      story: 'the whole cloud is down: the offline prompt comes at the sign-in itself',
      down: ['account', 'registry'],
      docCode: 'COLD-CLOUD-DOWN',
    },
  ])('$story', async ({ down, docCode }) => {
    reportOnFailure(phone);
    await stand.reset();
    for (const service of down) await stand.fault(service, 'unavailable');
    await phone.open(`?DocCode=${docCode}&AppID=com.caller.app`);
    await phone.signIn(demo, { offline: true });

    expect(await phone.waitForLaunch(docCode)).toEqual({
      app: 'com.caller.app',
      docCode,
      authCode: computeOfflineCode(docCode, demo.subKey),
    });
  });
});
