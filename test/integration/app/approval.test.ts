import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computeOfflineCode } from '../../../src/config/offline-code';
import { approve, ApproveOfflineIssue } from '../../../src/app/approval/approve';
import { ApproveOfflineIssueClick } from '../../../src/app/approval/sources/send';
import { ApproveOfflineIssueSuccess } from '../../../src/app/approval/outcome';
import { scan, scanSettings } from '../../../src/app/approval/sources/scan';
import { handleOpenURL } from '../../../src/app/approval/sources/caller-handoff';
import { relayHubMessage } from '../../../src/app/erp-link/document-relay';
import { state } from '../../../src/app/core/state';
import { createConfigDb, resetConfigDb } from '../../../src/app/store/config-db';
import { statusFacts } from '../../../src/app/status/status-facts';
import { ScriptedScanner } from '../../fakes/platform';
import {
  allowCallers,
  demo,
  docCodeField,
  settle,
  signIn,
  storedCodes,
  useCloudHarness,
} from './cloud-harness';

const app = useCloudHarness();
// The caller apps of these tests were allowed before.
beforeEach(() => allowCallers('com.caller'));

type Approval = {
  delayedProcessCode: string;
  culture: string | null;
  status: number;
  authCode: string | null;
};
/**
 * Reads what the registry itself recorded, so an empty list shows that no approval arrived,
 * whatever the phone displayed.
 */
const approvals = () => app.control('GET', '/__standin/registry/approvals') as Promise<Approval[]>;
/**
 * Keeps only the icon and the lines of each dialog. A `toEqual` on the result therefore also fails
 * on an extra box or an extra line, but says nothing about titles or buttons.
 */
const shown = () => app.fake.dialogs.shown.map((d) => ({ icon: d.options.icon, lines: d.options.lines }));
/**
 * Counts token renewals alone; other requests the account service logged are filtered out, so
 * signing in does not disturb the number.
 */
const refreshes = async () =>
  ((await app.control('GET', '/__standin/account/requests')) as { operation: string }[]).filter(
    (r) => r.operation === 'refresh',
  ).length;

