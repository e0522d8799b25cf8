import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed, type ProfilePage } from '../support/app-testbed';
import { killBrowserOf } from '../support/kill-browser';
import {
  allowCaller,
  answerDialog,
  demo,
  localCodesRows,
  openOfflineCodes,
  signIn,
  waitForTranslatedSignIn,
} from '../support/app-steps';
import { computeOfflineCode } from '../../src/config/offline-code';
import type {} from '../../src/platform/web/launcher';
import type {} from '../../src/app/approval/sources/caller-handoff';

const panels = ['loginDiv', 'mainPageDiv', 'HubServerConfigurationDiv', 'LocalCodesDiv'];

describe.skipIf(!hasChromium)('cloud approval in Chromium', () => {
  const bed = appTestbed();
  const { control } = bed;
  mkdirSync('test-artifacts/screens', { recursive: true });

  async function openApp(profile?: string): Promise<ProfilePage> {
    const opened = await bed.openProfile(profile);
    await opened.page.goto(bed.stack.appUrl);
    return opened;
  }

  // Waits for a visible box, then reads it in one go. It does not tell a new box from an old one,
  // so the previous box must be answered before this is called for the next.
  async function dialog(page: Page): Promise<{ title: string; lines: { text: string; color: string }[] }> {
    await page.locator('.dialog').waitFor({ state: 'visible' });
    return page.evaluate(() => ({
      title: (document.querySelector('.dialog-title') as HTMLElement | null)?.innerText ?? '',
      lines: [...document.querySelector('.dialog-text')!.children].map((line) => ({
        text: (line as HTMLElement).innerText,
        // A coloured line holds its text in one coloured element.
        color: getComputedStyle(line.firstElementChild ?? line).color,
      })),
    }));
  }

  const answer = answerDialog;

  /** For screenshots: the busy overlay gone and every animation ended. */
  async function settledScreen(page: Page): Promise<void> {
    // The overlay goes first, since its fade is an animation too; the second wait then covers
    // whatever still moves anywhere in the document.
    await page.waitForFunction(() => document.querySelector('.busy-overlay') === null);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  // The ids are passed as an argument because the function runs in the page, where the constants
  // of this module do not exist. A missing panel makes it throw instead of counting as hidden.
  const visiblePanels = (page: Page) =>
    page.evaluate((ids) => ids.filter((id) => document.getElementById(id)!.checkVisibility()), panels);

  it('approves a typed code online, then goes offline, generates, lists and uploads', async () => {
    await control('POST', '/__standin/reset');
    const { context, page } = await openApp();
    await signIn(page, { language: 'en-US' });

    // Online: the registry's code, three lines, the third in #002aff.
    await page.fill('#DocCode', '  DOC-ONLINE-1 ');
    await page.click('#Send');
    const approved = await dialog(page);
    const onlineCode = computeOfflineCode('DOC-ONLINE-1', demo.subKey);
    expect(approved.lines).toEqual([
      { text: 'Process Completed Successfully', color: expect.any(String) },
      { text: 'Document Code: DOC-ONLINE-1', color: expect.any(String) },
      { text: `Authorization Code: ${onlineCode}`, color: 'rgb(0, 42, 255)' },
    ]);
    await settledScreen(page);
    await page.screenshot({ path: 'test-artifacts/screens/cloud-approved.png' });
    await answer(page);
    expect(await page.inputValue('#DocCode')).toBe('');

    // The registry goes away: the prompt, Yes, offline mode.
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await page.fill('#DocCode', 'DOC-OFF-1');
    await page.click('#Send');
    expect(await dialog(page)).toMatchObject({
      title: 'Zavodoc is unavailable.',
      lines: [{ text: 'Do you want to go offline ?' }],
    });
    await answer(page);
    expect(await visiblePanels(page)).toEqual(['mainPageDiv']);

    // The code that met the outage is done offline once the user went offline.
    const offline = await dialog(page);
    expect(offline.lines[2]!.text).toBe(
      `Authorization Code: ${computeOfflineCode('DOC-OFF-1', demo.subKey)}`,
    );
    await answer(page);
    // The badge is counted again once the code is stored, beside the box.
    await page.waitForFunction(() => document.getElementById('LocalCodesBadge')!.textContent !== '');
    expect(await page.locator('#LocalCodesBadge').innerText()).toBe('1');
    await page.screenshot({ path: 'test-artifacts/screens/cloud-badge.png' });

    // The offline codes screen lists today's code.
    await openOfflineCodes(page);
    const rows = await localCodesRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatch(/^\d\d\/\d\d\/\d\d \d\d:\d\d\tDOC-OFF-1$/);
    await page.screenshot({ path: 'test-artifacts/screens/cloud-local-codes.png' });

    // Upload while the registry is still away: the prompt again, the row stays; then it comes back.
    await page.click('#UploadLocalCodesIcon');
    expect((await dialog(page)).title).toBe('Zavodoc');
    await answer(page);
    expect((await dialog(page)).title).toBe('Zavodoc is unavailable.');
    await answer(page, 'cancel');
    expect(await localCodesRows(page)).toHaveLength(1);

    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
    await page.click('#UploadLocalCodesIcon');
    await answer(page);
    expect((await dialog(page)).lines[0]!.text).toBe('Offline Codes Were Uploaded Successfully');
    await answer(page);
    // The list and the badge are drawn again after the box: the uploaded row leaves the list.
    await page.locator('#LocalCodesTable tbody tr', { hasText: 'DOC-OFF-1' }).waitFor({ state: 'detached' });
    expect(await localCodesRows(page)).toEqual(['No Data Found.']);
    const uploads = (await control('GET', '/__standin/registry/uploads')) as { delayedProcessCode: string }[];
    expect(uploads.map((u) => u.delayedProcessCode)).toEqual(['DOC-OFF-1']);
    await page.locator('#LocalCodesBadge').waitFor({ state: 'hidden' });
    await context.close();
  });

  it('hands a cold-start caller request on after the sign-in, and a later one at once', async () => {
    await control('POST', '/__standin/reset');
    const { context, page } = await bed.openProfile();
    await page.goto(`${bed.stack.appUrl}?DocCode=%20COLD-1%20&AppID=com.caller.app`);
    await waitForTranslatedSignIn(page);
    expect(await page.evaluate(() => window.__zavodocLaunches ?? [])).toEqual([]);
    // The caller app's question comes before the main screen.
    await signIn(page, { language: 'en-US', then: 'other' });
    // The app was never seen before: the user is asked once; the later hand-off goes without asking.
    await allowCaller(page, 'com.caller.app');
    await page.waitForFunction(() => (window.__zavodocLaunches ?? []).length === 1);
    await page.evaluate(() => window.handleOpenURL!('zavodoc://open?DocCode=WARM-2&AppID=com.caller.app'));
    const launches = await page.evaluate(() => window.__zavodocLaunches);
    const code = (doc: string) => computeOfflineCode(doc, demo.subKey);
    expect(launches!.map((l) => (l.kind === 'intent' ? [l.intent.data, l.intent.package] : l.url))).toEqual([
      [`content://DocCode=COLD-1&AuthCode=${code('COLD-1')}`, 'com.caller.app'],
      [`content://DocCode=WARM-2&AuthCode=${code('WARM-2')}`, 'com.caller.app'],
    ]);
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });

  it('keeps every code it has shown when the browser is killed right after', async () => {
    await control('POST', '/__standin/reset');
    const first = await openApp();
    await signIn(first.page, { language: 'en-US' });
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await first.page.fill('#DocCode', 'PROMPT');
    await first.page.click('#Send');
    await dialog(first.page);
    await answer(first.page);
    // The code that met the outage is done offline: its box, then the codes of the test.
    await dialog(first.page);
    await answer(first.page);

    const shown: string[] = [];
    for (let i = 1; i <= 5; i++) {
      await first.page.fill('#DocCode', `KILL-${i}`);
      await first.page.click('#Send');
      const box = await dialog(first.page);
      shown.push(box.lines[1]!.text.replace('Document Code: ', ''));
      if (i < 5) await answer(first.page);
    }
    // The last code is still on screen when the browser dies.
    expect(killBrowserOf(first.profile).length).toBeGreaterThan(0);
    await first.context.close().catch(() => undefined);

    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
    const second = await openApp(first.profile);
    await signIn(second.page, { language: 'en-US' });
    await second.page.click('#LocalCodesIcon');
    await second.page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
    const listed = await localCodesRows(second.page, 2);
    await second.context.close();
    expect(shown).toEqual(['KILL-1', 'KILL-2', 'KILL-3', 'KILL-4', 'KILL-5']);
    expect(listed).toEqual(['PROMPT', ...shown]);
  });
});
