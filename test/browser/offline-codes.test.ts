import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { killBrowserOf } from '../support/kill-browser';
import {
  answerDialog,
  demo,
  dialogLines,
  localCodesRows,
  openOfflineCodes,
  second,
  signIn,
  type Subscriber,
} from '../support/app-steps';
import { computeOfflineCode } from '../../src/config/offline-code';

interface Upload {
  delayedProcessCode: string;
  subKey: string;
}

describe.skipIf(!hasChromium)('offline codes in Chromium (OPFS)', () => {
  const bed = appTestbed();
  const { control } = bed;

  async function start(page: Page): Promise<void> {
    await page.goto(bed.stack.appUrl);
    // The test reads the table through the app's own handle, which the page opens at start.
    await until(
      page,
      `import('/src/app/store/config-db.ts').then(({ configDb }) => { try { return !!configDb(); } catch { return false; } })`,
    );
  }

  /**
   * Waits until an expression of the page (given as text, so it may import the page's modules) is true: on the
   * page's own progress, with no clock of the test's own, which a loaded machine would outrun.
   */
  async function until(page: Page, expression: string): Promise<void> {
    // Evaluated (not waited for in the page): the expression's promise must settle before it counts.
    while (!(await page.evaluate(expression))) await new Promise((resolve) => setTimeout(resolve, 50));
  }

  /** In US English; "Remember me" as told (the box may still be ticked from the subscriber before). */
  const signInAs = (page: Page, who: Subscriber, remember = false) =>
    signIn(page, { who, remember, language: 'en-US' });

  /** With the registry away: `docCode` meets the prompt, Yes, offline mode; its code is made on the phone. */
  async function goOffline(page: Page, docCode: string): Promise<string[]> {
    // The fault has to be in place before Send is clicked, otherwise the registry would answer and
    // no prompt would open.
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await page.fill('#DocCode', docCode);
    await page.click('#Send');
    expect(await dialogLines(page)).toEqual(['Do you want to go offline ?']);
    await answerDialog(page);
    // Lifted once Yes is given, so a later upload in the same test finds the registry answering.
    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
    // Read before the box is dismissed, since its lines are the result; callers take the
    // authorization code from index 2.
    const lines = await dialogLines(page);
    await answerDialog(page);
    return lines;
  }

  /** Rows of the app's own table, read through the app's own database handle (served by Vite). */
  function storedRows(page: Page): Promise<{ DocCode: string; SubKey: string }[]> {
    // Sent as text so that the import runs in the page. rowid settles ties between equal
    // timestamps, which gives a fixed order to compare.
    return page.evaluate(`import('/src/app/store/config-db.ts').then(async ({ configDb }) =>
      (await configDb().transaction((tx) =>
        tx.executeSql('SELECT DocCode, SubKey FROM OfflineCodes ORDER BY TimestampNumber, rowid'))).rows)`);
  }

  /** The codes the list shows, once it has been drawn (the screen shows before its list is read). */
  const listedCodes = (page: Page) => localCodesRows(page, 2);

  it('keeps two subscriptions on one phone apart: codes, badge, list and upload', async () => {
    await control('POST', '/__standin/reset');
    const { context, page } = await bed.openProfile();
    await start(page);
    await signInAs(page, demo, true);
    const demoBox = await goOffline(page, 'D-1');
    expect(demoBox[2]).toBe(`Authorization Code: ${computeOfflineCode('D-1', demo.subKey)}`);
    await page.waitForFunction(() => document.getElementById('LocalCodesBadge')!.textContent === '1');

    // The second subscriber, without "Remember me": the field was filled with demo's remembered key.
    await page.click('#back');
    await page.locator('#loginDiv').waitFor({ state: 'visible' });
    await signInAs(page, second);
    await page.waitForFunction(() => document.getElementById('LocalCodesBadge')!.hidden);
    const secondBox = await goOffline(page, 'S-1');
    expect(secondBox[2]).toBe(`Authorization Code: ${computeOfflineCode('S-1', second.subKey)}`);
    await page.waitForFunction(() => document.getElementById('LocalCodesBadge')!.textContent === '1');

    await openOfflineCodes(page);
    expect(await listedCodes(page)).toEqual(['S-1']);
    await page.click('#UploadLocalCodesIcon');
    expect(await dialogLines(page)).toEqual(['Do you want to upload the codes', 'Codes waiting: 1']);
    await answerDialog(page);
    expect(await dialogLines(page)).toEqual(['Offline Codes Were Uploaded Successfully']);
    await answerDialog(page);
    const uploads = (await control('GET', '/__standin/registry/uploads')) as Upload[];
    expect(uploads.map((u) => [u.delayedProcessCode, u.subKey])).toEqual([['S-1', second.subKey]]);
    expect(await storedRows(page)).toEqual([{ DocCode: 'D-1', SubKey: demo.subKey }]);
    await context.close();
  });

  it('far from UTC, leads from the local day to the UTC day that holds the codes just made', async () => {
    await control('POST', '/__standin/reset');
    const { context, page } = await bed.openProfile(undefined, { timezoneId: 'Europe/Athens' });
    // 00:30 in Athens on 11 March is 22:30 UTC on 10 March.
    await context.clock.setFixedTime(new Date('2026-03-10T22:30:00Z'));
    await start(page);
    await signInAs(page, demo);
    await goOffline(page, 'AFTER-MIDNIGHT');
    await openOfflineCodes(page);
    expect(await page.inputValue('#dateFilter')).toBe('2026-03-11');
    expect(await localCodesRows(page)).toEqual(['No Data Found.']);
    expect(await page.locator('#dateFilterUtc').innerText()).toBe('UTC');
    const otherDays = page.locator('#LocalCodesOtherDays');
    expect(await otherDays.textContent()).toBe('Codes are also waiting on other days (UTC): 10/03/2026 (1)');
    await page.screenshot({ path: 'test-artifacts/screens/offline-codes-other-days.png' });
    await otherDays.locator('a').click();
    await page.waitForFunction(
      () => document.querySelector('#LocalCodesTable tbody td:nth-child(2)') !== null,
    );
    expect(await page.inputValue('#dateFilter')).toBe('2026-03-10');
    expect(await localCodesRows(page)).toEqual(['10/03/26 22:30\tAFTER-MIDNIGHT']);
    expect(await otherDays.isHidden()).toBe(true);
    await context.close();
  });

  it('resumes an upload cut after its first batch with only the rows whose answer never came', async () => {
    await control('POST', '/__standin/reset');
    const dir = bed.newProfile();
    const first = await bed.openProfile(dir);
    await start(first.page);
    await signInAs(first.page, demo);
    // 250 waiting codes, as offline approvals leave them.
    await first.page.evaluate(`import('/src/app/store/config-db.ts').then(({ configDb }) =>
      configDb().transaction(async (tx) => {
        for (let i = 0; i < 250; i++) {
          const at = new Date(Date.UTC(2026, 2, 10, 9, 0, i)).toISOString().slice(0, 19);
          await tx.executeSql(
            'INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode) VALUES (?, ?, ?, ?, ?)',
            ['R-' + String(i).padStart(3, '0'), '${demo.subKey}', at, at.replace(/\\D/g, ''), '123456']);
        }
      }))`);
    const all = (await storedRows(first.page)).map((row) => row.DocCode);
    expect(all).toHaveLength(250);

    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'timeout', after: 1 });
    await first.page.click('#LocalCodesIcon');
    await first.page.click('#UploadLocalCodesIcon');
    expect(await dialogLines(first.page)).toEqual(['Do you want to upload the codes', 'Codes waiting: 250']);
    await answerDialog(first.page);
    // The first batch is accepted and deleted on the phone; the second one's answer never comes.
    await until(
      first.page,
      `import('/src/app/store/config-db.ts').then(async ({ configDb }) =>
        (await configDb().transaction((tx) => tx.executeSql('SELECT COUNT(*) AS n FROM OfflineCodes'))).rows[0].n === 150)`,
    );
    expect(killBrowserOf(dir).length).toBeGreaterThan(0);
    await first.context.close().catch(() => undefined);

    await control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok' });
    const again = await bed.openProfile(dir);
    await start(again.page);
    await signInAs(again.page, demo);
    expect((await storedRows(again.page)).map((row) => row.DocCode)).toEqual(all.slice(100));
    await again.page.click('#LocalCodesIcon');
    await again.page.click('#UploadLocalCodesIcon');
    expect(await dialogLines(again.page)).toEqual(['Do you want to upload the codes', 'Codes waiting: 150']);
    await answerDialog(again.page);
    expect(await dialogLines(again.page)).toEqual(['Offline Codes Were Uploaded Successfully']);
    await answerDialog(again.page);
    const requests = (await control('GET', '/__standin/registry/upload-requests')) as { items: number }[];
    expect(requests.map((r) => r.items)).toEqual([100, 100, 50]);
    const uploads = (await control('GET', '/__standin/registry/uploads')) as Upload[];
    expect(uploads.map((u) => u.delayedProcessCode)).toEqual(all);
    expect(await storedRows(again.page)).toEqual([]);
    await again.context.close();
  });
});
