/**
 * Going to the background and back on a phone: after a pause and a resume the ERP link still answers pushed
 * codes, without the user touching anything.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { enterConnectionSettings, signIn } from '../support/app-steps';
import { deviceTestbed, expectHealthy, flavours, untilOnPhone } from '../support/device-sim/testbed';

describe.skipIf(!hasChromium)('pause and resume on a simulated phone', () => {
  const bed = deviceTestbed();

  it.each(flavours)('%s: the ERP link answers a pushed code after a pause and a resume', async (flavour) => {
    const device = await bed.open(flavour);
    const page = device.page;
    const indicator = () => page.locator('#ConnectionIndicator').getAttribute('data-hub-state');
    await signIn(page);
    await enterConnectionSettings(page, bed.stack.standins);
    await untilOnPhone(device, async () => expect(await indicator()).toBe('Connected'));

    await device.pause();
    await device.resume();
    await untilOnPhone(device, async () => expect(await indicator()).toBe('Connected'));

    await untilOnPhone(device, async () =>
      expect((await bed.probe.push('DOC-RESUMED-1', 'erp-7')).recipients).toBe(1),
    );
    await untilOnPhone(device, async () => expect(await bed.probe.answers()).toHaveLength(1));
    const [answer] = await bed.probe.answers();
    expect(answer!.data).toMatchObject({ DocID: 'erp-7', DocCode: 'DOC-RESUMED-1' });
    expect(String(answer!.data.AuthCode)).toMatch(/\S/);
    // One live session: the resumed one replaced the one stopped at the pause.
    expect(await bed.probe.live()).toHaveLength(1);
    expectHealthy(device);
  });
});