describe('online approval', () => {
  beforeEach(() => signIn());

  it('sends the trimmed code, shows three lines with the authorisation line in blue, and empties the field', async () => {
    // The no-break space and the line feed are both white space to JavaScript's `trim`, so the
    // whole surround must go and exactly "DOC-1001" must reach the registry.
    docCodeField().value = ' \u00a0DOC-1001\n';
    await ApproveOfflineIssueClick();
    const [approval] = await approvals();
    expect(approval).toMatchObject({ delayedProcessCode: 'DOC-1001', culture: 'en-US', status: 1 });
    expect(shown()).toEqual([
      {
        icon: 'success',
        lines: [
          { text: 'Process Completed Successfully' },
          { text: 'Document Code: DOC-1001', code: 'DOC-1001' },
          { text: `Authorization Code: ${approval!.authCode}`, color: '#002aff', code: approval!.authCode },
        ],
      },
    ]);
    expect(docCodeField().value).toBe('');
  });

  // The word "null" is refused like an empty field, so a missing value that was turned into text
  // on its way here is not sent as a document code.
  it.each([
    ['blanks only', ' \t '],
    ['the text "null"', 'null'],
    ['nothing', ''],
  ])('refuses %s with the empty-code message and sends nothing', async (_case, code) => {
    await ApproveOfflineIssue(code);
    expect(app.fake.dialogs.lastLines()).toEqual(['', 'You must provide Document Code']);
    expect(await approvals()).toEqual([]);
  });

  // With a callback the result goes to the caller alone: the trimmed code, the authorisation code
  // and the third argument unchanged. The field is filled beforehand to show that this route
  // leaves it as it was, unlike the Send button.
  it('hands an approved code to the success callback and shows nothing', async () => {
    const handed: unknown[][] = [];
    docCodeField().value = 'kept';
    await ApproveOfflineIssue('  DOC-7 ', (...args) => handed.push(args), 'caller.app');
    const [approval] = await approvals();
    expect(handed).toEqual([['DOC-7', approval!.authCode, 'caller.app']]);
    expect(app.fake.dialogs.shown).toEqual([]);
    expect(docCodeField().value).toBe('kept');
  });

  it('shows a refusal with its errorMessage, keeps the field and calls no callback', async () => {
    // The refusal is set for this one code. Its message holds markup on purpose: the tags must
    // arrive unchanged in the line's text.
    await app.control('PUT', '/__standin/registry/refusals', {
      delayedProcessCode: 'DOC-BAD',
      errorMessage: 'Already issued <b>twice</b>',
    });
    docCodeField().value = 'DOC-BAD';
    const handed: unknown[] = [];
    await ApproveOfflineIssue('DOC-BAD', () => handed.push('called'));
    expect(shown()).toEqual([
      {
        icon: 'error',
        lines: [
          { text: 'Already issued <b>twice</b>' },
          {
            text: 'The registry refused the request for the reason above; nothing on this phone was changed.',
          },
        ],
      },
    ]);
    expect(handed).toEqual([]);
    expect(docCodeField().value).toBe('DOC-BAD');
  });

  it('needs a cloud session: without one it says so and sends nothing', async () => {
    state._loginData = null;
    await ApproveOfflineIssue('DOC-1');
    expect(app.fake.dialogs.lastLines()[0]).toMatch(/not signed in/);
    expect(await approvals()).toEqual([]);
  });

  it('explains a 401 of the registry as an expired session, and keeps the field', async () => {
    // Only the token is spoilt. Its expiry stays as the sign-in left it, so the token test sees
    // nothing to renew and the bad token travels on to the registry, which answers 401.
    state._loginData!.jwt = 'not-a-token';
    docCodeField().value = 'DOC-401';
    await ApproveOfflineIssueClick();
    expect(app.fake.dialogs.shown.at(-1)!.options.icon).toBe('error');
    expect(app.fake.dialogs.lastLines().at(-1)).toBe('The session expired; sign in again.');
    expect(docCodeField().value).toBe('DOC-401');
  });

  // This fault differs from the "unavailable" one of the next test: the service answers, though
  // with an error page, so the user gets a message and no question about going offline.
  it('shows the reason phrase of an HTML 503 in a message box, without the offline prompt', async () => {
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'html503' });
    await ApproveOfflineIssue('DOC-1');
    // The reason phrase as it came, and below it what it means, in the selected language.
    expect(shown()).toEqual([
      { icon: 'error', lines: [{ text: 'Service Unavailable' }, { text: 'The service is down.' }] },
    ]);
    expect(state._OfflineMode).toBe(false);
  });

  it('shows the registry unavailable as the offline prompt and drops the code', async () => {
    // Declines the prompt as soon as it is shown; without this the awaited call would wait for an
    // answer forever. Declining must leave the mode online and store no code.
    app.fake.dialogs.autoAnswer = false;
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
    await ApproveOfflineIssue('DOC-1');
    expect(app.fake.dialogs.shown.map((d) => d.options.title)).toEqual(['Zavodoc is unavailable.']);
    expect(state._OfflineMode).toBe(false);
    expect(await storedCodes()).toEqual([]);
  });
});

