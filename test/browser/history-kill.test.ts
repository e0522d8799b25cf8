/**
 * The approval history when the browser dies, in Chromium on a profile on disk: codes approved one after
 * another are each written as soon as they are shown, so a kill right after the last box loses at most that
 * last code (its transaction may still be in flight), never one shown before it.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { killBrowserOf, waitUntilGone } from '../support/kill-browser';
import { answerDialog, dialogLines, signIn } from '../support/app-steps';

describe.skipIf(!hasChromium)('the approval history when the browser is killed', () => {
  const bed = appTestbed();
  let profile: string;

  async function openApp() {
    profile ??= bed.newProfile();
    const opened = await bed.openProfile(profile);
    await opened.page.goto(bed.stack.appUrl);
    await signIn(opened.page, { language: 'en-US' });
    return opened;
  }

  it('keeps every approved code shown before the last box when the browser dies on it', async () => {
    const first = await openApp();
    const shown: string[] = [];
    const count = 8;
    for (let i = 1; i <= count; i++) {
      await first.page.fill('#DocCode', `KILL-H-${i}`);
      await first.page.click('#Send');
      const lines = await dialogLines(first.page);
      expect(lines[1]).toBe(`Document Code: KILL-H-${i}`);
      shown.push(lines[2]!.replace('Authorization Code: ', ''));
      if (i < count) await answerDialog(first.page);
    }
    // The last box is still on screen when the browser dies.
    const pids = killBrowserOf(profile);
    expect(pids.length).toBeGreaterThan(0);
    await first.context.close().catch(() => undefined);
    await waitUntilGone(pids);

    const second = await openApp();
    await second.page.click('#HistoryIcon');
    await second.page.locator('#HistoryList .history-row').first().waitFor();
    const kept = await second.page
      .locator('#HistoryList .history-row')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('.history-doc')!.textContent,
          row.querySelector('.history-auth')!.textContent,
        ]),
      );
    await second.context.close();

    const approved = shown.map((code, i) => [`KILL-H-${i + 1}`, code]);
    // Newest first; what is kept is everything up to some code, with at most the last one missing.
    const oldestFirst = kept.reverse();
    expect(oldestFirst).toEqual(approved.slice(0, oldestFirst.length));
    expect(oldestFirst.length).toBeGreaterThanOrEqual(count - 1);
  });
});
