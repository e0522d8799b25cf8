/**
 * Start-up on a phone: the real app in Chromium over a simulated Android or iOS shell, with a device's timing
 * (the ready notice at once, while the page-ready work is still opening the web view's database).
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import {
  answerDialog,
  appState,
  demo,
  deviceRows,
  dialogLines,
  signIn,
  waitForTranslatedSignIn,
} from '../support/app-steps';
import { newDeviceStorage } from '../support/device-sim/device';
import { deviceTestbed, expectHealthy, flavours, untilOnPhone } from '../support/device-sim/testbed';
import { computeOfflineCode } from '../../src/config/offline-code';

const models = { android: 'Pixel 8', ios: 'iPhone15,2' };

describe.skipIf(!hasChromium)('start-up on a simulated phone', () => {
  const bed = deviceTestbed();

  describe.each(flavours)('%s', (flavour) => {
    it('learns the platform, opens the device database, and keeps offline codes there across a restart', async () => {
      const device = await bed.open(flavour);
      await waitForTranslatedSignIn(device.page);
      await untilOnPhone(device, async () =>
        expect(await appState(device.page)).toEqual({
          _device: true,
          _devicePlatform: flavour,
          _deviceModel: models[flavour],
        }),
      );
      expect(await device.page.evaluate(() => document.documentElement.dataset.platform)).toBe(flavour);
      const file = device.databaseFile('Zavodoc');
      await untilOnPhone(device, () =>
        expect(deviceRows(file, "SELECT name FROM sqlite_master WHERE name = 'OfflineCodes'")).toHaveLength(
          1,
        ),
      );

      // Offline: the code generated on the phone lands in the plugin's file.
      await signIn(device.page);
      await bed.probe.json('/__standin/faults', 'PUT', { service: 'registry', mode: 'unavailable' });
      await device.page.fill('#DocCode', 'DOC-DEVICE-1');
      await device.page.click('#Send');
      expect(await dialogLines(device.page)).toEqual(['Do you want to go offline ?']);
      await answerDialog(device.page);
      // The code that met the outage is done offline once the user went offline.
      const code = computeOfflineCode('DOC-DEVICE-1', demo.subKey);
      expect((await dialogLines(device.page))[2]).toBe(`Authorization Code: ${code}`);
      await answerDialog(device.page);
      expect(deviceRows(file, 'SELECT DocCode, GenaratedCode FROM OfflineCodes')).toEqual([
        { DocCode: 'DOC-DEVICE-1', GenaratedCode: code },
      ]);

      // The system ends the app; at the next cold start the offline codes screen lists the code from the file.
      await device.restart();
      await signIn(device.page);
      await untilOnPhone(device, async () =>
        expect(await appState(device.page)).toMatchObject({ _device: true }),
      );
      await device.page.click('#LocalCodesIcon');
      await device.page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
      await untilOnPhone(device, async () =>
        expect(await device.page.locator('#LocalCodesTable tbody td:nth-child(2)').allInnerTexts()).toEqual([
          'DOC-DEVICE-1',
        ]),
      );
      expect(device.callsTo('CapacitorSQLite', 'createConnection')).toContainEqual(
        expect.objectContaining({ database: 'Zavodoc' }),
      );
      expectHealthy(device);
    });

    it('shows a translated sign-in screen when the secure store cannot be read, and signs in', async () => {
      const storage = newDeviceStorage();
      // A Greek user whose key came back with a backup restored on another phone: the keychain refuses it.
      storage.preferences.set('lag', 'el-GR');
      storage.keychain.set('capacitor-storage_SubKey', 'DEMO-0001');
      const device = await bed.open(flavour, { storage, secureStore: { failReads: true } });
      const page = device.page;

      await untilOnPhone(device, () =>
        page.waitForFunction(
          () => document.querySelector('#Username')?.classList.contains('translated'),
          undefined,
          {
            timeout: 500,
          },
        ),
      );
      expect(await page.inputValue('#languageSelect')).toBe('el-GR');
      expect(await page.getAttribute('#Username', 'placeholder')).toBe('Όνομα χρήστη');
      expect(await page.locator('#loginBtn').innerText()).toBe('Είσοδος');
      expect(await page.inputValue('#Username')).toBe('');
      expect(await page.inputValue('#SubKey')).toBe('');
      expect(device.callsTo('SecureStorage', 'internalGetItem').length).toBeGreaterThan(0);

      // In Greek as it started; the main screen is awaited below, failing at once on a problem of the phone.
      await signIn(page, { language: null, then: 'other' });
      await untilOnPhone(device, () =>
        page.locator('#mainPageDiv').waitFor({ state: 'visible', timeout: 500 }),
      );
      expectHealthy(device);
    });

    it('draws no frame of the sign-in screen before its texts are in the remembered language', async () => {
      const storage = newDeviceStorage();
      storage.preferences.set('lag', 'el-GR');
      const device = await bed.open(flavour, { storage });
      // Every frame's state, read just before the frame is drawn: the Sign In button's text whenever it shows.
      await device.context.addInitScript(() => {
        const drawn: string[] = [];
        (window as unknown as { __signInFrames: string[] }).__signInFrames = drawn;
        const everyFrame = () => {
          const button = document.getElementById('loginBtn');
          if (button?.checkVisibility({ visibilityProperty: true })) drawn.push(button.textContent!.trim());
          requestAnimationFrame(everyFrame);
        };
        requestAnimationFrame(everyFrame);
      });
      await device.restart();
      const page = device.page;
      await page.waitForFunction(() =>
        (window as unknown as { __signInFrames: string[] }).__signInFrames.includes('Είσοδος'),
      );
      const texts = await page.evaluate(
        () => (window as unknown as { __signInFrames: string[] }).__signInFrames,
      );
      expect(new Set(texts)).toEqual(new Set(['Είσοδος']));
      expectHealthy(device);
    });

    it('signs in with "Remember me" when the secure store cannot store the key', async () => {
      const device = await bed.open(flavour, { secureStore: { failWrites: true } });
      const page = device.page;
      await signIn(page, { language: null, remember: true, then: 'other' });

      await untilOnPhone(device, () =>
        page.locator('#mainPageDiv').waitFor({ state: 'visible', timeout: 500 }),
      );
      expect(device.callsTo('SecureStorage', 'internalSetItem')).toHaveLength(1);
      expect([...device.storage.keychain.keys()]).toEqual([]);
      // The user is told that the key is not remembered.
      await untilOnPhone(device, async () => expect(await page.locator('.toast').count()).toBeGreaterThan(0));
      expectHealthy(device);
    });
  });
});
