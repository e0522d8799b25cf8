/*
 * Drives the app's page in Chromium to check what the ERP link tells a user whose connection
 * settings are missing or hold an impossible hub port. Each case sets the width, language and
 * visible screen before acting, then reads the two status lines through one shared helper. The
 * first group needs a page with nothing saved and taps the link icon; the second stores its own
 * settings, opens the settings screen, then raises a link failure directly. Screenshots are named
 * by width and language, so cases do not overwrite each other.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { chooseLanguage, useScreensPage, shots, showOnly } from '../support/screens-page';

/**
 * An ES module has no require of its own, so one is created here to find the axe script on disk.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** A tap on the link icon of a phone that has no connection settings yet: the real page, its real click. */
describe.skipIf(!hasChromium)('the ERP link without connection settings', () => {
  let page: Page;
  useScreensPage(async (screens) => {
    page = screens.page;
    page.setDefaultTimeout(5000);
    // Injecting the script defines window.axe, which the accessibility check in the first group
    // calls.
    await page.addScriptTag({ path: axePath });
  });

  /** The status line's error and its explanation, as shown. */
  const lines = async () =>
    page.evaluate(() =>
      ['StatusHubError', 'StatusHubExplain'].map((id) => {
        const line = document.getElementById(id)!;
        // A hidden line comes back as undefined, so leftover text in it cannot satisfy an
        // expectation.
        return line.hidden ? undefined : line.textContent;
      }),
    );

  it.each([
    [
      'el-GR',
      390,
      [
        'Δεν έχουν αποθηκευτεί ρυθμίσεις σύνδεσης',
        'Ανοίξτε τις ρυθμίσεις σύνδεσης με το εικονίδιο του γραναζιού πάνω δεξιά, συμπληρώστε τις και πατήστε Αποθήκευση.',
      ],
    ],
    [
      'en-GB',
      320,
      [
        'No connection settings are saved',
        'Open the connection settings with the gear icon at the top right, fill them in and save.',
      ],
    ],
  ] as const)(
    'in %s at %i px a tap turns red at once and the status line says what to do',
    async (language, width, expected) => {
      await page.setViewportSize({ width, height: 844 });
      await chooseLanguage(page, language);
      await showOnly(page, 'mainPageDiv');
      await page.click('#ConnectionIndicator');
      expect(await page.locator('#ConnectionIndicator').getAttribute('class')).toBe(
        'icon-button text-danger',
      );
      // Read once, with no retry: the message must already be there after the tap.
      const [error, explanation] = await lines();
      expect(error).toContain(expected[0]);
      expect(explanation).toBe(expected[1]);
      await page.screenshot({
        path: `${shots}/${width}-${language}-link-settings-missing.png`,
        fullPage: true,
      });
      const faults = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
        const result = (await axe.run(document, { rules: { 'meta-viewport': { enabled: false } } })) as {
          violations: { id: string; impact: string | null }[];
        };
        // Only serious and critical findings count, and returning their rule ids makes a failed
        // comparison name the broken rules.
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => v.id);
      });
      expect(faults).toEqual([]);
    },
  );

  // The quotation marks belong to the expected text: «99999» in Greek, “99999” in English.
  it.each([
    ['el-GR', 320, 'Η Πόρτα Hub «99999» δεν είναι πόρτα'],
    ['el-GR', 390, 'Η Πόρτα Hub «99999» δεν είναι πόρτα'],
    ['en-GB', 320, 'The Hub Port “99999” is not a port'],
    ['en-GB', 390, 'The Hub Port “99999” is not a port'],
  ] as const)(
    'in %s at %i px marks a stored port that is no port as the settings open, and names it when the link fails',
    async (language, width, named) => {
      await page.setViewportSize({ width, height: 844 });
      await chooseLanguage(page, language);
      await showOnly(page, 'mainPageDiv');
      // Passed as a string, so the imports run inside the page. The record is refreshed only after
      // every setting is written; of the two ports, just 99999 exceeds the limit of 65535.
      await page.evaluate(`(async () => {
        const { writeSetting } = await import('/src/app/store/settings.ts');
        for (const [key, value] of [['HubIP', '127.0.0.1'], ['HubPort', '99999'], ['DatabaseAlias', 'DEMO'],
          ['ServerIP', '127.0.0.1'], ['ServerPort', '8080']]) await writeSetting(key, value);
        await (await import('/src/app/erp-link/login-obj.ts')).refreshConnectionRecord();
      })()`);
      await page.click('#HubServerConfigurationIcon');
      await page.locator('#HubPortHint').waitFor({ state: 'visible' });
      expect(await page.getAttribute('#HubPort', 'aria-invalid')).toBe('true');
      // The valid 8080 acts as the control: its field must carry no mark at all.
      expect(await page.getAttribute('#ServerPort', 'aria-invalid')).toBeNull();
      await page.screenshot({
        path: `${shots}/${width}-${language}-settings-wrong-port.png`,
        fullPage: true,
      });
      await page.click('#HubServerBack');
      // The failure is raised by hand, so the case needs no hub to connect to.
      await page.evaluate(`(async () => {
        const { hubError } = await import('/src/app/erp-link/hub-session.ts');
        hubError('Error during negotiation request.', 'unreachable');
      })()`);
      const [, explanation] = await lines();
      expect(explanation).toContain(named);
      await page.screenshot({ path: `${shots}/${width}-${language}-link-wrong-port.png`, fullPage: true });
    },
  );
});
