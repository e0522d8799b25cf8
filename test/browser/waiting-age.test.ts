import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { hasChromium, launchPersistent } from '../support/browser';
import { answerDialog, dialogLines } from '../support/app-steps';
import { startStack, type RunningStack } from '../../scripts/stack';
import { standinControl } from '../support/standin-control';

const demo = { email: 'demo@zavodoc.test', password: 'demo', subKey: 'DEMO-0001' };
const madeAt = new Date('2026-03-10T09:00:00Z');
const hour = 3_600_000;

describe.skipIf(!hasChromium)('the age of waiting codes in Chromium', () => {
  let stack: RunningStack;
  let profile: string;

  beforeAll(async () => {
    stack = await startStack();
    profile = mkdtempSync(join(tmpdir(), 'zavodoc-age-'));
  });
  afterAll(async () => {
    await stack?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  const control = (method: string, path: string, body?: unknown) =>
    standinControl(stack.standins.url, method, path, body);

  async function start(page: Page): Promise<void> {
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => document.querySelector('#Username')?.classList.contains('translated'));
    await page.selectOption('#languageSelect', 'en-US');
  }

  async function signIn(page: Page): Promise<void> {
    await page.fill('#Username', demo.email);
    await page.fill('#Password', demo.password);
    await page.fill('#SubKey', demo.subKey);
    await page.click('#loginBtn');
    await page.locator('#mainPageDiv').waitFor({ state: 'visible' });
  }

  const toastTexts = (page: Page) => page.locator('#toast-container .toast-message').allInnerTexts();

  it('turns the line amber a day on, recalls the codes at start-up and at sign-in, and leads to them', async () => {
    await control('POST', '/__standin/reset');
    const context = await launchPersistent(profile, {});
    await context.clock.setFixedTime(madeAt);
    const page = context.pages()[0] ?? (await context.newPage());
    await start(page);
    await signIn(page);

    // One code made on the phone while the registry is away.
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await page.fill('#DocCode', 'OLD-1');
    await page.click('#Send');
    expect(await dialogLines(page)).toEqual(['Do you want to go offline ?']);
    await answerDialog(page);
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
    await dialogLines(page);
    await answerDialog(page);
    const waiting = page.locator('#StatusWaiting');
    await expect
      .poll(() => waiting.innerText())
      .toBe('Codes waiting for upload: 1 · oldest waiting: under 1 h');
    expect(await toastTexts(page)).toEqual([]);

    // A day and two hours later the app starts again: the reminder comes before any sign-in.
    await context.clock.setFixedTime(new Date(madeAt.getTime() + 26 * hour));
    await start(page);
    // No key was remembered: the codes of this phone are counted, and the reminder says so.
    const atStart =
      'Codes on this phone waiting for upload longer than 24 h: 1. Sign in and upload them once the registry can be reached.';
    await expect.poll(() => toastTexts(page)).toEqual([atStart]);
    const reminder =
      'Codes waiting for upload longer than 24 h: 1. Upload them once the registry can be reached.';

    await page.click('#toast-container .toast');
    await signIn(page);
    await expect.poll(() => toastTexts(page)).toContain(reminder);
    expect(await waiting.innerText()).toBe('Codes waiting for upload: 1 · oldest waiting: 26 h');
    expect(await waiting.evaluate((line) => getComputedStyle(line).color)).toBe('rgb(138, 87, 0)');
    await page.screenshot({ path: 'test-artifacts/screens/status-line-aged.png' });

    // It opens on the day of the oldest waiting code, where that code is listed (today holds none).
    await page.click('#ShowAgedCodes');
    await page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
    expect(await page.inputValue('#dateFilter')).toBe('2026-03-10');
    await expect
      .poll(() => page.locator('#LocalCodesTable tbody td').allInnerTexts())
      .toEqual(['10/03/26 09:00', 'OLD-1']);
    // The database icon still opens on today.
    await page.click('#LocalCodesBack');
    await page.click('#LocalCodesIcon');
    await expect.poll(() => page.inputValue('#dateFilter')).toBe('2026-03-11');
    await context.close();
  });
});
