/**
 * The simulated phone itself: it announces what the native side of each platform has, sends the page's HTTP
 * natively (no CORS, as on a phone), fails loudly on a plugin call the app is not expected to make, and hands
 * the app what its camera recognises.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { startFixtureServer } from '../support/fixture-server';
import { signIn, waitForTranslatedSignIn } from '../support/app-steps';
import { deviceTestbed, expectHealthy, flavours, untilOnPhone } from '../support/device-sim/testbed';

describe.skipIf(!hasChromium)('the simulated phone', () => {
  const bed = deviceTestbed();
  // A server that sends no CORS headers: a browser would refuse to read its answer, a phone's HTTP stack does not.
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  let serverUrl = '';
  beforeAll(async () => {
    server = await startFixtureServer(
      (req, res) => {
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString()));
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ method: req.method, body }));
        });
      },
      { cors: false },
    );
    serverUrl = `${server.url}/echo`;
  });
  afterAll(() => server?.close());

  it.each(flavours)('%s: native plugins as the platform has them, HTTP sent natively', async (flavour) => {
    const device = await bed.open(flavour);
    await waitForTranslatedSignIn(device.page);
    const seen = await device.page.evaluate(async (url) => {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ hello: 'phone' }),
      });
      const cap = (window as unknown as { Capacitor: { isPluginAvailable(name: string): boolean } })
        .Capacitor;
      return {
        answer: (await answer.json()) as unknown,
        intentLauncher: cap.isPluginAvailable('IntentLauncher'),
        appLauncher: cap.isPluginAvailable('AppLauncher'),
      };
    }, serverUrl);

    expect(seen.answer).toEqual({ method: 'POST', body: '{"hello":"phone"}' });
    // The intent launcher is the app's own Android plugin; the iOS shell has no such plugin.
    expect(seen.intentLauncher).toBe(flavour === 'android');
    expect(seen.appLauncher).toBe(true);
    expect(device.callsTo('CapacitorHttp', 'request')).toContainEqual(
      expect.objectContaining({ url: serverUrl, method: 'POST' }),
    );
    expect(device.problems()).toEqual([]);
  });

  it.each(flavours)('%s: refuses and lists a call nobody expected', async (flavour) => {
    const device = await bed.open(flavour);
    await waitForTranslatedSignIn(device.page);
    const outcome = await device.page.evaluate(() => {
      const app = (
        window as unknown as {
          Capacitor: { Plugins: Record<string, Record<string, () => Promise<unknown>>> };
        }
      ).Capacitor.Plugins.App!;
      return app.exitApp!().then(
        () => 'answered',
        (error: Error) => error.message,
      );
    });

    expect(outcome).toMatch(/App\.exitApp is not expected/);
    expect(device.problems()).toEqual(['unexpected native call: App.exitApp({})']);
  });

  it.each(flavours)('%s: a code the camera recognises fills the document code field', async (flavour) => {
    const device = await bed.open(flavour);
    await signIn(device.page);
    await device.page.click('#Scan');
    await untilOnPhone(device, () => expect(device.callsTo('BarcodeScanner', 'startScan')).toHaveLength(1));
    await device.scan('DOC-SCANNED-1');

    await untilOnPhone(device, async () =>
      expect(await device.page.inputValue('#DocCode')).toBe('DOC-SCANNED-1'),
    );
    expect(device.callsTo('BarcodeScanner', 'stopScan').length).toBeGreaterThan(0);
    expect(device.alerts).toEqual([]);
    expectHealthy(device);
  });
});
