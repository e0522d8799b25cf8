/*
 * Drives the native message boxes, the runtime dialogs and the toaster through the page's DOM and
 * checks what ends up there: text, classes, focus, answers and timing. The message box tests run
 * in real time, so they poll the page with `until` before looking at it, while the runtime dialogs
 * are looked at straight after the call. The toaster tests pass in a `ManualClock`, so frames and
 * timeouts happen when a test asks for them. The three groups share one document, so each clears
 * the body: the dialog groups after a test, the toaster before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeDialogs } from '../../src/platform/web/dialogs';
import { createRuntimeDialogs } from '../../src/platform/web/simple-dialogs';
import { createWebToaster } from '../../src/platform/web/toasts';
import { toastStack } from '../../src/platform/shared/toast-stack';
import { ManualClock } from '../fakes/platform';

/**
 * Gives null when no box is on the page. A box that is still fading out counts as shown, so
 * waiting for null here means waiting until it is really removed.
 */
const popupShown = () => document.querySelector<HTMLElement>('.dialog');
/**
 * Reads the direct children alone, so a colour or code element nested in a line is folded into
 * that line's text instead of adding an entry.
 */
const lineTexts = () => [...document.querySelector('.dialog-text')!.children].map((line) => line.textContent);
/**
 * Judges by the inline `display` style alone, and a missing element counts as not visible. A
 * caller can therefore accept a part that is hidden and one that was never built.
 */
const visible = (element: Element | null) => !!element && (element as HTMLElement).style.display !== 'none';

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after about a second. A condition that already
 * holds returns without a wait, and the check after the loop makes a timeout fail here with a
 * clear message, not later on a null element.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('The page never reached the expected state');
}

