/*
 * Checks how log items become visible output and which dialog surface receives them. `ShowLogger`
 * prefers a given callback, then the host's second dialog kit, then the runtime kit, and finally
 * the plain alert, while information boxes appear just in the second kit. The callback receives
 * HTML with the message texts escaped, whereas the kits receive structured lines with the raw
 * text. Host, recording kit and fake platform are created anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _Sys,
  setSysHost,
  type ActionLog,
  type InfoBox,
  type SecondDialogKit,
  type SysHost,
} from '../../src/sys';
import { PlatformUnavailableError } from '../../src/platform/types';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';

const { Info, Warning, Exception } = _Sys.poActionLoggerItemKind;
/**
 * The second message holds markup and quotes to tell escaped output from raw, and kind 7 has no
 * known name, which leaves the class suffix empty.
 */
const log: ActionLog = [
  { Kind: Info, MessageSignature: 'Saved' },
  { Kind: Warning, MessageSignature: 'Stock <b>low</b> & "late"' },
  { Kind: Exception, MessageSignature: 'Failed' },
  { Kind: 7, MessageSignature: 'Odd' },
];

/** A second dialog kit that records what it was asked to show. */
class RecordingSecondKit implements SecondDialogKit {
  readonly alerts: unknown[] = [];
  readonly questions: unknown[] = [];
  readonly boxes: { box: InfoBox; closed: boolean }[] = [];
  /**
   * What `confirm` returns; a test sets it to false to decline.
   */
  answer = true;
  async alert(lines: unknown) {
    this.alerts.push(lines);
  }
  async confirm(lines: unknown) {
    this.questions.push(lines);
    return this.answer;
  }
  open(box: InfoBox) {
    const entry = { box, closed: false };
    this.boxes.push(entry);
    // Closing changes the entry already stored in `boxes`, so a test can look at the same box
    // before and after its timer fires.
    return { close: () => void (entry.closed = true) };
  }
}

let fake: FakePlatform;
let host: SysHost;
let second: RecordingSecondKit;

beforeEach(() => {
  fake = installFakePlatform();
  second = new RecordingSecondKit();
  // The host starts without `secondDialogs`. Tests add it after `setSysHost`, so the code under
  // test has to look it up at the time of the call.
  host = { loginObj: () => ({}), addresses: () => [], isDevice: () => false, showPage: () => {} };
  setSysHost(host);
});

describe('log tests', () => {
  // A kind given as the text '2' still counts as an error, and an absent log has neither errors
  // nor warnings.
  it.each([
    [[], false, false],
    [null, false, false],
    [[{ Kind: '2', MessageSignature: '' }], true, false],
    [[{ Kind: Warning, MessageSignature: '' }], false, true],
    [log, true, true],
  ])('%j: errors %s, warnings %s', (items, errors, warnings) => {
    expect(_Sys.LoggerHasErrors(items as ActionLog)).toBe(errors);
    expect(_Sys.LoggerHasWarnings(items as ActionLog)).toBe(warnings);
  });
});

