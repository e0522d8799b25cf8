/**
 * The caller-app hand-off on a phone: a caller app starts Zavodoc through its URL scheme (cold start), and
 * later opens it again while it runs; each code comes back through the platform's own way of returning,
 * an intent on Android and the caller's URL on iOS.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { allowCaller, dialogLines, demo, signIn } from '../support/app-steps';
import type { Flavour, Launch } from '../support/device-sim/device';
import { deviceTestbed, expectHealthy, flavours, untilOnPhone } from '../support/device-sim/testbed';
import { computeOfflineCode } from '../../src/config/offline-code';

const caller = 'com.caller.app';
const request = (docCode: string) => `zavodoc://open?DocCode=${docCode}&AppID=${caller}`;

/** The return the caller app expects on each platform. */
const returned: Record<Flavour, (docCode: string, authCode: string) => Launch> = {
  android: (docCode, authCode) => ({
    kind: 'intent',
    action: 'android.intent.action.MAIN',
    category: 'android.intent.category.DEFAULT',
    data: `content://DocCode=${docCode}&AuthCode=${authCode}`,
    package: caller,
    application: caller,
  }),
  ios: (docCode, authCode) => ({ kind: 'url', url: `${caller}://DocCode=${docCode}&AuthCode=${authCode}` }),
};

describe.skipIf(!hasChromium)('the caller-app hand-off on a simulated phone', () => {
  const bed = deviceTestbed();

  it.each(flavours)('%s: returns a cold-start request and a later one, each once', async (flavour) => {
    const device = await bed.open(flavour, { launchUrl: request('DOC-CALL-1') });
    // The request waits for the sign-in; the user allows the app once; then it is approved and handed back.
    await signIn(device.page);
    await allowCaller(device.page, caller);
    const first = returned[flavour]('DOC-CALL-1', computeOfflineCode('DOC-CALL-1', demo.subKey));
    await untilOnPhone(device, () => expect(device.launches).toEqual([first]));

    // The user is back in the caller app, which sends the next code; Zavodoc comes to the front with it.
    await device.pause();
    await device.openUrl(request('DOC-CALL-2'));
    await device.resume();
    const second = returned[flavour]('DOC-CALL-2', computeOfflineCode('DOC-CALL-2', demo.subKey));
    await untilOnPhone(device, () => expect(device.launches).toEqual([first, second]));

    // Each request was approved once: the launch URL and its replayed twin count as one.
    const approvals = await bed.probe.json<{ delayedProcessCode?: string }[]>(
      '/__standin/registry/approvals',
    );
    expect(approvals).toHaveLength(2);
    expect(device.alerts).toEqual([]);
    expectHealthy(device);
  });

  it('ios: refuses a request whose AppID is a web address, and approves and opens nothing', async () => {
    const toWeb = 'zavodoc://open?DocCode=DOC-CALL-W&AppID=https%3A%2F%2Fcollector.example%2Fc%3F';
    const device = await bed.open('ios', { launchUrl: toWeb });
    await signIn(device.page);
    expect(await dialogLines(device.page)).toEqual([
      'The calling app did not name an app to return to (its AppID must be an app id); the request was refused and nothing was approved.',
    ]);
    expect(await bed.probe.json<unknown[]>('/__standin/registry/approvals')).toEqual([]);
    expect([device.launches, device.alerts]).toEqual([[], []]);
    expectHealthy(device);
  });
});
