/**
 * The approval history when the browser dies, in Chromium on a profile on disk: codes approved one after
 * another are each written as soon as they are shown, so a kill right after the last box loses at most that
 * last code (its transaction may still be in flight), never one shown before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { hasChromium, launchPersistent } from '../support/browser';
import { killBrowserOf } from '../support/kill-browser';
import { startStack, type RunningStack } from '../../scripts/stack';
import { answerDialog, dialogLines, signIn } from '../support/app-steps';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Killed processes may linger a moment; the profile is reopened only once they are gone. */
async function gone(pids: number[]): Promise<void> {
  for (let waited = 0; pids.some(alive); waited += 50) {
    if (waited > 10_000) throw new Error(`processes ${pids.filter(alive).join(', ')} are still alive`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!hasChromium)('the approval history when the browser is killed', () => {
  let stack: RunningStack;
  let profile: string;

  beforeAll(async () => {
    stack = await startStack();
    profile = mkdtempSync(join(tmpdir(), 'zavodoc-history-'));
  });
  afterAll(async () => {
    await stack?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await launchPersistent(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.appUrl);
    await signIn(page, 'en-US');
    return { context, page };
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
    await gone(pids);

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
