/**
 * The phone in a journey: the app's production build in headless Chromium on a profile on disk (so its
 * database survives a reload, a kill and a restart), driven through its screens as a user drives it. Every
 * step waits for what the user would wait for, with a deadline whose failure says what did not come.
 *
 * The page keeps a journal from its first moment: each message box, toast and link state with its time, so a
 * story can tell afterwards what the user saw and when, even of things that came and went quickly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, onTestFinished } from 'vitest';
import { launchPersistent } from './browser';
import { browserProcessesOf, killBrowserOf, killProcesses, waitUntilGone } from './kill-browser';
import {
  demo,
  enterConnectionSettings,
  second,
  signIn,
  waitForTranslatedSignIn,
  type Subscriber,
} from './app-steps';
import { pollUntil } from './poll';
import { useJourneyStand, type JourneyStand } from './journey-stand';

export { demo, second, type Subscriber };

export type LinkState = 'Connected' | 'Connecting' | 'Disconnected' | 'Error';

export interface Journal {
  boxes: { at: number; lines: string[] }[];
  toasts: { at: number; title: string; message: string }[];
  link: { at: number; state: string | null }[];
  console: string[];
}

/** A caller app's return as the browser recorded it. */
export interface CallerReturn {
  app: string;
  docCode: string | null;
  authCode: string | null;
}

/** One history entry as the user reads it. */
export interface HistoryEntry {
  starter: string;
  docCode: string;
  authCode: string;
  origin: string;
  waiting: boolean;
}

/** The document and authorisation codes a success box shows, read from its lines. */
export function codesInBox(lines: readonly string[]): { docCode?: string; authCode?: string } {
  const after = (label: string) =>
    lines
      .find((line) => line.startsWith(`${label}: `))
      ?.slice(label.length + 2)
      .trim();
  return { docCode: after('Document Code'), authCode: after('Authorization Code') };
}

/** The state the link icon showed at a moment of the journal. */
export function linkStateAt(journal: Journal, at: number): string | null {
  const before = journal.link.filter((entry) => entry.at <= at);
  return before.at(-1)?.state ?? null;
}

