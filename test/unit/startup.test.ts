/*
 * Runs startApp on a fake platform and checks what is done at which moment, and what start-up
 * survives. startApp returns before its 10 ms timer has fired; a test then moves the fake clock
 * and awaits stageC, after which the page is translated and the remembered fields are filled.
 * Opening the database and the work for a ready device run beside that and are awaited through
 * their own promises. The later groups hold back a database or break the secret store to force the
 * timings and failures of a phone.
 */
import { resetApp } from '../../src/app/reset';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configDb, createConfigDb, resetConfigDb } from '../../src/app/store/config-db';
import { login } from '../../src/app/sign-in/login';
import type { SqlDatabase } from '../../src/platform/sqlite';
import { startApp, type StartupOptions } from '../../src/app/startup';
import { lifecycle } from '../../src/app/core/lifecycle';
import { installSignIn } from '../../src/app/sign-in/install';
import { installStatusLine } from '../../src/app/status';
import { state } from '../../src/app/core/state';
import { showMainPage } from '../../src/app/core/screens';
import { installFakePlatform, MemoryStore, type FakePlatform } from '../fakes/platform';
import { loadAppPage } from '../support/page';

let fake: FakePlatform;

beforeEach(() => {
  resetApp();
  resetConfigDb();
  loadAppPage();
  fake = installFakePlatform();
  // The sign-in screen's controls and the status line, as the page's entry installs them.
  installSignIn();
  // With drawNow false the line stays undrawn at page ready; the status line test below counts on
  // its first draw coming with the main screen.
  lifecycle.pageReady.subscribe((doc) => void installStatusLine(doc, { drawNow: false }));
});

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

/**
 * Seeds the stores, starts the app and takes it through stage C. SubKey goes to the secret store
 * and other keys to the plain one. The clock moves by the timer's full 10 ms, without which stageC
 * would not get to run. Stores are looked up on the fake at each call, so a test may replace them
 * beforehand.
 */
async function start(store: Record<string, string> = {}, options: StartupOptions = {}) {
  for (const [k, v] of Object.entries(store)) await (k === 'SubKey' ? fake.secrets : fake.store).set(k, v);
  const app = await startApp(fake, options);
  fake.clock.advance(10);
  await app.stageC;
  return app;
}