describe('message boxes on the native dialog', () => {
  // Several tests never answer their box. Clearing the page keeps such a box from being the one
  // `popupShown` finds in the next test.
  afterEach(() => document.body.replaceChildren());

  it('is a modal dialog named by its title, with the app buttons, fading in', async () => {
    const kit = createNativeDialogs();
    // The promise is kept, not awaited: it settles when a button closes the box, so awaiting it
    // here would wait for a click that comes further down.
    const answered = kit.show({
      title: 'T',
      lines: [{ text: 'x' }],
      icon: 'question',
      confirmButtonText: 'Yes',
      cancelButtonText: 'No',
    });
    await until(() => !!popupShown());
    const dialog = popupShown() as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.className).toBe('dialog dialog-fade-in');
    // Follows the id to the element it names, so a label pointing at an id that is not on the page
    // fails as well.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('T');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)).toBe(
      document.querySelector('.dialog-text'),
    );
    expect(dialog.querySelector('.dialog-icon.dialog-icon-question')).not.toBeNull();
    expect(document.querySelector('.dialog-confirm')!.className).toBe(
      'btn btn-pill btn-outline-success dialog-confirm',
    );
    expect(document.querySelector('.dialog-cancel')!.className).toBe(
      'btn btn-pill btn-outline-danger dialog-cancel',
    );
    expect(document.activeElement).toBe(document.querySelector('.dialog-confirm'));
    // Without `showCloseButton` the mark is expected to be absent from the page, not merely
    // hidden.
    expect(document.querySelector('.dialog-close')).toBeNull();
    document.querySelector<HTMLButtonElement>('.dialog-confirm')!.click();
    expect(await answered).toEqual({ isConfirmed: true });
  });

  it.each([
    [
      'the close mark',
      (dialog: HTMLElement) => dialog.querySelector<HTMLButtonElement>('.dialog-close')!.click(),
    ],
    ['Escape', (dialog: HTMLElement) => dialog.dispatchEvent(new Event('cancel', { cancelable: true }))],
  ])('is dismissed by %s, answered as not confirmed, and taken away after its fade', async (_, dismiss) => {
    const kit = createNativeDialogs();
    const answered = kit.show({
      title: '',
      lines: [{ text: 'Saved' }],
      icon: 'success',
      confirmButtonText: 'OK',
      showCloseButton: true,
    });
    await until(() => !!popupShown());
    // With an empty title there is no heading to point at, so the box takes its accessible name
    // from the text of its line.
    expect(popupShown()!.getAttribute('aria-label')).toBe('Saved');
    dismiss(popupShown()!);
    expect(await answered).toEqual({ isConfirmed: false });
    // The answer arrives before the fade is over: the box must still be on the page at this point,
    // and the wait below sees it removed.
    expect(popupShown()!.classList.contains('dialog-fade-out')).toBe(true);
    await until(() => !popupShown());
  });

  it('gives the focus to the element the caller names once the box is gone, else back where it was', async () => {
    const field = document.createElement('input');
    field.id = 'DocCode';
    const send = document.createElement('button');
    document.body.append(field, send);
    const kit = createNativeDialogs();
    // In the first round the id exists, so the field gets the focus although the button had it
    // before. In the second the id matches nothing, so the focus goes back to the button.
    for (const [returnFocusTo, expected] of [
      ['DocCode', field],
      ['NotOnThePage', send],
    ] as const) {
      // Set anew in each round, since the first one ends with the focus on the field.
      send.focus();
      void kit.show({ title: '', lines: [{ text: 'Done' }], icon: 'success', returnFocusTo });
      await until(() => !!popupShown());
      document.querySelector<HTMLButtonElement>('.dialog-confirm')!.click();
      // Focus is checked after the box has been removed, because that is the moment it is promised
      // to the named element.
      await until(() => !popupShown());
      expect(document.activeElement).toBe(expected);
    }
  });

  it('puts each line in as text: markup in a server message creates no element', async () => {
    const kit = createNativeDialogs();
    // Puts markup in the title, a line and the button's caption, the three places where a caller's
    // text is shown.
    void kit.show({
      title: '<b>Title</b>',
      lines: [{ text: '' }, { text: '<img src=x onerror=alert(1)>' }, { text: 'Code 42', color: 'green' }],
      icon: 'error',
      confirmButtonText: '<i>OK</i>',
      showCloseButton: true,
    });
    await until(() => !!popupShown());
    // The empty first line still has an element of its own, so blank lines keep their place.
    expect(lineTexts()).toEqual(['', '<img src=x onerror=alert(1)>', 'Code 42']);
    expect(document.querySelector('.dialog-text img, .dialog-title b, .dialog-confirm i')).toBeNull();
    expect(document.querySelector('.dialog-title')!.textContent).toBe('<b>Title</b>');
    expect(document.querySelector('.dialog-confirm')!.textContent).toBe('<i>OK</i>');
    // Finds the first span in the text, which has to be the coloured line's: an uncoloured line
    // wrapped in a span would come first and have no colour.
    expect((document.querySelector('.dialog-text span') as HTMLElement).style.color).toBe('green');
    expect(visible(document.querySelector('.dialog-close'))).toBe(true);
  });

  it('keeps a live last line hidden until it is set, then shows what it is set to, as text', async () => {
    const kit = createNativeDialogs();
    // The kit hands the setter over through the `liveLine` callback. It has to be there by the
    // time the box is on the page, since the test calls it right after that wait.
    let set: ((text: string) => void) | undefined;
    void kit.show({ title: 'T', lines: [{ text: 'Busy' }], liveLine: (setter) => (set = setter) });
    await until(() => !!popupShown());
    const live = () => document.querySelector<HTMLElement>('.dialog-live-line')!;
    expect(live().hidden).toBe(true);
    set!('… and <b>2</b> more');
    expect([live().hidden, live().textContent, live().querySelector('b')]).toEqual([
      false,
      '… and <b>2</b> more',
      null,
    ]);
  });

  it("keeps a line's code whole in an element of its own, as text, and leaves lines without it as they were", async () => {
    const kit = createNativeDialogs();
    // The three lines cover a code that looks like markup, a code that occurs twice in a coloured
    // line, and a code that its text does not contain.
    void kit.show({
      title: '',
      lines: [
        { text: 'Document Code: <b>INV-1</b>', code: '<b>INV-1</b>' },
        { text: 'Authorization Code: A-1 (A-1)', color: 'blue', code: 'A-1' },
        { text: 'No code here', code: 'MISSING' },
      ],
      icon: 'success',
      confirmButtonText: 'OK',
    });
    await until(() => !!popupShown());
    expect(lineTexts()).toEqual([
      'Document Code: <b>INV-1</b>',
      'Authorization Code: A-1 (A-1)',
      'No code here',
    ]);
    const codes = [...document.querySelectorAll('.dialog-text .dialog-code')];
    // Two entries for three lines: the second "A-1", in the brackets, stays plain text, and
    // "MISSING" adds nothing. The parent's tag shows where the code sits, in the line's DIV or,
    // for a coloured line, in its colour SPAN.
    expect(codes.map((code) => [code.textContent, code.parentElement!.tagName])).toEqual([
      ['<b>INV-1</b>', 'DIV'],
      ['A-1', 'SPAN'],
    ]);
    expect(document.querySelector('.dialog-text b')).toBeNull();
  });

  it('queues a dialog raised while another is open, and answers each by the button that closed it', async () => {
    const kit = createNativeDialogs();
    const first = kit.show({
      title: 'First',
      lines: [{ text: 'one' }],
      icon: 'success',
      confirmButtonText: 'OK',
    });
    // Raised in the same turn as the first, before the test has waited for any box to appear.
    const second = kit.show({
      title: 'Second',
      lines: [{ text: 'two' }],
      icon: 'question',
      confirmButtonText: 'Yes',
      cancelButtonText: 'No',
    });
    await until(() => !!popupShown());
    expect(document.querySelector('.dialog-title')!.textContent).toBe('First');

    document.querySelector<HTMLButtonElement>('.dialog-confirm')!.click();
    expect(await first).toEqual({ isConfirmed: true });
    // The `?.` matters: between the two boxes the page may hold no title at all, and the poll must
    // go on instead of throwing.
    await until(() => document.querySelector('.dialog-title')?.textContent === 'Second');
    // The second box shows its own line alone, with nothing carried over from the first.
    expect(lineTexts()).toEqual(['two']);
    expect(document.querySelector('.dialog-cancel')!.textContent).toBe('No');

    document.querySelector<HTMLButtonElement>('.dialog-cancel')!.click();
    expect(await second).toEqual({ isConfirmed: false });
  });

  it('hides buttons and close mark when asked, and shows a custom icon in place of the standard one', async () => {
    const kit = createNativeDialogs();
    void kit.show({
      title: 'Wait',
      lines: [{ text: 'busy' }],
      icon: 'info',
      iconClass: 'icon-hub',
      hideButtons: true,
    });
    await until(() => !!popupShown());
    expect(visible(document.querySelector('.dialog-confirm'))).toBe(false);
    expect(visible(document.querySelector('.dialog-close'))).toBe(false);
    // In the standard icon's place, above the title.
    expect(popupShown()!.firstElementChild!.className).toBe('dialog-custom-icon dialog-kind-info icon-hub');
    expect(document.querySelector('.dialog-icon')).toBeNull();
  });
});

