/**
 * The export of waiting codes on a phone: the CSV file is written to the app's cache through the file system
 * plugin and handed to the share sheet.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { answerDialog, demo, dialogLines, signIn } from '../support/app-steps';
import { deviceTestbed, expectHealthy, flavours, untilOnPhone } from '../support/device-sim/testbed';
import { computeOfflineCode } from '../../src/config/offline-code';

describe.skipIf(!hasChromium)('the export of waiting codes on a simulated phone', () => {
  const bed = deviceTestbed();

  // Runs once per entry in flavours, each time on a phone opened for that case.
  it.each(flavours)('%s: writes the CSV to the cache and opens the share sheet with it', async (flavour) => {
    const device = await bed.open(flavour);
    const page = device.page;
    await signIn(page);
    // With the registry unavailable, Send cannot get an approval, so the app offers to go offline
    // and the code becomes a waiting one that can be exported.
    await bed.probe.json('/__standin/faults', 'PUT', { service: 'registry', mode: 'unavailable' });
    await page.fill('#DocCode', 'DOC-DEV-1');
    await page.click('#Send');
    expect(await dialogLines(page)).toEqual(['Do you want to go offline ?']);
    await answerDialog(page);
    // The code that met the outage is done offline once the user went offline.
    await answerDialog(page);

    await page.click('#LocalCodesIcon');
    await page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
    await page.click('#ExportLocalCodesIcon');
    // The length check throws while no share call is recorded, so the wait ends only with exactly
    // one, and that one is destructured from the returned list.
    const [shared] = await untilOnPhone(device, () => {
      const calls = device.callsTo('Share', 'share');
      expect(calls).toHaveLength(1);
      return calls;
    });
    // Read without a wait of its own: the file has to be written before it can be shared, so this
    // call is already recorded.
    const [written] = device.callsTo('Filesystem', 'writeFile');
    expect(written).toMatchObject({ directory: 'CACHE', encoding: 'utf8' });
    expect(String(written!.path)).toMatch(/^zavodoc-waiting-codes-\d{4}-\d\d-\d\d\.csv$/);
    // Drops a leading byte order mark if there is one and the final line break, so that splitting
    // on CRLF leaves no empty last line.
    const lines = String(written!.data)
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    // The first column is cut from the header and the row alike, so its content is not checked
    // here.
    expect(lines.map((line) => line.split(',').slice(1))).toEqual([
      ['DocCode', 'AuthCode'],
      ['DOC-DEV-1', computeOfflineCode('DOC-DEV-1', demo.subKey)],
    ]);
    expect(shared).toMatchObject({ files: [`file:///data/cache/${String(written!.path)}`] });
    await page.locator('.toast').filter({ hasText: 'Codes exported: 1' }).waitFor();
    await bed.probe.json('/__standin/faults', 'PUT', { service: 'registry', mode: 'ok' });
    expectHealthy(device);
  });
});