describe('a request that meets an outage', () => {
  beforeEach(async () => {
    await signIn();
    // Confirms the offline prompt, and each box after it, at once, so a starter can be awaited to
    // its end.
    app.fake.dialogs.autoAnswer = true;
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' });
  });

  // The code expected for a document. A trailing blank is part of the input, so "DOC-OUT " has to
  // be passed with its blank to match what the phone makes.
  const offlineCode = (docCode: string) => computeOfflineCode(docCode, demo.subKey);

  // Each row holds a label, the starter, a reader of what was delivered, and the expected value.
  // The reader is a function because the dialogs and intents exist only after the starter has run.
  // The Send button must end in a box with no intent. The caller app must get one intent, and the
  // only dialog is the offline prompt.
  it.each([
    [
      'the Send button: the success box',
      () => {
        docCodeField().value = 'DOC-OUT ';
        return ApproveOfflineIssueClick();
      },
      () => [
        app.fake.dialogs.shown.at(-1)!.options.icon,
        app.fake.dialogs.lastLines().slice(1, 3),
        app.fake.launcher.intents,
      ],
      ['success', ['Document Code: DOC-OUT ', `Authorization Code: ${offlineCode('DOC-OUT ')}`], []],
    ],
    [
      'a caller app: the hand-off',
      () => handleOpenURL('zavodoc://x?DocCode=DOC-OUT%20&AppID=com.caller'),
      () => [app.fake.dialogs.shown.length, app.fake.launcher.intents.map((i) => i.data)],
      [1, [`content://DocCode=DOC-OUT%20&AuthCode=${offlineCode('DOC-OUT ')}`]],
    ],
  ])(
    'once the user goes offline, is done offline and reaches its starter (%s)',
    async (_case, start, delivered, expected) => {
      await start();
      expect(app.fake.dialogs.shown[0]!.options.title).toBe('Zavodoc is unavailable.');
      expect(state._OfflineMode).toBe(true);
      expect((await storedCodes()).map((r) => [r.DocCode, r.GenaratedCode])).toEqual([
        ['DOC-OUT ', offlineCode('DOC-OUT ')],
      ]);
      expect(delivered()).toEqual(expected);
      expect(await approvals()).toEqual([]);
    },
  );
});

describe('the token test', () => {
  beforeEach(() => signIn());

  // The columns are a label, the number of refreshes expected and the minutes after the expiry,
  // negative meaning before it. With -1 the clock stands one minute before the expiry and one
  // refresh is due; with -3 none is. The rows place the limit between those two points without
  // fixing it exactly.
  it.each([
    ['1 minute ahead', 1, -1],
    ['already past', 1, 5],
    ['3 minutes ahead', 0, -3],
  ])(
    'with the expiry %s, refreshes %i time(s) before the request',
    async (_case, expected, minutesAfterExpiry) => {
      const expiry = Date.parse(state._loginData!.jwtExpiration);
      // `set` moves the time without running timers, which `advance` would do, so a refresh
      // counted below was not started by a timer firing during the jump.
      app.fake.clock.set(new Date(expiry + minutesAfterExpiry * 60_000));
      const before = state._loginData!.jwt;
      await ApproveOfflineIssue('DOC-T');
      expect(await refreshes()).toBe(expected);
      // The token must change exactly when a refresh was expected, which also shows that the
      // renewed token was kept.
      expect(state._loginData!.jwt !== before).toBe(expected === 1);
      expect(await approvals()).toHaveLength(1);
    },
  );

  it('refreshes when the expiry cannot be read', async () => {
    // Not a date at all. An expiry that cannot be compared with the clock has to count as due,
    // since skipping the refresh could send an expired token.
    state._loginData!.jwtExpiration = 'soon';
    await ApproveOfflineIssue('DOC-U');
    expect(await refreshes()).toBe(1);
    expect(state._loginData!.jwtExpiration).not.toBe('soon');
  });

  // The clock stands exactly at the expiry and the code is only blanks. One refresh together with
  // the refusal shows the order of the two checks; swapping them would make the count 0.
  it('comes before the empty-code test, so an empty code can still refresh', async () => {
    app.fake.clock.set(new Date(Date.parse(state._loginData!.jwtExpiration)));
    await ApproveOfflineIssue('   ');
    expect(await refreshes()).toBe(1);
    expect(app.fake.dialogs.lastLines()).toEqual(['', 'You must provide Document Code']);
  });

  it('stops with the server message when the refresh fails, and sends nothing', async () => {
    state._loginData!.jwtRefreshToken = 'not-a-refresh-token';
    app.fake.clock.set(new Date(Date.parse(state._loginData!.jwtExpiration)));
    await ApproveOfflineIssue('DOC-R');
    expect(app.fake.dialogs.lastLines()).toEqual([
      'The refresh token is not valid',
      'The session expired; sign in again.',
    ]);
    expect(await approvals()).toEqual([]);
  });
});