describe('the runtime dialogs', () => {
  afterEach(() => document.body.replaceChildren());

  // Looked up again on each call, so a test never holds on to a dialog from before.
  const dialog = () => document.querySelector('dialog.runtime-dialog')!;
  // Matches the whole caption and, despite the cast, gives undefined when there is no such button.
  // The alert test relies on that to show it has no Cancel.
  const button = (text: string) =>
    [...dialog().querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

  it('shows an alert with its title and lines as text, closed by OK', async () => {
    // The lines below read the page with no wait, so the dialog has to be there as soon as `alert`
    // returns.
    const closed = createRuntimeDialogs().alert([{ text: '<b>Saved</b>' }], 'Runtime');
    expect(dialog().querySelector('h2')!.textContent).toBe('Runtime');
    expect(dialog().querySelector('b')).toBeNull();
    expect(button('Cancel')).toBeUndefined();
    button('OK').click();
    await closed;
    // No polling here: once the promise settles the dialog is already off the page, unlike the
    // message boxes with their fade.
    expect(document.querySelector('dialog')).toBeNull();
  });

  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('answers a question closed by %s with %s', async (text, answer) => {
    const asked = createRuntimeDialogs().confirm([{ text: 'Delete?' }]);
    expect(button('OK').className).toBe('btn btn-primary');
    expect(button('Cancel').className).toBe('btn btn-danger');
    button(text).click();
    expect(await asked).toBe(answer);
  });

  it('answers false when the question is cancelled with the Escape key', async () => {
    const asked = createRuntimeDialogs().confirm([{ text: 'Delete?' }]);
    // Stands for the Escape key, as in the message box tests.
    dialog().dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await asked).toBe(false);
  });
});

