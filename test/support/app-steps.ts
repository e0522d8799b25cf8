/** What a user does with the app in Chromium, in the few steps several browser tests share. */
import { loadSqlite, SqliteFile } from '../../standin/sqlite-file';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { RunningStandins } from '../../standin/server';
import { installation } from '../../standin/installation';
import { demo, second, type Subscriber } from './subscribers';

// The engine that reads the device's database file beside the app.
await loadSqlite();

export { demo, second, type Subscriber };

/** The app-wide state, read from the page's own state module (served by Vite, so the very instance the app uses). */
export async function appState(page: Page): Promise<Record<string, unknown>> {
  // Given as text: the test runner would otherwise rewrite the page's import() into its own loader.
  return (await page.evaluate(`import('/src/app/core/state.ts').then(({ state }) => ({
    _device: state._device,
    _devicePlatform: state._devicePlatform ?? null,
    _deviceModel: state._deviceModel ?? null,
  }))`)) as Record<string, unknown>;
}

export async function waitForTranslatedSignIn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#Username')?.classList.contains('translated'));
}

/**
 * Waits until the page has opened its database (the start-up opens it beside the sign-in screen, so on a
 * loaded machine it may come after the sign-in), and says whether this page holds it. The moment is
 * remembered, so a wait begun after it settles at once.
 */
export async function databaseOpened(page: Page): Promise<boolean> {
  // Given as text, so the page's own modules answer (see appState).
  return (await page.evaluate(`(async () => {
    const { lifecycle } = await import('/src/app/core/lifecycle.ts');
    await new Promise((opened) => lifecycle.databaseOpened.subscribe(() => opened()));
    const { configDb } = await import('/src/app/store/config-db.ts');
    try { return !!configDb(); } catch { return false; }
  })()`)) as boolean;
}

export interface SignInOptions {
  /** Whose subscription (the demo one unless told). */
  who?: Subscriber;
  /** The language picked on the sign-in screen first; `null` leaves the picker as it is. */
  language?: string | null;
  /** Ticks "Remember me" (true) or clears it (false); left as it is when not told. */
  remember?: boolean;
  /** How the user signs in: a tap on Sign In, or Enter on it with the keyboard. */
  by?: 'tap' | 'enter';
  /**
   * What comes after: the main screen (waited for), or something else first (a refusal, the offline prompt, a
   * caller app's question), which the test then reads itself.
   */
  then?: 'main' | 'other';
}

/** The three fields of the sign-in screen, as the subscriber types them in. */
export async function fillSignInFields(page: Page, who: Subscriber = demo): Promise<void> {
  await page.fill('#Username', who.email);
  await page.fill('#Password', who.password);
  await page.fill('#SubKey', who.subKey);
}

/**
 * The sign-in as a user does it: the translated screen, the language, the three fields, Sign In. A text in
 * place of the options is the language, the demo subscription signing in.
 */
export async function signIn(page: Page, options: SignInOptions | string = {}): Promise<void> {
  const given = typeof options === 'string' ? { language: options } : options;
  const { who = demo, language = 'en-GB', remember, by = 'tap', then = 'main' } = given;
  await page.locator('#loginDiv').waitFor({ state: 'visible' });
  await waitForTranslatedSignIn(page);
  if (language !== null) await page.selectOption('#languageSelect', language);
  await fillSignInFields(page, who);
  if (remember !== undefined) await page.setChecked('#rememberMe', remember);
  if (by === 'enter') {
    await page.focus('#loginBtn');
    await page.keyboard.press('Enter');
  } else await page.click('#loginBtn');
  if (then === 'main') await page.locator('#mainPageDiv').waitFor({ state: 'visible' });
}

/** The connection settings that reach the stand-ins; saving returns to the main screen, which starts the hub session. */
export async function enterConnectionSettings(page: Page, standins: RunningStandins): Promise<void> {
  await page.click('#HubServerConfigurationIcon');
  await page.locator('#HubServerConfigurationDiv').waitFor({ state: 'visible' });
  const port = String(standins.port);
  await page.fill('#HubIP', '127.0.0.1');
  await page.fill('#HubPort', port);
  await page.fill('#DatabaseAlias', installation.alias);
  await page.fill('#ServerIP', '127.0.0.1');
  await page.fill('#ServerPort', port);
  await page.selectOption('#ServerApplicationName', 'Vantrel.Retail');
  await page.click('#SaveConfiguration');
  await page.locator('#mainPageDiv').waitFor({ state: 'visible' });
}

/** Waits for the link icon to show `state`: the page's own change, however long a loaded machine takes. */
export async function waitForLinkState(page: Page, state: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.getElementById('ConnectionIndicator')?.dataset.hubState === wanted,
    state,
    { timeout: 0 },
  );
}

/**
 * Opens the offline codes screen and waits for its list, which the screen reads from the database after it
 * shows: the rows of the day, or the line that there are none. The list is emptied first, so rows of an
 * earlier listing never pass for this one's.
 */
export async function openOfflineCodes(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('#LocalCodesTable tbody')?.replaceChildren());
  await page.click('#LocalCodesIcon');
  await page.locator('#LocalCodesTable tbody tr').first().waitFor();
}

/** The lines of the open message box. */
export async function dialogLines(page: Page): Promise<string[]> {
  await page.locator('.dialog').waitFor({ state: 'visible' });
  return page.evaluate(() =>
    [...document.querySelector('.dialog-text')!.children].map((line) => (line as HTMLElement).innerText),
  );
}

/** Answers Yes to the question a caller app's first hand-off asks, after checking it names `appId`. */
export async function allowCaller(page: Page, appId: string): Promise<void> {
  const lines = await dialogLines(page);
  if (lines[0] !== `Hand authorisation codes to «${appId}»?`)
    throw new Error(`Expected the question for ${appId}, found: ${lines.join(' / ')}`);
  await answerDialog(page);
}

/** The rows of the offline codes list as drawn (each row's cells joined by tabs), once it has been read. */
export async function localCodesRows(page: Page, cell?: number): Promise<string[]> {
  await page.locator('#LocalCodesTable:not([aria-busy="true"])').waitFor({ state: 'attached' });
  const rows = page.locator('#LocalCodesTable tbody tr');
  return cell === undefined ? rows.allInnerTexts() : rows.locator(`td:nth-child(${cell})`).allInnerTexts();
}

/** Presses the open box's button; resolves once that box is gone or the next one took its place. */
export async function answerDialog(page: Page, button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const before = await page.evaluate(() => document.querySelector('.dialog')?.textContent ?? '');
  await page.locator(`.dialog-${button}`).click();
  await page.waitForFunction((previous) => {
    const popup = document.querySelector('.dialog');
    return !popup || (popup.textContent !== previous && !popup.classList.contains('dialog-fade-out'));
  }, before);
}

/** The rows of the device database file, read beside the app as a developer would with the sqlite3 tool. */
export function deviceRows(file: string, sql: string): Record<string, unknown>[] {
  if (!existsSync(file)) return [];
  const db = new SqliteFile(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } catch (error) {
    // No table yet: the app has not made sure of it in this file.
    if (/no such table/.test((error as Error).message)) return [];
    throw error;
  } finally {
    db.close();
  }
}