describe('a renewal of the token that meets the outage', () => {
  beforeEach(() => signIn());

  it.each([
    ['unavailable', 'unavailable'],
    ['forbidden', 'forbidden'],
  ])('(%s): once the user goes offline, the code is made on the phone for its starter', async (_c, mode) => {
    // One minute before the expiry, so a renewal is due and the outage of the account service is
    // met before the registry is asked.
    app.fake.clock.set(new Date(Date.parse(state._loginData!.jwtExpiration) - 60_000));
    await app.control('PUT', '/__standin/faults', { service: 'account', mode });
    // Not awaited yet: the relay waits for the answer to the offline prompt, which the test gives
    // further down.
    const approval = relayHubMessage({
      MessageKey: 'Zavodoc.DocCode',
      MessageData: JSON.stringify({ DocCode: 'TOKEN-OUT', DocID: 1 }),
    });
    await vi.waitFor(() => expect(app.fake.dialogs.lastLines()).toEqual(['Do you want to go offline ?']));
    // Forgets the toasts shown so far, so that the success toasts read below can only come from
    // after the user chose to go offline.
    app.fake.toasts.shown.length = 0;
    app.fake.dialogs.shown.at(-1)!.answer({ isConfirmed: true });
    await approval;
    const handedOn = app.fake.toasts.shown.filter((t) => t.kind === 'success').map((t) => t.message);
    expect(handedOn).toEqual([computeOfflineCode('TOKEN-OUT', demo.subKey)]);
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual(['TOKEN-OUT']);
    expect(await approvals()).toEqual([]);
  });
});

describe('a long wait for the registry', () => {
  beforeEach(() => signIn());

  it('offers "Stop waiting" after 10 s; it ends the call as the time-out does, and a later answer changes nothing', async () => {
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'ok', delayMs: 3000 });
    const approval = ApproveOfflineIssue('SLOW-1');
    // The request must have set its timers before the clock moves, because a timer set later would
    // count its 10 s from the later time. After that, 9,999 ms must show no button and 1 ms more
    // must show it.
    await settle();
    const stop = () => document.querySelector<HTMLButtonElement>('.stop-waiting');
    app.fake.clock.advance(9_999);
    expect(stop()).toBeNull();
    app.fake.clock.advance(1);
    expect(stop()!.textContent).toBe('Stop waiting');
    stop()!.click();
    await approval;
    expect(stop()).toBeNull();
    expect(app.fake.dialogs.lastLines()).toEqual([
      'timeout',
      'You stopped waiting for the service’s answer; an answer that comes later is not used. Try again or work offline.',
    ]);
    // "Work offline" is offered, as after a time-out.
    expect(statusFacts().offlineOffered).toBe(true);
    // The registry's answer comes after all (it is 3 s late): nothing on the phone follows it.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    await settle();
    // Still one dialog, the one for stopping: the late approval adds no success box.
    expect(app.fake.dialogs.shown).toHaveLength(1);
    expect(docCodeField().value).toBe('');
  });
});

describe('a registry answer that cannot be read', () => {
  beforeEach(() => signIn());

  const unreadable = [
    'The registry’s answer could not be read, so it is not known whether the document was approved. Send the code again.',
  ];

  // Both bodies are valid JSON under a status of 200, so neither the HTTP status nor the parsing
  // gives the problem away; only the missing result object does.
  it.each(['null', '""'])('(a body of %s) says so, and is not told as a refusal', async (body) => {
    // Keeps the real client, because the replacement passes all other requests on to it. Reading
    // `app.fake.http` inside the replacement would call the replacement itself without end.
    const real = app.fake.http;
    app.fake.http = {
      postJson: async (request) =>
        request.url.endsWith('/api/ApproveOfflineIssue')
          ? { status: 200, reasonPhrase: 'OK', body, headers: {} }
          : real.postJson(request),
    };
    await ApproveOfflineIssue('DOC-N');
    expect(app.fake.dialogs.lastLines()).toEqual(unreadable);
  });

  it.each([null, undefined])('(%s) handed to the outcome by its signature says so too', (data) => {
    ApproveOfflineIssueSuccess('DOC-N', data);
    expect(app.fake.dialogs.lastLines()).toEqual(unreadable);
  });
});