describe('the toaster', () => {
  let clock: ManualClock;
  // Emptying the page also removes the toast stack left by the previous test. The tests that count
  // created elements rely on this, as they include one for the stack.
  beforeEach(() => {
    clock = new ManualClock();
    document.body.replaceChildren();
  });
  afterEach(() => vi.restoreAllMocks()); // a failed count must not leave its spy on the next test

  // Includes toasts that are fading out, since they stay in the container until they are removed.
  const toasts = () => [...document.querySelectorAll<HTMLElement>('#toast-container .toast')];

  it('stacks toasts as text in a polite live region, each appearing over the configured duration', () => {
    const toaster = createWebToaster(clock);
    // The option is text holding milliseconds: '5000' becomes an `animationDuration` of 5000ms.
    toaster.configure({ showDuration: '5000' });
    toaster.show('info', 'Connected', 'Hub : ');
    toaster.show('error', '<img src=x onerror=alert(1)>');
    clock.frame();
    expect(document.getElementById('toast-container')!.getAttribute('aria-live')).toBe('polite');
    // The title comes first and is joined to the message with nothing between, so the space in
    // "Hub : " is the caller's own.
    expect(toasts().map((t) => [t.className, t.textContent])).toEqual([
      ['toast toast-info', 'Hub : Connected'],
      ['toast toast-error', '<img src=x onerror=alert(1)>'],
    ]);
    expect(document.querySelector('#toast-container img')).toBeNull();
    expect(toasts()[0]!.style.animationDuration).toBe('5000ms');
  });

  it('closes itself after it has appeared and stayed its time, or at once when tapped', () => {
    const toaster = createWebToaster(clock);
    toaster.configure({ showDuration: '5000' });
    toaster.show('success', '7781', 'Authorization Code');
    toaster.show('info', 'second');
    clock.frame();
    // The tapped toast drops its appearing animation and is gone within the next 1000 ms, while
    // the other one keeps its full time.
    toasts()[1]!.click();
    expect(toasts()[1]!.style.animation).toBe('none');
    clock.advance(1000);
    expect(toasts().map((t) => t.textContent)).toEqual(['Authorization Code7781']);
    // The first toast takes 5000 ms to appear and stays 5000 more. After 1000 + 8999 = 9999 ms it
    // is still there; the next 1001 cover the last millisecond and a fade of 1000.
    clock.advance(8999);
    expect(toasts()).toHaveLength(1);
    clock.advance(1001);
    expect(toasts()).toHaveLength(0);
  });

  it('a toast pushed out by the cap leaves nothing behind: no timer waits for it', () => {
    const toaster = createWebToaster(clock);
    for (let n = 0; n < 2; n++) toaster.show('info', `code ${n}`);
    clock.frame();
    // The number of timers while two toasts are on screen, taken as the measure for the same
    // situation after the burst.
    const pending = clock.pendingTimers;
    for (let n = 2; n < 1000; n++) toaster.show('info', `code ${n}`);
    clock.frame();
    clock.frame(); // the stream has paused for a frame: its last two are built
    // Again two toasts on screen, so the count must match. A timer left by either of the first
    // two, or by one of the 996 never shown, would raise it.
    expect(clock.pendingTimers).toBe(pending);
    expect(toasts().map((t) => t.textContent)).toEqual(['code 998', 'code 999']);
  });

  it('while toasts keep coming frame after frame, builds the last two once they pause for a frame', () => {
    const toaster = createWebToaster(clock);
    // The spy still calls the real `createElement`, so the toasts are built as usual while the
    // calls are counted.
    const built = vi.spyOn(document, 'createElement');
    toaster.show('info', 'code 0');
    clock.frame();
    // Ten toasts, one for each frame of 16 ms, span 160 ms. That is short of the quarter second
    // that forces a build, so the stack must not change until a frame brings nothing new.
    for (let n = 1; n <= 10; n++) {
      toaster.show('info', `code ${n}`);
      clock.advance(16);
    }
    expect(toasts().map((t) => t.textContent)).toEqual(['code 0']);
    clock.advance(16); // a frame without a new toast
    expect(toasts().map((t) => t.textContent)).toEqual(['code 9', 'code 10']);
    // The stack, then two builds (a toast without a title is two elements): nothing for codes 1 to 8.
    expect(built.mock.calls.length).toBe(1 + 2 + 2 * 2);
  });

  it('while toasts never pause, still builds the last two a quarter of a second after the last build', () => {
    const toaster = createWebToaster(clock);
    toaster.show('info', 'code 0');
    clock.frame();
    // Holds the stack's texts after each frame, so index 0 belongs to code 1 and index 16 to code
    // 17.
    const shown: string[][] = [];
    for (let n = 1; n <= 20; n++) {
      toaster.show('info', `code ${n}`);
      clock.advance(16);
      shown.push(toasts().map((t) => t.textContent ?? ''));
    }
    // Frames 16 ms apart: the seventeenth comes 256 ms after the first build, the first a quarter of a second on.
    expect(shown.slice(0, 16).every((stack) => stack.join() === 'code 0')).toBe(true);
    expect(shown[16]).toEqual(['code 16', 'code 17']);
  });

  it("builds a frame's toasts once, before it is painted: only the last two, the others build nothing", () => {
    const toaster = createWebToaster(clock);
    const built = vi.spyOn(document, 'createElement');
    for (let n = 0; n < 1000; n++) toaster.show('success', String(n), 'Authorization Code');
    // Before the frame there is no toast and no timer, and the thousand calls share a single
    // requested frame.
    expect([toasts().length, clock.pendingTimers, clock.pendingFrames]).toEqual([0, 0, 1]);
    clock.frame();
    expect(toasts().map((t) => t.textContent)).toEqual([998, 999].map((n) => `Authorization Code${n}`));
    // The stack, the two toasts with their heading and text: nothing for the 998 never seen.
    expect(built.mock.calls.length).toBeLessThanOrEqual(1 + 2 * 3);
    // One timer for each toast that was built, and no further frame requested once the stream has
    // ended.
    expect([clock.pendingTimers, clock.pendingFrames]).toEqual([2, 0]);
    built.mockRestore();
  });

  it('keeps at most two toasts on screen, closing the oldest first, and takes a fading one away for a new one', () => {
    const toaster = createWebToaster(clock);
    for (const n of [1, 2, 3, 4, 5, 6]) toaster.show('info', `code ${n}`);
    clock.frame();
    // Pushed-out toasts leave at once, so a burst never piles up a column of fading notices.
    expect(toasts().map((t) => t.textContent)).toEqual(['code 5', 'code 6']);
    toasts()[0]!.click(); // fading out, still on the page
    // Two newcomers need both places, so the fading code 5 and the still open code 6 both have to
    // go.
    toaster.show('info', 'code 7');
    toaster.show('info', 'code 8');
    clock.advance(300);
    clock.frame(); // the next build, a quarter of a second after the last one
    expect(toasts().map((t) => t.textContent)).toEqual(['code 7', 'code 8']);
  });

  it("puts a newer toast of the hub link's state in the place of the older one, whatever came between", () => {
    const toaster = createWebToaster(clock);
    toaster.configure({ showDuration: '5000' });
    toaster.show('info', 'Disconnected', 'Hub : ', 'link-state');
    toaster.show('info', 'Connected', 'Hub : ', 'link-state'); // in the same frame: the first is never built
    clock.frame();
    expect(toasts().map((t) => t.textContent)).toEqual(['Hub : Connected']);
    toaster.show('info', 'DOC-1', 'Document Code', 'document-code');
    clock.advance(300);
    clock.frame();
    // Keeps the element itself, so the later `isConnected` check can tell a replaced toast from
    // one whose text was merely changed.
    const first = toasts()[0]!;
    toaster.show('error', 'Hub - Timeout', undefined, 'link-state');
    clock.advance(300);
    clock.frame();
    // The new state stands first, where the old one stood. Had it been appended like an ordinary
    // toast, the document code would come before it.
    expect(toasts().map((t) => [t.textContent, t.dataset.topic])).toEqual([
      ['Hub - Timeout', 'link-state'],
      ['Document CodeDOC-1', 'document-code'],
    ]);
    expect(first.isConnected).toBe(false);
    // The new state keeps the appearing time of the notifier's toasts, and its own timer.
    expect(toasts()[0]!.style.animationDuration).toBe('5000ms');
    // 5000 ms to appear and 5000 to stay, then 1000 for the fade.
    clock.advance(10_000);
    clock.advance(1000);
    expect(toasts()).toHaveLength(0);
  });

  it("shows the app's own notices at once, without the notifier's appearing time", () => {
    const toaster = createWebToaster(clock);
    toaster.configure({ showDuration: '5000' });
    toaster.show('success', '0042-7781', 'Authorization code copied', 'notice');
    clock.frame();
    expect(toasts()[0]!.style.animation).toBe('none');
    // The stay of 5000 ms counts from the start here. With the configured appearing time added,
    // the notice would last until 10000 instead.
    clock.advance(4999);
    expect(toasts()).toHaveLength(1);
    clock.advance(1 + 1000); // its stay, then its fade out
    expect(toasts()).toHaveLength(0);
  });

  it('counts a notice that other code put into the stack, so the stack still holds two', () => {
    const toaster = createWebToaster(clock);
    const pinned = document.createElement('div');
    pinned.className = 'toast toast-info';
    // Put in directly, without the toaster, so the toaster has no record of it and can learn of it
    // only from the stack.
    toastStack().append(pinned);
    for (const n of [1, 2, 3]) toaster.show('info', `code ${n}`);
    clock.frame();
    // The foreign notice, with its empty text, keeps one of the two places, which leaves room for
    // the newest toast alone.
    expect(toasts().map((t) => t.textContent)).toEqual(['', 'code 3']);
  });

  it('falls back to its own appearing duration when the options leave it out or give no number', () => {
    const toaster = createWebToaster(clock);
    toaster.configure({ showDuration: 'soon' });
    toaster.show('info', 'x');
    toaster.configure({});
    toaster.show('info', 'y');
    clock.frame();
    // A text that is no number and a missing option both come out as 300 ms.
    expect(toasts().map((t) => t.style.animationDuration)).toEqual(['300ms', '300ms']);
  });
});
