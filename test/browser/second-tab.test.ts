/**
 * The app open twice in one browser profile: the browser's database lets one tab hold it. The second tab
 * says so in the user's language, once at start and at every code it cannot keep, and the first tab's codes
 * stay as they were.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import {
  answerDialog,
  databaseOpened,
  dialogLines,
  openOfflineCodes,
  signIn,
  waitForTranslatedSignIn,
} from '../support/app-steps';

const inUse = {
  'en-GB': 'Zavodoc is already open in another tab or window.',
  'el-GR': 'Το Zavodoc είναι ήδη ανοιχτό σε άλλη καρτέλα ή παράθυρο.',
};

describe.skipIf(!hasChromium)('a second tab of the app', () => {
  const bed = appTestbed();
  let context: BrowserContext;

  beforeAll(async () => {
    ({ context } = await bed.openProfile());
  });

  it('says the app is open elsewhere, in the chosen language, and the first tab keeps its codes', async () => {
    const first = context.pages()[0] ?? (await context.newPage());
    await first.goto(bed.stack.appUrl);
    await signIn(first);
    // The first tab holds the database once its open is done; a read before that would find none open.
    expect(await databaseOpened(first)).toBe(true);
    await openOfflineCodes(first);

    const second = await context.newPage();
    await second.goto(bed.stack.appUrl);
    await waitForTranslatedSignIn(second);
    const atStart = await dialogLines(second);
    expect(atStart.join('\n')).toContain(inUse['en-GB']);
    expect(atStart.join('\n')).not.toContain('createSyncAccessHandle');
    await answerDialog(second);

    // Every later use of the database says the same, in the language chosen meanwhile.
    await signIn(second, { language: 'el-GR' });
    await second.click('#LocalCodesIcon');
    const atUse = await dialogLines(second);
    expect(atUse.join('\n')).toContain(inUse['el-GR']);
    expect(atUse.join('\n')).not.toContain('DB error');
    await answerDialog(second);

    // A code approved at the registry is still shown whole; what cannot be kept is said the same way.
    await second.click('#LocalCodesBack');
    await second.fill('#DocCode', 'TAB-2');
    await second.click('#Send');
    // The approval's box comes first; any box after it is answered and read too.
    const boxes: string[] = [];
    do {
      boxes.push((await dialogLines(second)).join('\n'));
      await answerDialog(second);
    } while ((await second.locator('.dialog').count()) > 0 && boxes.length < 3);
    expect(boxes.join('\n')).toContain('TAB-2');
    expect(boxes.join('\n')).not.toContain('DB error');
    await second.close();

    // The first tab goes on as before.
    await first.click('#LocalCodesBack');
    await first.locator('#mainPageDiv').waitFor({ state: 'visible' });
    await first.click('#HistoryIcon');
    await first.locator('#HistoryList li').first().waitFor();
    expect(await first.locator('.dialog').count()).toBe(0);
  });
});