describe('Send offline', () => {
  beforeEach(async () => {
    await signIn();
    state._OfflineMode = true;
  });

  it('starts one code for a burst of presses, and the next only once its box is closed', async () => {
    docCodeField().value = 'ONCE-1';
    // All five presses start before any of them can finish. They also resolve while the box is
    // still open, so the box, not the end of a press, is what holds back the next code.
    await Promise.all(Array.from({ length: 5 }, () => ApproveOfflineIssueClick()));
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual(['ONCE-1']);
    expect(app.fake.dialogs.shown).toHaveLength(1);
    docCodeField().value = 'ONCE-2';
    await ApproveOfflineIssueClick();
    expect(await storedCodes()).toHaveLength(1);
    app.fake.dialogs.shown[0]!.answer({ isConfirmed: true });
    // Answering only resolves the dialog's promise, and what waits on it runs later. The press is
    // therefore repeated until one gets through.
    await vi.waitFor(async () => {
      await ApproveOfflineIssueClick();
      expect((await storedCodes()).map((r) => r.DocCode)).toEqual(['ONCE-1', 'ONCE-2']);
    });
  });
});

describe('codes made on the phone at once', () => {
  beforeEach(async () => {
    await signIn();
    state._OfflineMode = true;
  });

  it('are committed together, each answered after its commit; a row that fails fails only itself', async () => {
    const answered: string[] = [];
    // Builds one approval whose extra statements are stored along with its code. The bad one
    // inserts into a table that does not exist, so its failure comes from the database.
    const request = (docCode: string, bad = false) =>
      approve({
        docCode,
        starter: 'erp',
        starterId: docCode,
        answerStarter: (code) => void answered.push(code),
        storeWithCode: async () => (bad ? [{ sql: 'INSERT INTO NoSuchTable VALUES (1)' }] : []),
      });
    const outcomes = await Promise.all([
      request('G-1'),
      request('G-2'),
      request('G-BAD', true),
      request('G-3'),
      request('G-4'),
    ]);
    expect(outcomes.map((o) => o.kind)).toEqual(['approved', 'approved', 'failed', 'approved', 'approved']);
    // The failed request's starter gets no answer at all, and the others are answered in the order
    // they asked.
    expect(answered).toEqual(['G-1', 'G-2', 'G-3', 'G-4']);
    expect((await storedCodes()).map((r) => r.DocCode).sort()).toEqual(['G-1', 'G-2', 'G-3', 'G-4']);
    // The bad row's failure was told once, as the database's own.
    expect(app.fake.dialogs.shown.map((d) => d.options.lines[0]!.text)).toEqual([
      expect.stringMatching(/^DB error : .*NoSuchTable/),
    ]);
  });
});

describe('the outcome display', () => {
  it.each([
    [
      '"status" as the text "1" approves',
      { status: '1', authCode: 'A1' },
      'success',
      'Process Completed Successfully',
    ],
    [
      'a non-empty errorMessage leads an approval',
      { status: 1, authCode: 'A1', errorMessage: 'Approved late' },
      'success',
      'Approved late',
    ],
    ['a refusal without errorMessage shows Error', { status: 0, errorMessage: '' }, 'error', 'Error'],
  ])('%s', (_case, result, icon, firstLine) => {
    // Hands the result straight to the display, so these rows test how an answer is read without
    // any request.
    ApproveOfflineIssueSuccess('DOC', result);
    expect(app.fake.dialogs.shown[0]!.options.icon).toBe(icon);
    expect(app.fake.dialogs.lastLines()[0]).toBe(firstLine);
  });
});

