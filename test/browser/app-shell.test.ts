/*
 * Drives the running application in Chromium, from the sign-in screen to the main screen, then
 * checks the layout of the panels at phone widths. Before each test the probe is reset and a page
 * is opened at the app's address; afterwards the page's whole browser context is closed. The
 * helpers read the shared `page` when they are called, so they follow whichever page the current
 * test has. The suite is skipped when Chromium is not there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { demo, signIn } from '../support/app-steps';
import { panels, showOnly } from '../support/screens-page';
import { layoutFaults } from '../support/layout';

describe.skipIf(!hasChromium)('the app shell in Chromium', () => {
  const bed = appTestbed();
  let page: Page;
  mkdirSync('test-artifacts/screens', { recursive: true });

  beforeEach(async () => {
    await bed.probe.reset();
    page = await bed.newPage();
    await open(page);
  });
  afterEach(async () => {
    await page.context().close();
  });

  // The texts are filled in by script, so the end of navigation is not enough: the helper returns
  // only once the user name field carries the class `translated`. Called again on the same page it
  // acts as a reload that keeps localStorage.
  async function open(p: Page) {
    await p.goto(bed.stack.appUrl);
    await p.waitForFunction(() => document.querySelector('#loginBtn')?.textContent?.trim() !== '');
    await p.waitForFunction(() => document.querySelector('#Username')?.classList.contains('translated'));
  }

  // The ids travel as an argument because code run in the page cannot see this module's variables.
  // The result keeps the order of `panels`, and a missing panel throws instead of counting as
  // hidden.
  const visiblePanels = () =>
    page.evaluate((ids) => ids.filter((id) => document.getElementById(id)!.checkVisibility()), [...panels]);

  // Returns one entry for each child element of the text container, so an empty line of the box
  // appears as ''.
  async function dialogLines(): Promise<string[]> {
    const box = page.locator('.dialog');
    await box.waitFor({ state: 'visible' });
    return page.evaluate(() => {
      const container = document.querySelector('.dialog-text') as HTMLElement;
      return [...container.children].map((line) => (line as HTMLElement).innerText);
    });
  }

  // Waits until the box has left the DOM, so a later `dialogLines` cannot read the box just
  // closed.
  async function closeDialog() {
    await page.locator('.dialog-confirm').click();
    await page.locator('.dialog').waitFor({ state: 'detached' });
  }

  it('starts in Greek with empty fields and only the sign-in screen', async () => {
    // Comparing the whole list also proves that the other panels are hidden.
    expect(await visiblePanels()).toEqual(['loginDiv']);
    expect(await page.title()).toBe('Zavodoc');
    expect(await page.inputValue('#languageSelect')).toBe('el-GR');
    expect(await page.getAttribute('#Username', 'placeholder')).toBe('Όνομα χρήστη');
    expect(await page.locator('#loginBtn').innerText()).toBe('Είσοδος');
    for (const id of ['#Username', '#Password', '#SubKey']) expect(await page.inputValue(id)).toBe('');
    expect(await page.isChecked('#rememberMe')).toBe(false);
    await page.screenshot({ path: 'test-artifacts/screens/loginDiv-el.png' });
  });

  it('re-translates all four panels on a change of language, hidden ones included', async () => {
    await page.selectOption('#languageSelect', 'en-GB');
    // Send, Save and the offline codes title sit in hidden panels, and textContent needs no
    // rendering. Nothing waits between the change of language and this read, so the new texts must
    // already be in place.
    const texts = await page.evaluate(() => ({
      login: document.getElementById('loginBtn')!.textContent!.trim(),
      send: document.getElementById('Send')!.textContent!.trim(),
      save: document.getElementById('SaveConfiguration')!.textContent!.trim(),
      hubIp: (document.getElementById('HubIP') as HTMLInputElement).placeholder,
      docCode: (document.getElementById('DocCode') as HTMLInputElement).placeholder,
      title: document.querySelector('#LocalCodesDiv [data-key="Offline_Codes"]')?.textContent?.trim(),
      remember: document.getElementById('rememberMeLabel')!.textContent!.trim(),
    }));
    expect(texts).toEqual({
      login: 'Sign In',
      send: 'Send',
      save: 'Save',
      hubIp: 'Hub IP',
      docCode: 'Document Code',
      title: 'Offline Codes',
      remember: 'Remember me',
    });
  });

  it('shows three lines in one box for an all-empty sign-in, with the button "OK" in Greek', async () => {
    await page.click('#loginBtn');
    // The leading '' is an empty line above the three messages, which must come in this order.
    expect(await dialogLines()).toEqual([
      '',
      'Πρέπει να δώσετε Email',
      'Πρέπει να δώσετε κωδικό πρόσβασης',
      'Πρέπει να δώσετε το κλειδί',
    ]);
    expect(await page.locator('.dialog-confirm').innerText()).toBe('OK');
    await closeDialog();
    expect(await visiblePanels()).toEqual(['loginDiv']);
  });

  it("shows the account service's title for a wrong password and stays on the sign-in screen", async () => {
    await signIn(page, { who: { ...demo, password: 'not-the-password' }, language: null, then: 'other' });
    const lines = await dialogLines();
    // The lines are joined so that the match does not depend on which line holds the title.
    expect(lines.join(' ')).toMatch(/wrong|invalid|incorrect/i);
    await closeDialog();
    expect(await visiblePanels()).toEqual(['loginDiv']);
  });

  it('reaches the main screen with the demo sign-in, and remembers the fields after a reload', async () => {
    await signIn(page, { language: 'en-US', remember: true });
    expect(await visiblePanels()).toEqual(['mainPageDiv']);
    await page.screenshot({ path: 'test-artifacts/screens/mainPageDiv-en.png' });

    // Same page and same context, so what the app stored before is still there when the sign-in
    // screen loads again.
    await open(page);
    expect(await page.inputValue('#Username')).toBe('demo@zavodoc.test');
    expect(await page.inputValue('#SubKey')).toBe('DEMO-0001');
    // The password must stay empty even though `remember` was set.
    expect(await page.inputValue('#Password')).toBe('');
    expect(await page.inputValue('#languageSelect')).toBe('en-US');
    // These are the strings 'null', not null: getItem gives null for an absent key, so both keys
    // must exist and hold that text.
    expect(
      await page.evaluate(() => [localStorage.getItem('Context'), localStorage.getItem('email')]),
    ).toEqual(['null', 'null']);
  });

  it.each([
    [320, 'el-GR'],
    [320, 'en-GB'],
    [390, 'el-GR'],
    [390, 'en-GB'],
  ])(
    'at %i px in %s shows every panel whole: nothing cut off, spilling or overlapping',
    async (width, language) => {
      await page.setViewportSize({ width, height: 844 });
      await page.selectOption('#languageSelect', language);
      // Faults are gathered by panel and compared once at the end, so one bad panel does not hide
      // the others. A panel without faults adds no key, which is why success is an empty object.
      const faults: Record<string, string[]> = {};
      for (const id of panels) {
        await showOnly(page, id);
        await page.screenshot({
          path: `test-artifacts/screens/${id}-${width}-${language}.png`,
          fullPage: true,
        });
        const found = await layoutFaults(page);
        if (found.length > 0) faults[id] = found;
      }
      expect(faults).toEqual({});
    },
  );
});