/** The journal the page keeps of itself, from before the app's first line runs. */
function keepJournal(): void {
  const journal = { boxes: [], toasts: [], link: [] } as unknown as Omit<Journal, 'console'>;
  (window as unknown as { __journal: typeof journal }).__journal = journal;
  const textOf = (root: Element | null, selector: string) =>
    (root?.querySelector(selector) as HTMLElement | null)?.textContent?.trim() ?? '';
  new MutationObserver((changes) => {
    const at = Date.now();
    for (const change of changes) {
      const target = change.target as HTMLElement;
      if (change.type === 'attributes' && target.id === 'ConnectionIndicator')
        journal.link.push({ at, state: target.dataset.hubState ?? null });
      for (const node of change.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        if (node.classList.contains('toast'))
          journal.toasts.push({
            at,
            title: textOf(node, '.toast-title'),
            message: textOf(node, '.toast-message'),
          });
        if (node.matches('dialog.dialog')) {
          const lines = [...(node.querySelector('.dialog-text')?.children ?? [])].map(
            (line) => line.textContent ?? '',
          );
          journal.boxes.push({ at, lines });
        }
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-hub-state'],
  });
}

/** In the page: answers Yes each time the app asks whether to hand authorisation codes to `app`. */
function sayYesToCaller(app: string): void {
  const question = `Hand authorisation codes to «${app}»?`;
  new MutationObserver(() => {
    for (const box of document.querySelectorAll('dialog.dialog[open]:not(.dialog-fade-out)'))
      if (box.querySelector('.dialog-text')?.textContent?.includes(question))
        box.querySelector<HTMLButtonElement>('.dialog-confirm')?.click();
  }).observe(document, { childList: true, subtree: true, attributeFilter: ['open'] });
}

/** Turns a wait that ran out into a failure that says what the user did not get. */
async function within<T>(what: string, wait: Promise<T>): Promise<T> {
  try {
    return await wait;
  } catch (error) {
    throw new Error(`${what} (${(error as Error).message.split('\n')[0]})`, { cause: error });
  }
}

const openBox = 'dialog.dialog[open]:not(.dialog-fade-out)';
const offlineQuestion = 'Do you want to go offline';

export class Phone {
  private context!: BrowserContext;
  page!: Page;
  private consoleLines: string[] = [];
  /** Caller apps the user says Yes to; kept across a restart of the browser. */
  private trusted: string[] = [];

  private constructor(
    readonly stand: JourneyStand,
    readonly profile: string,
  ) {}

  /** A phone on a new profile (the app as first installed). */
  static async launch(stand: JourneyStand): Promise<Phone> {
    const phone = new Phone(stand, mkdtempSync(join(tmpdir(), 'zavodoc-journey-')));
    await phone.startBrowser();
    return phone;
  }

  /** A phone for one test: closed when the test ends, after its journal was printed on a failure. */
  static async forThisTest(stand: JourneyStand): Promise<Phone> {
    const phone = await Phone.launch(stand);
    onTestFinished(() => phone.close());
    // Finish handlers run last-registered first: the report reads the page before it closes.
    reportOnFailure(phone);
    return phone;
  }

  private async startBrowser(): Promise<void> {
    // UTC, so the codes made now are listed under the day the offline codes screen opens on.
    this.context = await launchPersistent(this.profile, { timezoneId: 'UTC' });
    await this.context.addInitScript(keepJournal);
    for (const app of this.trusted) await this.context.addInitScript(sayYesToCaller, app);
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning')
        this.consoleLines.push(`${message.type()}: ${message.text()}`);
    });
  }

  /** Opens the app (a cold start); `query` is what a caller app puts after the address, e.g. "?DocCode=…". */
  async open(query = ''): Promise<void> {
    await this.page.goto(`${this.stand.appUrl}/${query}`);
    await waitForTranslatedSignIn(this.page);
  }

  /**
   * Fills the sign-in screen and presses Sign In; `waitForMain` false when a prompt is to come first, `offline`
   * when the cloud cannot be reached: the offline prompt is answered Yes, which ends on the main screen.
   */
  async signIn(who: Subscriber = demo, { waitForMain = true, offline = false } = {}): Promise<void> {
    await signIn(this.page, { who, then: 'other' });
    if (offline) await this.answerOfflinePrompt('yes');
    else if (waitForMain) await this.onMainScreen();
  }

  /** Where most stories start: the app opened, signed in (offline when told), the connection settings saved. */
  async signedInWithLink(who: Subscriber = demo, { offline = false } = {}): Promise<void> {
    await this.open();
    await this.signIn(who, { offline });
    await this.saveConnectionSettings();
  }

  async onMainScreen(): Promise<void> {
    await within(
      'the main screen did not show',
      this.page.locator('#mainPageDiv').waitFor({ state: 'visible', timeout: 30_000 }),
    );
  }

  /** The main screen's "back": to the sign-in screen, signed in as before. */
  async backToSignIn(): Promise<void> {
    await this.page.click('#back');
    await this.page.locator('#loginDiv').waitFor({ state: 'visible' });
  }

  /** Enters the stand-ins' installation on the connection settings screen and saves (back on the main screen). */
  async saveConnectionSettings(): Promise<void> {
    await enterConnectionSettings(this.page, this.stand.standins);
  }

  async linkState(): Promise<string | null> {
    return this.page.locator('#ConnectionIndicator').getAttribute('data-hub-state');
  }

  /**
   * Waits for the link icon to show `state`. With `changedSince` (a `Date.now()` time: the page and the test
   * share the machine's clock), the icon must also have shown another state after that moment: the link went
   * away and came back.
   */
  async waitForLink(state: LinkState, { changedSince }: { changedSince?: number } = {}): Promise<void> {
    const reached = this.page.waitForFunction(
      ([wanted, since]) => {
        const shown = document.getElementById('ConnectionIndicator')?.dataset.hubState;
        if (shown !== wanted) return false;
        if (since === null) return true;
        const { link } = (window as unknown as { __journal: Journal }).__journal;
        return link.some((entry) => entry.at > since && entry.state !== wanted);
      },
      [state, changedSince ?? null] as const,
      { timeout: 45_000 },
    );
    await reached.catch(async (error: Error) => {
      const link = (await this.journal()).link.map((entry) => entry.state).join(' → ');
      throw new Error(`The link icon did not show ${state} within 45 s; it showed: ${link}`, {
        cause: error,
      });
    });
  }

  /** Resolves at the phone's next frame: a pace for a stream that goes as fast as the phone shows it. */
  async nextFrame(): Promise<void> {
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }

  async tapLink(): Promise<void> {
    await this.page.click('#ConnectionIndicator');
  }

  async journal(): Promise<Journal> {
    const kept = await this.page
      .evaluate(() => (window as unknown as { __journal: Omit<Journal, 'console'> }).__journal)
      .catch(() => ({ boxes: [], toasts: [], link: [] }));
    return { ...kept, console: [...this.consoleLines] };
  }

  /** The lines of the message box on screen, once one shows. */
  async box(what = 'a message box'): Promise<string[]> {
    const box = this.page.locator(openBox);
    await within(`${what} did not show`, box.waitFor({ state: 'visible', timeout: 30_000 }));
    return box.locator('.dialog-text > *').allTextContents();
  }

  /** True when a message box is on screen right now. */
  async boxIsOpen(): Promise<boolean> {
    return (await this.page.locator(openBox).count()) > 0;
  }

  /**
   * Presses the open box's confirm button (OK, Yes) or its cancel button (No); resolves once that very box has
   * left the page (faded out, or taken away at once by a box queued behind it, even one just like it).
   */
  async answerBox(button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
    const box = this.page.locator(openBox).first();
    await within('no message box to answer', box.waitFor({ state: 'visible', timeout: 30_000 }));
    const answered = await box.elementHandle();
    await box.locator(`.dialog-${button}`).click();
    await this.page.waitForFunction((element) => !element!.isConnected, answered);
  }

  /** Presses Enter in the code field `times` times, as fast as keys come (a key held down, a scanner wedge). */
  async pressEnter(times: number): Promise<void> {
    await this.page.focus('#DocCode');
    await Promise.all(Array.from({ length: times }, () => this.page.keyboard.press('Enter')));
  }

  async doubleClickSend(): Promise<void> {
    await this.page.dblclick('#Send');
  }

  /**
   * Waits for the offline prompt and answers it; Yes ends on the main screen. `settle` false only presses the
   * button (the page may not outlive the press).
   */
  async answerOfflinePrompt(answer: 'yes' | 'no', { settle = true } = {}): Promise<void> {
    const prompt = this.page.locator(openBox, { hasText: offlineQuestion });
    await within('the offline prompt did not show', prompt.waitFor({ state: 'visible', timeout: 30_000 }));
    const button = answer === 'yes' ? 'confirm' : 'cancel';
    if (!settle) return prompt.locator(`.dialog-${button}`).click();
    await this.answerBox(button);
    if (answer === 'yes') await this.onMainScreen();
  }

  async typeCode(code: string): Promise<void> {
    await this.page.fill('#DocCode', code);
  }

  /** Types a code and taps Send. */
  async send(code: string): Promise<void> {
    await this.typeCode(code);
    await this.page.click('#Send');
  }

  /**
   * The user trusts this caller app: whenever the app asks whether to hand it authorisation codes (a caller's
   * first hand-off), the answer is Yes, in this page and every later one.
   */
  async trustCallerApp(appId: string): Promise<void> {
    this.trusted.push(appId);
    await this.context.addInitScript(sayYesToCaller, appId);
    await this.page.evaluate(sayYesToCaller, appId);
  }

  /** A caller app hands a request over while the app runs. */
  async handOver(url: string): Promise<void> {
    await this.page.evaluate((incoming) => {
      void (window as unknown as { handleOpenURL(url: string): Promise<void> }).handleOpenURL(incoming);
    }, url);
  }

  /** The caller apps this page has started, with the codes it handed them. */
  async launches(): Promise<CallerReturn[]> {
    const recorded = await this.page.evaluate(
      () => (window as unknown as { __zavodocLaunches?: unknown[] }).__zavodocLaunches ?? [],
    );
    return (recorded as { kind: string; url?: string; intent?: { package: string; data: string } }[]).map(
      (launch) => {
        const [app, returned] =
          launch.kind === 'intent'
            ? [launch.intent!.package, launch.intent!.data.replace(/^content:\/\//, '')]
            : launch.url!.split('://');
        const params = new URLSearchParams(returned);
        return { app: app!, docCode: params.get('DocCode'), authCode: params.get('AuthCode') };
      },
    );
  }

  /** Waits until the app has started a caller app with a return for `docCode`. */
  async waitForLaunch(docCode: string, deadlineMs = 20_000): Promise<CallerReturn> {
    const launches = await pollUntil(
      `the caller app is started with the authorisation code of ${docCode}`,
      () => this.launches(),
      (all) => all.some((launch) => launch.docCode === docCode),
      { deadlineMs },
    );
    return launches.find((launch) => launch.docCode === docCode)!;
  }

  /** The lines of the main screen's status line, as shown. */
  async statusLines(): Promise<string[]> {
    return this.page
      .locator('#StatusLine > p:not([hidden])')
      .evaluateAll((lines) => lines.map((line) => line.textContent?.trim() ?? '').filter(Boolean));
  }

  /** Waits until the status line shows a line that starts with `start` (or, with `shown` false, none does). */
  async waitForStatusLine(start: string, { shown = true } = {}): Promise<void> {
    await pollUntil(
      `the status line ${shown ? 'says' : 'no longer says'} "${start}…"`,
      () => this.statusLines(),
      (lines) => lines.some((line) => line.startsWith(start)) === shown,
    );
  }

  /** The number on the offline codes icon: codes waiting for upload (0 when hidden). */
  async waitingCodes(): Promise<number> {
    const text = await this.page.locator('#LocalCodesBadge').textContent();
    return Number(text?.trim() || 0);
  }

  async waitForWaitingCodes(count: number): Promise<void> {
    await pollUntil(
      `${count} codes wait for upload on the offline codes icon`,
      () => this.waitingCodes(),
      (shown) => shown === count,
    );
  }

  /** Opens the History and reads it as the user sees it, newest first. */
  async openHistory(): Promise<HistoryEntry[]> {
    const { page } = this;
    // An earlier listing is taken away first, so what is read is this visit's.
    await page.evaluate(() => document.getElementById('HistoryList')?.replaceChildren());
    await page.click('#HistoryIcon');
    await page.locator('#HistoryDiv').waitFor({ state: 'visible' });
    await page.waitForFunction(() => (document.getElementById('HistoryList')?.children.length ?? 0) > 0);
    return page.locator('#HistoryList .history-row').evaluateAll((rows) =>
      rows.map((row) => {
        const part = (name: string) => row.querySelector(`.history-${name}`)?.textContent?.trim() ?? '';
        return {
          starter: part('starter'),
          docCode: part('doc'),
          authCode: part('auth'),
          origin: part('origin'),
          waiting: row.querySelector('.history-waiting') !== null,
        };
      }),
    );
  }

  async leaveHistory(): Promise<void> {
    await this.page.click('#HistoryBack');
    await this.onMainScreen();
  }

  /** Opens the offline codes screen on today and reads its rows: [time, document code] each. */
  async openOfflineCodes(): Promise<string[][]> {
    const { page } = this;
    await page.evaluate(() => document.querySelector('#LocalCodesTable tbody')?.replaceChildren());
    await page.click('#LocalCodesIcon');
    await page.locator('#LocalCodesDiv').waitFor({ state: 'visible' });
    await page.waitForFunction(
      () => (document.querySelector('#LocalCodesTable tbody')?.children.length ?? 0) > 0,
    );
    const rows = await page
      .locator('#LocalCodesTable tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent?.trim() ?? '')));
    return rows.filter((cells) => cells.length === 2);
  }

  async leaveOfflineCodes(): Promise<void> {
    await this.page.click('#LocalCodesBack');
    await this.onMainScreen();
  }

  /** On the offline codes screen: upload, Yes, and the box the upload ends with. */
  async upload(): Promise<string[]> {
    await this.startUpload();
    return this.uploadEnded();
  }

  /** On the offline codes screen: the upload icon, and Yes to its question. */
  async startUpload(): Promise<void> {
    await this.page.click('#UploadLocalCodesIcon');
    await this.box('the upload question');
    await this.answerBox('confirm');
  }

  /** The lines of the box an upload ends with. */
  async uploadEnded(): Promise<string[]> {
    return this.box('the box that ends the upload');
  }

  /** The browser dies as a crash or the system would end it: no unload, no orderly shutdown. */
  async kill(): Promise<void> {
    const pids = killBrowserOf(this.profile);
    await this.context.close().catch(() => undefined);
    await waitUntilGone(pids);
    this.consoleLines = [];
  }

  /**
   * Arms a kill for the moment a message box holding `text` opens (the battery gives out as it shows). The
   * returned function settles once the browser is dead; drive the page meanwhile without waiting on it after.
   */
  async killWhenBoxOpens(text: string): Promise<() => Promise<void>> {
    // Found beforehand, so the kill itself is only the signals, sent the moment the page reports the box.
    const pids = browserProcessesOf(this.profile);
    let opened!: () => void;
    const boxOpened = new Promise<void>((resolve) => (opened = resolve));
    await this.page.exposeBinding('__journeyBoxOpened', () => {
      killProcesses(pids);
      opened();
    });
    await this.page.evaluate((wanted) => {
      new MutationObserver((_, observer) => {
        const boxes = [...document.querySelectorAll('dialog.dialog[open]')];
        if (!boxes.some((box) => box.textContent?.includes(wanted))) return;
        observer.disconnect();
        (window as unknown as { __journeyBoxOpened(): void }).__journeyBoxOpened();
      }).observe(document.body, { childList: true, subtree: true, attributeFilter: ['open'] });
    }, text);
    return async () => {
      await within(
        `no box holding "${text}" opened to die on`,
        Promise.race([
          boxOpened,
          new Promise((_, fail) => setTimeout(() => fail(new Error('30 s passed')), 30_000)),
        ]),
      );
      await this.kill();
    };
  }

  /** The user closes the browser: an orderly end, after which what the page stored is on disk. */
  async quit(): Promise<void> {
    await this.context.close();
    this.consoleLines = [];
  }

  /** The browser started again on the same profile (the app is opened with `open`). */
  async restart(): Promise<void> {
    await this.startBrowser();
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/**
 * The stand of one test file and one phone on it, kept across the file's tests: both handed to `ready` (which
 * may prepare the phone) before the tests, the phone closed after them, before the stand stops.
 */
export function useJourneyPhone(ready: (stand: JourneyStand, phone: Phone) => Promise<void> | void): void {
  let phone: Phone | undefined;
  useJourneyStand(async (stand) => {
    phone = await Phone.launch(stand);
    await ready(stand, phone);
  });
  // Registered after the stand's hook, so it runs before it.
  afterAll(async () => {
    await phone?.close();
  });
}

/**
 * On a failure, prints what the phone showed: the link's states, the boxes and toasts, the console's warnings.
 * Read as the test finishes, while the page is still open.
 */
export function reportOnFailure(phone: Phone): void {
  onTestFinished(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    const { link, boxes, toasts, console: lines } = await phone.journal();
    const time = (at: number) => new Date(at).toISOString().slice(11, 23);
    console.error(
      [
        `link: ${link.map((entry) => `${time(entry.at)} ${entry.state}`).join(' → ')}`,
        ...boxes.map((box) => `box ${time(box.at)}: ${box.lines.join(' | ')}`),
        ...toasts.slice(-30).map((toast) => `toast ${time(toast.at)}: ${toast.title} ${toast.message}`),
        // A refused request is part of most stories: the browser's own line for it says nothing more.
        ...lines.filter((line) => !line.includes('Failed to load resource')).slice(-30),
      ].join('\n'),
    );
  });
}