describe('offline approval', () => {
  // The key is put into `state` directly, so making a code offline needs no sign-in first.
  beforeEach(() => {
    state._OfflineMode = true;
    state.signInSubKey = demo.subKey;
  });

  it('made while the start-up still opens the database, waits for it: stored and shown, no database error', async () => {
    const open = app.fake.openDatabase;
    let opened!: () => void;
    const gate = new Promise<void>((resolve) => (opened = resolve));
    // Holds the opening back until `opened` is called, then opens as usual. It must be in place
    // before the reset and the new `createConfigDb`, which would otherwise open without waiting.
    app.fake.openDatabase = async (name, form) => {
      await gate;
      return open(name, form);
    };
    resetConfigDb();
    const opening = createConfigDb();
    const approval = ApproveOfflineIssue('EARLY-1');
    await settle();
    // While the gate is shut there must be neither a success box nor a database error.
    expect(app.fake.dialogs.shown).toEqual([]);
    opened();
    await opening;
    await approval;
    expect((await storedCodes()).map((row) => row.DocCode)).toEqual(['EARLY-1']);
    expect(app.fake.dialogs.lastLines()[2]).toBe(
      `Authorization Code: ${computeOfflineCode('EARLY-1', demo.subKey)}`,
    );
  });

  it('generates from the code exactly as typed, stores it, and shows it like an online approval', async () => {
    // Fixes the stored times: the row carries this moment without its "Z", and as the bare digits
    // 20260310220509.
    app.fake.clock.set(new Date('2026-03-10T22:05:09Z'));
    docCodeField().value = '  DOC 1 ';
    await ApproveOfflineIssueClick();
    const code = computeOfflineCode('  DOC 1 ', demo.subKey);
    expect(await storedCodes()).toEqual([
      {
        rowid: 1,
        DocCode: '  DOC 1 ',
        SubKey: demo.subKey,
        Timestamp: '2026-03-10T22:05:09',
        TimestampNumber: '20260310220509',
        GenaratedCode: code,
      },
    ]);
    // The three blanks after "Document Code:" are the label's own one and the two that were typed.
    expect(app.fake.dialogs.lastLines()).toEqual([
      'Process Completed Successfully',
      'Document Code:   DOC 1 ',
      `Authorization Code: ${code}`,
      'This code was made on this phone and waits for upload.',
    ]);
    expect(docCodeField().value).toBe('');
  });

  it('gives the same code as the registry for the same document and key', async () => {
    // The group's set-up turned offline mode on, so it is switched off for the registry's code and
    // on again for the phone's.
    state._OfflineMode = false;
    await signIn();
    const online: string[] = [];
    await ApproveOfflineIssue('DOC-SAME', (_d, authCode) => online.push(authCode));
    state._OfflineMode = true;
    await ApproveOfflineIssue('DOC-SAME');
    const [row] = await storedCodes();
    expect(online).toHaveLength(1);
    expect(row!.GenaratedCode).toBe(online[0]);
  });

  it.each([
    ['nothing', ''],
    ['blanks only', ' \t '],
    ['the text "null"', 'null'],
  ])('refuses %s with the box of an online approval, and stores nothing', async (_case, code) => {
    await ApproveOfflineIssue(code);
    expect(app.fake.dialogs.lastLines()).toEqual(['', 'You must provide Document Code']);
    expect(await storedCodes()).toEqual([]);
  });
});