describe('ShowLogger', () => {
  it('hands a callback one line per item, the server texts escaped, and shows nothing', async () => {
    const callback = vi.fn();
    await _Sys.ShowLogger(log, callback);
    expect(callback).toHaveBeenCalledWith(
      '<i class="bt-icon icon-infoColor"></i>Saved</br>' +
        '<i class="bt-icon icon-warningColor"></i>Stock &#60;b&#62;low&#60;/b&#62; &#38; &#34;late&#34;</br>' +
        '<i class="bt-icon icon-errorColor"></i>Failed</br>' +
        '<i class="bt-icon icon-"></i>Odd</br>',
    );
    expect(fake.simpleAlerts).toEqual([]);
  });

  it('shows the lines as text in the second dialog kit when the host has one', async () => {
    host.secondDialogs = second;
    await _Sys.ShowLogger(log.slice(0, 2));
    expect(second.alerts).toEqual([
      [
        { iconClasses: ['bt-icon', 'icon-infoColor'], text: 'Saved' },
        { iconClasses: ['bt-icon', 'icon-warningColor'], text: 'Stock <b>low</b> & "late"' },
      ],
    ]);
  });

  it('else in the runtime dialog kit, an empty log as an empty message, an absent one not at all', async () => {
    await _Sys.ShowLogger([]);
    await _Sys.ShowLogger(undefined);
    await _Sys.ShowLogger(log.slice(1, 3));
    // Three calls give two alerts: the empty list produces one without lines, undefined produces
    // none.
    expect(fake.simpleAlerts.map((a) => a.message)).toEqual([
      [],
      [
        { text: 'Stock <b>low</b> & "late"', color: '#b26a00' },
        { text: 'Failed', color: '#c62828' },
      ],
    ]);
  });

  it('else in the plain alert', async () => {
    // This kind of error is the signal to fall back; the plain alert then gets the texts joined by
    // line breaks, without icon or colour.
    fake.simpleDialogs.alert = async () => {
      throw new PlatformUnavailableError('runtime dialogs');
    };
    await _Sys.ShowLogger(log.slice(0, 3));
    expect(fake.plainAlerts).toEqual(['Saved\nStock <b>low</b> & "late"\nFailed']);
  });
});

describe('ShowLoggerConfirmation', () => {
  it('asks the confirmation under the log and completes with the answer', async () => {
    host.secondDialogs = second;
    second.answer = false;
    // The question becomes the last line and carries no icon.
    expect(await _Sys.ShowLoggerConfirmation(log.slice(2, 3), 'Go on?')).toBe(false);
    expect(second.questions).toEqual([
      [{ iconClasses: ['bt-icon', 'icon-errorColor'], text: 'Failed' }, { text: 'Go on?' }],
    ]);
  });

  it('an absent log asks nothing', async () => {
    host.secondDialogs = second;
    // Undefined lets a caller tell "not asked" from a declined question, which gives false.
    expect(await _Sys.ShowLoggerConfirmation(null, 'Go on?')).toBeUndefined();
    expect(second.questions).toEqual([]);
  });
});

describe('information boxes', () => {
  it('show nothing without the second dialog kit', async () => {
    await _Sys.ShowDialog('Saved', 'success');
    await _Sys.ShowDialogLogger(log, 500);
    // An opened box would have left a closing timer behind.
    expect(fake.clock.pendingTimers).toBe(0);
  });

  it('ShowDialog opens a box without close button and closes it after 2000 ms', async () => {
    host.secondDialogs = second;
    await _Sys.ShowDialog('Saved <now>', 'info');
    expect(second.boxes[0]!.box).toEqual({
      className: 'infoBoxDialog',
      closeButton: false,
      blocks: [{ classes: ['alert', 'alert-info'], text: 'Saved <now>' }],
    });
    // Stopping one millisecond short and then adding it pins the limit at exactly 2000.
    fake.clock.advance(1999);
    expect(second.boxes[0]!.closed).toBe(false);
    fake.clock.advance(1);
    expect(second.boxes[0]!.closed).toBe(true);
  });

  // An empty or zero duration falls back to 2000 ms.
  it.each([
    [0, 2000],
    [null, 2000],
    ['', 2000],
    [500, 500],
  ])('ShowDialogLogger with duration %j closes after %i ms', async (duration, ms) => {
    host.secondDialogs = second;
    await _Sys.ShowDialogLogger(log, duration);
    // The class names differ from the icon names: Info becomes `alert-success` and Exception
    // becomes `alert-error`.
    expect(second.boxes[0]!.box.blocks).toEqual([
      { classes: ['alert', 'alert-success'], text: 'Saved', marginPx: 4 },
      { classes: ['alert', 'alert-warning'], text: 'Stock <b>low</b> & "late"', marginPx: 4 },
      { classes: ['alert', 'alert-error'], text: 'Failed', marginPx: 4 },
      { classes: ['alert', 'alert-'], text: 'Odd', marginPx: 4 },
    ]);
    fake.clock.advance(ms - 1);
    expect(second.boxes[0]!.closed).toBe(false);
    fake.clock.advance(1);
    expect(second.boxes[0]!.closed).toBe(true);
  });
});