describe('start-up', () => {
  it('sets "Context" and "email" to "null" at every start', async () => {
    // Both keys begin with other values, so the text "null" found afterwards can only have been
    // written by the start.
    await start({ email: 'someone@example.com', Context: 'x' });
    expect(fake.store.values.get('Context')).toBe('null');
    expect(fake.store.values.get('email')).toBe('null');
  });

  it('goes on to a translated, shown sign-in when the store cannot be written', async () => {
    // Rejects each write while reads go on working. The start writes "Context" and "email", and
    // neither failure may keep stage C from translating the page.
    fake.store.set = async () => Promise.reject(new Error('disk full'));
    await start();
    expect(document.documentElement.hasAttribute('data-untranslated')).toBe(false);
    expect((document.getElementById('Username') as HTMLInputElement).placeholder).toBe('Όνομα χρήστη');
  });

  it('first start with an empty store: Greek, empty fields, only the sign-in screen', async () => {
    await start();
    expect(value('languageSelect')).toBe('el-GR');
    expect(value('Username')).toBe('');
    expect(value('SubKey')).toBe('');
    expect((document.getElementById('rememberMe') as HTMLInputElement).checked).toBe(false);
    expect((document.getElementById('Username') as HTMLInputElement).placeholder).toBe('Όνομα χρήστη');
  });

  // Each row gives the seeded store and then the expected user name, key and language. The user
  // name is remembered under "e"; "email" would not do, since the start overwrites it with "null".
  it.each([
    [
      'remembered values fill the fields',
      { e: 'a@b.cd', SubKey: 'K-1', lag: 'en-GB' },
      ['a@b.cd', 'K-1', 'en-GB'],
    ],
    ['empty remembered values leave the page as it is', { e: '', SubKey: '', lag: '' }, ['', '', 'el-GR']],
    ['an unknown language leaves the first option', { lag: 'fr-FR' }, ['', '', 'el-GR']],
  ])('%s', async (_name, store, [email, key, language]) => {
    await start(store);
    expect([value('Username'), value('SubKey'), value('languageSelect')]).toEqual([email, key, language]);
  });

  it('runs stage C only when the 10 ms timer fires, after the toast option is in place', async () => {
    const order: string[] = [];
    // The translated event marks the work of stage C in the recorded order.
    lifecycle.translated.subscribe(() => void order.push('runtime'));
    const app = await startApp(fake);
    // Looked at before the clock moves, so the option must have been set by startApp itself. If it
    // were missing, "toasts" would not be recorded and the next check would fail.
    if (fake.toasts.options.showDuration !== undefined) order.push('toasts');
    expect(order).toEqual(['toasts']);
    // One millisecond short of the delay, nothing more may have happened; the next single
    // millisecond completes the 10.
    fake.clock.advance(9);
    expect(order).toEqual(['toasts']);
    fake.clock.advance(1);
    await app.stageC;
    expect(order).toEqual(['toasts', 'runtime']);
  });

  it.each([
    ['once the walk has run', () => {}],
    [
      'also when the timer work after the walk fails',
      () => {
        // Thrown by a subscriber to the translated event, when the texts are already in place. The
        // mark must still be taken off, or the screens would stay out of sight, and stageC must
        // not reject, or the await below would fail the test.
        throw new Error('a follower of the translation failed');
      },
    ],
  ])('keeps the screens out of sight from the start until the timer: %s', async (_name, afterWalk) => {
    lifecycle.translated.subscribe(afterWalk);
    const html = document.documentElement;
    // Taken off first, so that finding the attribute after startApp proves that the start sets it
    // and that it is not merely part of the loaded page.
    html.removeAttribute('data-untranslated');
    const app = await startApp(fake);
    expect(html.hasAttribute('data-untranslated')).toBe(true);
    fake.clock.advance(9);
    expect(html.hasAttribute('data-untranslated')).toBe(true);
    fake.clock.advance(1);
    await app.stageC;
    expect(html.hasAttribute('data-untranslated')).toBe(false);
    // A missing attribute alone would not prove a translation; this class shows that the walk
    // reached the button.
    expect(document.getElementById('loginBtn')!.classList.contains('translated')).toBe(true);
  });

  it('takes the device in hand when it reports ready, once', async () => {
    const openDatabase = vi.fn(async () => {});
    const onResume = vi.fn();
    lifecycle.resumedWithCallerUrl.subscribe(onResume);
    await start({}, { openDatabase });
    expect(state._device).toBe(false);
    // This first opening belongs to page ready: no device has reported yet, so _device is still
    // false.
    expect(openDatabase).toHaveBeenCalledTimes(1);

    fake.device.fire('ready');
    fake.device.fire('ready');
    // The ready work is asynchronous, hence the waiting. The two calls are the one from page ready
    // and one for the first report; the second report adds none.
    await vi.waitFor(() => expect(openDatabase).toHaveBeenCalledTimes(2));
    expect(state._device).toBe(true);
    expect([state._devicePlatform, state._deviceModel]).toEqual(['android', 'Test Phone']);
    // A single listener for the back button, although ready was fired twice; a second one would
    // handle each press twice.
    expect(fake.device.listeners.back).toHaveLength(1);

    fake.device.fire('resume');
    // A resume with no caller URL waiting is not passed on. Once _IntentUrl is set, the same event
    // reaches the subscriber.
    expect(onResume).not.toHaveBeenCalled();
    state._IntentUrl = 'zavodoc://open?DocCode=1&AppID=x';
    fake.device.fire('resume');
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('offers the long-press menu in fields only once the device is ready', async () => {
    await start();
    const press = (id: string) => {
      // The event must be cancelable, because preventDefault has no effect on one that is not and
      // defaultPrevented would stay false. Bubbling lets a listener higher up in the page see it.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    fake.device.fire('ready');
    await vi.waitFor(() => expect(state._device).toBe(true));
    // True means that the menu was suppressed: the text field keeps it, the button and the label
    // do not.
    expect([press('DocCode'), press('loginBtn'), press('rememberMeLabel')]).toEqual([false, true, true]);
  });

  it('cancels a step back through the history, with the entry it lands on made once the sign-in shows', async () => {
    // The tests of a file share one window and its history, so lengths are compared with this
    // figure and not with a fixed number.
    const entries = window.history.length;
    const app = await startApp(fake);
    // Until a frame shows the working sign-in no entry is made: that would cost the start-up a wait.
    expect(window.history.length).toBe(entries);
    fake.clock.advance(10);
    await app.stageC;
    expect(window.history.length).toBe(entries);
    fake.clock.advance(0); // the next frame
    await app.signInShown;
    expect(window.history.length).toBe(entries + 1);

    const go = vi.spyOn(window.history, 'go');
    // back() takes effect later and reports through popstate, so the listener is attached before
    // the step. It listens once, since the app's answering step forward can raise the event again.
    const stepped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await stepped;
    // The spy calls through, so the step forward that cancels the user's step back is really made.
    expect(go).toHaveBeenCalledWith(1);
    go.mockRestore();
  });

  it('keeps the secret store for the subscription key', async () => {
    // A copy under the same key in the plain store; the field must show the value from the secret
    // store instead.
    fake.store = new MemoryStore({ SubKey: 'plain-copy' });
    await start({ SubKey: 'from-secrets' });
    expect(value('SubKey')).toBe('from-secrets');
  });
});

describe('the status line at start', () => {
  it('is drawn once, when its screen first shows, in the language selected then', async () => {
    const mode = document.getElementById('StatusMode')!;
    let draws = 0;
    const observer = new MutationObserver((records) => (draws += records.length));
    // Watches for replaced nodes as well as changed text, so a draw is counted whichever way the
    // line is written.
    observer.observe(mode, { childList: true, characterData: true, subtree: true });
    await start({ lag: 'en-GB' });
    // Mutation records are delivered in a microtask, so one turn has to pass before the count can
    // be read. The same holds after showMainPage, where disconnecting too early would drop the
    // records.
    await Promise.resolve();
    expect([draws, mode.textContent]).toEqual([0, '']);
    showMainPage();
    await Promise.resolve();
    observer.disconnect();
    expect([draws, mode.textContent]).toEqual([1, 'Online — codes approved by the registry']);
  });
});

describe('password visibility', () => {
  it('toggles between hidden and shown without touching the value', async () => {
    await start();
    const password = document.getElementById('Password') as HTMLInputElement;
    password.value = 'p4ss';
    const button = document.getElementById('togglePassword')!;
    expect(password.type).toBe('password');
    button.click();
    expect(password.type).toBe('text');
    button.click();
    expect(password.type).toBe('password');
    expect(password.value).toBe('p4ss');
  });
});

/** A database that records its form and whether it was closed; its opening is released by the test. */
function pendingDatabase(form: string) {
  // The "!" is sound because a Promise runs its executor at once: release is assigned before the
  // function returns it.
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  const db: SqlDatabase & { form: string; closed: boolean } = {
    form,
    closed: false,
    // Runs the work straight away and answers each statement with no rows, which is enough for
    // code that only needs a database to be there.
    transaction: async (work) => work({ executeSql: async () => ({ rows: [], rowsAffected: 0 }) }),
    close: async () => void (db.closed = true),
  };
  // The open promise gives the database only after release() is called, so a test decides which of
  // two openings finishes first.
  return { db, release, open: opened.then(() => db) };
}

/** A secret store that fails, as a Keychain restored onto another phone does. */
const brokenSecrets = {
  get: async () => Promise.reject(new Error('Keychain item unreadable')),
  set: async () => Promise.reject(new Error('Keystore key invalidated')),
};

describe("start-up with a device's timing", () => {
  /** The device reports ready on the next task, as Capacitor's shell does, while page ready still opens. */
  function deviceReadyAtOnce() {
    // Uses the real setTimeout and not the fake clock, so the report arrives by itself as soon as
    // the test awaits something that lets a task run.
    fake.device.onReady = (handler) => {
      setTimeout(handler, 0);
      return () => [];
    };
  }

  it('runs the ready work while the browser-form open is under way, and keeps the device file', async () => {
    deviceReadyAtOnce();
    const browser = pendingDatabase('browser');
    const device = pendingDatabase('device');
    // The device file may open at once; the browser form is left hanging until its own release
    // below.
    device.release();
    fake.openDatabase = (_name, form) => (form === 'browser' ? browser.open : device.open);
    const app = await startApp(fake, { openDatabase: createConfigDb });
    // Awaited while the browser opening is still pending: if the ready work queued behind it, this
    // line would never finish.
    await app.deviceReady;
    expect(state._device).toBe(true);
    expect(state._devicePlatform).toBe('android');
    expect(configDb()).toBe(device.db);

    browser.release(); // the slow open of page ready finishes last
    await app.database;
    // The opening that finishes last does not win. The late browser database is closed, and
    // configDb goes on giving the device file.
    expect(configDb()).toBe(device.db);
    expect([browser.db.closed, device.db.closed]).toEqual([true, false]);
  });

  it('translates and fills the remembered fields on the timer while the database is still opening', async () => {
    fake.store.values.set('e', 'a@b.cd');
    const afterDatabase = vi.fn(async () => {});
    lifecycle.databaseOpened.subscribe(afterDatabase);
    // An opening that never settles. If startApp or stage C waited for it, the test would hang
    // until its time ran out.
    const app = await startApp(fake, { openDatabase: () => new Promise(() => {}) });
    fake.clock.advance(10);
    await app.stageC;
    expect(value('Username')).toBe('a@b.cd');
    expect(document.getElementById('loginBtn')!.textContent!.trim()).toBe('Είσοδος');
    // Followers of the database must not run yet, although the page is already translated and
    // filled.
    expect(afterDatabase).not.toHaveBeenCalled();
  });

  it('counts the waiting codes again once the device file is open', async () => {
    const afterDatabase = vi.fn(async () => {});
    // Takes the database object directly and ignores its pending promise, so both forms open
    // without a release.
    fake.openDatabase = async (_name, form) => pendingDatabase(form).db;
    lifecycle.databaseOpened.subscribe(afterDatabase);
    const app = await startApp(fake, { openDatabase: createConfigDb });
    await app.database;
    fake.device.fire('ready');
    await app.deviceReady;
    // Once for the browser form and once for the device file, so a count made from the first
    // database is made again from the second.
    expect(afterDatabase).toHaveBeenCalledTimes(2);
    expect((configDb() as unknown as { form: string }).form).toBe('device');
  });

  it('treats a secure store that cannot be read as nothing remembered, and still configures the runtime', async () => {
    fake.secrets = brokenSecrets as unknown as typeof fake.secrets;
    // The language lies in the plain store and must still be applied: one unreadable store may not
    // cost the values of the other.
    fake.store.values.set('lag', 'en-GB');
    const afterTranslation = vi.fn();
    lifecycle.translated.subscribe(afterTranslation);
    const app = await startApp(fake);
    fake.clock.advance(10);
    await app.stageC;
    expect([value('SubKey'), value('languageSelect')]).toEqual(['', 'en-GB']);
    expect((document.getElementById('Username') as HTMLInputElement).placeholder).toBe('Username');
    expect(afterTranslation).toHaveBeenCalledTimes(1);
  });

  it('goes on with a sign-in whose key cannot be remembered, and says so', async () => {
    fake.secrets = brokenSecrets as unknown as typeof fake.secrets;
    const posted: string[] = [];
    fake.http = {
      postJson: async (request) => {
        posted.push(request.url);
        // A server error is enough here: the test is about the sign-in getting as far as its
        // request, not about its success.
        return { status: 500, reasonPhrase: 'Internal Server Error', body: '{"title":"down"}' };
      },
    } as typeof fake.http;
    await start();
    const typed = { Username: 'a@b.cd', Password: 'pw', SubKey: 'K-1' };
    for (const [id, v] of Object.entries(typed)) (document.getElementById(id) as HTMLInputElement).value = v;
    (document.getElementById('rememberMe') as HTMLInputElement).checked = true;
    await login();
    // The user name is kept although saving the key failed; the two go to different stores.
    expect(fake.store.values.get('e')).toBe('a@b.cd');
    expect(fake.toasts.shown.map((t) => t.message)).toContain(
      'Το κλειδί δεν αποθηκεύτηκε σε αυτό το τηλέφωνο· πληκτρολογήστε το ξανά στην επόμενη είσοδο.',
    );
    // One request went out, so the failed save was reported without stopping the sign-in.
    expect(posted).toHaveLength(1);
  });

  it('keeps the Sign In button inert until its handler is bound', async () => {
    // The page is loaded and installSignIn has been called by now, yet the button is still
    // disabled: it is the start that enables it.
    expect((document.getElementById('loginBtn') as HTMLButtonElement).disabled).toBe(true);
    await start();
    expect((document.getElementById('loginBtn') as HTMLButtonElement).disabled).toBe(false);
  });
});