describe('a document code longer than the table holds', () => {
  const starters: [string, (code: string) => Promise<unknown>][] = [
    [
      'the Send button',
      (code) => {
        docCodeField().value = code;
        return ApproveOfflineIssueClick();
      },
    ],
    ['a caller app', (code) => handleOpenURL(`zavodoc://?DocCode=${code}&AppID=com.caller`)],
    [
      'the hub',
      async (code) => {
        const detail = {
          MessageKey: 'Zavodoc.DocCode',
          MessageData: JSON.stringify({ DocCode: code, DocID: 3 }),
        };
        // Waits for the box instead of the relay's own promise, so the case goes on as soon as the
        // refusal is visible.
        void relayHubMessage(detail);
        await vi.waitFor(() => expect(app.fake.dialogs.shown).toHaveLength(1));
      },
    ],
  ];
  // Crosses the three starters with both modes, giving six cases; the mode appears twice, as a
  // word for the title and as the flag to set.
  const cases = starters.flatMap(([starter, start]) =>
    [false, true].map((offline) => [starter, offline ? 'offline' : 'online', offline, start] as const),
  );

  it.each(cases)(
    'from %s (%s) is refused with a message; nothing is sent or stored',
    async (starter, _m, offline, start) => {
      await signIn();
      state._OfflineMode = offline;
      // An expired token: not even the refresh may go out for a code that is refused anyway.
      app.fake.clock.set(new Date(Date.parse(state._loginData!.jwtExpiration)));
      // One character over the limit. The letter needs no escaping in a URL or in JSON, so each
      // starter delivers the same length.
      await start('L'.repeat(5001));
      // A pushed code's box names the ERP's document, so the user can tell which one it was.
      const named = starter === 'the hub' ? [{ text: 'ERP document: 3' }] : [];
      expect(shown()).toEqual([
        {
          icon: 'error',
          lines: [
            {
              text: 'The document code has 5001 characters; at most 5000 are accepted. Nothing was sent or stored.',
            },
            ...named,
          ],
        },
      ]);
      expect([await approvals(), await refreshes(), await storedCodes()]).toEqual([[], 0, []]);
      expect(app.fake.launcher.intents).toEqual([]);
    },
  );

  // Online, 5,002 typed characters trim to 5,000 and pass. Offline nothing is trimmed, so 5,000
  // pass but one leading blank makes 5,001 and is refused, which leaves a single stored row.
  it('is counted as sent online (trimmed) and as stored offline (as typed)', async () => {
    await signIn();
    const longest = 'L'.repeat(5000);
    await ApproveOfflineIssue(` ${longest} `);
    expect((await approvals()).map((a) => a.delayedProcessCode)).toEqual([longest]);
    state._OfflineMode = true;
    await ApproveOfflineIssue(longest);
    await ApproveOfflineIssue(` ${longest}`);
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual([longest]);
    expect(app.fake.dialogs.shown.map((d) => d.options.icon)).toEqual(['success', 'success', 'error']);
  });
});

describe('scan', () => {
  it.each([
    [
      'en-GB',
      'Place a barcode inside the scan area',
      { cancel: 'Cancel', switchCamera: 'Switch camera', torch: 'Torch' },
    ],
    [
      'el-GR',
      'Τοποθετήστε barcode στην περιοχή σκαναρίσματος',
      { cancel: 'Άκυρο', switchCamera: 'Αλλαγή κάμερας', torch: 'Φακός' },
    ],
  ])(
    'in %s opens the back camera with its prompt and buttons in that language, fills the code field and sends nothing',
    async (language, prompt, buttonLabels) => {
      const scanner = new ScriptedScanner([{ cancelled: false, text: 'QR-42', format: 'QR_CODE' }]);
      await app.refresh({ scanner });
      (document.getElementById('languageSelect') as HTMLSelectElement).value = language;
      await scan();
      expect(docCodeField().value).toBe('QR-42');
      // This only shows that the scanner got what `scanSettings` gives for the same language; the
      // literal values below check the content itself.
      expect(scanner.calls).toEqual([scanSettings()]);
      expect(scanner.calls[0]).toMatchObject({
        prompt,
        buttonLabels,
        preferFrontCamera: false,
        showFlipCameraButton: true,
        showTorchButton: true,
        torchOn: false,
      });
      expect(await approvals()).toEqual([]);
    },
  );

  // The script is used up in order: the first scan is cancelled, the second throws. A single alert
  // at the end shows that cancelling is silent.
  it('leaves the field alone when cancelled, and reports a failure in a plain alert', async () => {
    await app.refresh({
      scanner: new ScriptedScanner([{ cancelled: true }, new Error('camera busy')]),
    });
    docCodeField().value = 'typed';
    await scan();
    await scan();
    expect(docCodeField().value).toBe('typed');
    expect(app.fake.plainAlerts).toEqual(['scanning failed: camera busy']);
  });

  it('reports a scanner failure in Greek on a Greek screen, with the scanner’s own text as it came', async () => {
    await app.refresh({ scanner: new ScriptedScanner([new Error('camera busy')]) });
    (document.getElementById('languageSelect') as HTMLSelectElement).value = 'el-GR';
    await scan();
    expect(app.fake.plainAlerts).toEqual(['Η σάρωση απέτυχε: camera busy']);
  });
});
