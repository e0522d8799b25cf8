/** The document relay end to end at unit level: ERP push → hub → approval (online and offline) → answer at the ERP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hubServer, loadHubLibrary } from '../../../src/hub/hub-server';
import {
  _hubStateEnum,
  hubConnectPending,
  hubIndicatorState,
  resetHubSession,
  toggleConnectToHub,
} from '../../../src/app/erp-link/hub-session';
import {
  installHubRelay,
  maxMessageDataLength,
  readDocumentMessage,
} from '../../../src/app/approval/sources/hub-relay';
import { state } from '../../../src/app/state';
import type { RunningStandins } from '../../../standin/server';
import { demo, freshApp, signIn, startHarness, storedCodes, type CloudHarness } from './cloud-harness';
import { computeOfflineCode } from '../../../src/config/offline-code';
import { forgetHubConnection, pointAtStandins, StandinProbe, useStandinPublicKey } from './hub-helpers';

let standins: RunningStandins;
let probe: StandinProbe;
let app: CloudHarness;

beforeAll(async () => {
  standins = await startHarness();
  probe = new StandinProbe(standins);
  useStandinPublicKey();
  await loadHubLibrary();
});
afterAll(async () => {
  forgetHubConnection();
  // Stopping the connection is only a request to the hub. Waiting until it lists no live
  // connection lets that request arrive before the server goes away.
  await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  await standins.stop();
});

// Brings each test to a signed-in app with one hub connection that has joined its group. The order
// matters: the old session is dropped before the app is rebuilt, the addresses are set before
// signing in, and the relay is installed before connecting so that no pushed message finds it
// missing.
beforeEach(async () => {
  forgetHubConnection();
  resetHubSession();
  app = await freshApp(standins);
  useStandinPublicKey();
  pointAtStandins(probe);
  await signIn();
  installHubRelay();
  toggleConnectToHub(true);
  // Time is faked, so advancing the clock before the connect is pending would have nothing to set
  // off. Wait for the pending state first, then move on 200 ms.
  await vi.waitFor(() => expect(hubConnectPending()).toBe(true));
  app.fake.clock.advance(200);
  // Pushes go to the group, so a test may start only once the group is joined. Expecting exactly
  // one live connection also makes sure the previous test's connection is gone.
  await vi.waitFor(async () =>
    expect((await probe.live()).map((c) => c.groups)).toEqual([['Morvane.Zavodoc']]),
  );
  // Drops the toasts of signing in and connecting, so tests can compare the complete list.
  app.fake.toasts.shown.length = 0;
});

const toasts = () => app.fake.toasts.shown.map((t) => `${t.kind} | ${t.title} | ${t.message}`);

/**
 * Waits for exactly `count` answers since the reset, not at least that many, so a surplus answer
 * makes the wait fail.
 */
async function answersFor(count: number) {
  await vi.waitFor(async () => expect(await probe.answers()).toHaveLength(count), { timeout: 10_000 });
  return probe.answers();
}

describe('reading a pushed message', () => {
  // A valid message; most cases below spoil one part of it, so the spoiled part must be the reason
  // it is ignored.
  const good = { MessageKey: 'Zavodoc.DocCode', MessageData: '{"DocCode":"D-1","DocID":7}' };
  it.each([
    ['another key', { ...good, MessageKey: 'Zavodoc.AuthCode' }],
    ['no key', { MessageData: good.MessageData }],
    ['empty data', { ...good, MessageData: '' }],
    ['data "null"', { ...good, MessageData: 'null' }],
    ['data not JSON', { ...good, MessageData: '{"DocCode":' }],
    ['data a JSON list', { ...good, MessageData: '["D-1"]' }],
    ['data a JSON number', { ...good, MessageData: '42' }],
    ['data an object, not a JSON text', { ...good, MessageData: { DocCode: 'D-1' } }],
    ['no DocCode', { ...good, MessageData: '{"DocID":7}' }],
    ['a blank DocCode', { ...good, MessageData: '{"DocCode":"  ","DocID":7}' }],
    ['a DocCode that is not a text', { ...good, MessageData: '{"DocCode":{"x":1},"DocID":7}' }],
    [
      'huge data',
      { ...good, MessageData: JSON.stringify({ DocCode: 'x'.repeat(maxMessageDataLength), DocID: 1 }) },
    ],
    ['no record', null],
    ['a text record', 'Zavodoc.DocCode'],
  ])('ignores %s', (_case, record) => {
    // Bad input must give `undefined` and not throw. In the "huge data" case the code alone has
    // the maximum length, so the JSON around it pushes the text over the limit although it is
    // otherwise valid.
    expect(readDocumentMessage(record)).toBeUndefined();
  });

  it('reads the code and keeps the DocID as sent', () => {
    expect(readDocumentMessage(good)).toEqual({ docCode: 'D-1', docID: 7 });
    // Markup in the code is neither stripped nor escaped, and a DocID of any JSON shape is handed
    // on untouched, because the ERP matches answers by it.
    expect(readDocumentMessage({ ...good, MessageData: '{"DocCode":"<b>D</b>","DocID":{"n":[1]}}' })).toEqual(
      {
        docCode: '<b>D</b>',
        docID: { n: [1] },
      },
    );
  });
});

describe('relay', () => {
  it('online: the pushed code is approved by the registry and its code goes back to the group as an object', async () => {
    await probe.push('D-100', 41);
    const [answer] = await answersFor(1);
    // The push carries its data as a JSON text, but the answer goes out as an object; `raw` shows
    // what was sent before any parsing.
    expect(typeof answer!.raw).toBe('object');
    expect(Object.keys(answer!.raw as object)).toEqual(['DocID', 'DocCode', 'AuthCode']);
    expect(answer!.data).toMatchObject({ DocID: 41, DocCode: 'D-100' });
    const authCode = String(answer!.data.AuthCode);
    expect(authCode).not.toBe('');
    expect(toasts()).toEqual(['info | Document Code | D-100', `success | Authorization Code | ${authCode}`]);
    expect(app.fake.dialogs.shown).toEqual([]); // no message box of its own on success
  });

  it('offline: the code generated on the phone is sent back the same way', async () => {
    state._OfflineMode = true;
    await probe.push('D-200', 'erp-7');
    const [answer] = await answersFor(1);
    const [stored] = await storedCodes();
    // The code sent must be the one stored on the phone (`GenaratedCode` is the record's own
    // spelling). The text DocID shows that it need not be a number.
    expect(answer!.data).toEqual({ DocID: 'erp-7', DocCode: 'D-200', AuthCode: stored!.GenaratedCode });
  });

  it('two codes in quick succession: two toasts, two approvals, two answers matched by their DocID', async () => {
    await Promise.all([probe.push('D-301', 1), probe.push('D-302', 2)]);
    const answers = await answersFor(2);
    // The two approvals run side by side and may finish in either order, so answers are looked up
    // by DocID instead of by position.
    const byId = Object.fromEntries(answers.map((a) => [String(a.data.DocID), a.data.DocCode]));
    expect(byId).toEqual({ 1: 'D-301', 2: 'D-302' });
    expect(toasts().filter((t) => t.startsWith('info'))).toHaveLength(2);
  });

  it('messages that are not document messages are ignored; the next good one is still answered', async () => {
    for (const MessageData of ['', 'not json', '[1]', 'x'.repeat(maxMessageDataLength + 1)])
      hubServer.Broadcast({ MessageKey: 'Zavodoc.DocCode', MessageData, Kind: 0, Owner: {}, TargetKind: 3 });
    // The data here is acceptable, so the key alone must cause the message to be ignored.
    hubServer.Broadcast({
      MessageKey: 'Other.Key',
      MessageData: '{"DocCode":"X"}',
      Kind: 0,
      Owner: {},
      TargetKind: 0,
    });
    expect(toasts()).toEqual([]);
    await probe.push('D-400', 4);
    // Waiting for exactly one answer, with DocID 4, also shows that none of the messages before it
    // was answered.
    expect((await answersFor(1))[0]!.data.DocID).toBe(4);
  });

  it('an answer whose connection is lost during the approval is dropped; the next session answers again', async () => {
    // The connection ends right as the approval starts (its toast is the sign).
    const show = app.fake.toasts.show.bind(app.fake.toasts);
    app.fake.toasts.show = (kind, message, title) => {
      show(kind, message, title);
      // Tied to this one code, so the toast for D-501 later does not cut the second session off as
      // well.
      if (kind === 'info' && message === 'D-500') toggleConnectToHub(false);
    };
    await probe.push('D-500', 5);
    // The approval runs to its end without a connection; only sending the answer is skipped.
    // Waiting for the success toast makes the empty list below meaningful.
    await vi.waitFor(() => expect(toasts().some((t) => t.startsWith('success'))).toBe(true));
    expect(hubIndicatorState()).toBe(_hubStateEnum.Disconnected);
    expect(await probe.answers()).toEqual([]);

    toggleConnectToHub(true);
    await vi.waitFor(() => expect(hubConnectPending()).toBe(true));
    app.fake.clock.advance(200);
    await vi.waitFor(async () =>
      expect((await probe.live()).map((c) => c.groups)).toEqual([['Morvane.Zavodoc']]),
    );
    await probe.push('D-501', 6);
    // Exactly one answer, for D-501: the dropped answer for D-500 is not kept and sent when the
    // session returns.
    expect((await answersFor(1))[0]!.data).toMatchObject({ DocID: 6, DocCode: 'D-501' });
  });
});

describe('a burst of pushes while the registry is unavailable', () => {
  /**
   * Holds the registry's approval answers back from the app until the test releases them, so it decides which
   * answers arrive while the offline prompt is open and which after it; the HTTP itself is real.
   */
  function holdApprovalAnswers() {
    const real = app.fake.http;
    const held: (() => void)[] = [];
    app.fake.http = {
      async postJson(request) {
        // The request is completed first and only its answer is held, so the registry's result is
        // already settled when the test releases it.
        const response = await real.postJson(request);
        if (request.url.endsWith('/api/ApproveOfflineIssue'))
          await new Promise<void>((release) => held.push(release));
        return response;
      },
    };
    return {
      // Counts the answers held right now. `release` empties the list as it lets them go, so a
      // later call counts from zero again.
      arrived: (count: number) => vi.waitFor(() => expect(held).toHaveLength(count), { timeout: 10_000 }),
      release: () => held.splice(0).forEach((release) => release()),
    };
  }

  // Answered prompts stay in `shown`, so a length of 1 at the end of a test proves that no second
  // prompt was ever opened.
  const prompts = () => app.fake.dialogs.shown.filter((d) => d.options.title === 'Zavodoc is unavailable.');
  const answerPrompt = (yes: boolean) => prompts()[0]!.answer({ isConfirmed: yes });
  // The code is computed separately from the document code and the demo key, so a match shows that
  // it came from the offline calculation.
  const offlineAnswer = (docCode: string, DocID: number) => ({
    DocID,
    DocCode: docCode,
    AuthCode: computeOfflineCode(docCode, demo.subKey),
  });
  const byDocId = (answers: { data: Record<string, unknown> }[]) =>
    answers.map((a) => a.data).sort((a, b) => Number(a.DocID) - Number(b.DocID));

  // Runs after the file-level `beforeEach`, so signing in and connecting are over before the
  // registry becomes unavailable.
  beforeEach(() => app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'unavailable' }));

  it.each([true, false])(
    'asks once while every code meets the outage, and every code follows the answer (Yes: %s)',
    async (yes) => {
      const answers = holdApprovalAnswers();
      for (const [docCode, id] of [
        ['B-1', 1],
        ['B-2', 2],
        ['B-3', 3],
      ] as const)
        await probe.push(docCode, id);
      // All three requests have met the outage before any of them is let go, so each could open a
      // prompt of its own; one must serve them all.
      await answers.arrived(3);
      answers.release();
      await vi.waitFor(() => expect(prompts()).toHaveLength(1));
      answerPrompt(yes);
      // With No, nothing is sent to the ERP, nothing is stored, and the app stays online.
      const expected = yes ? [offlineAnswer('B-1', 1), offlineAnswer('B-2', 2), offlineAnswer('B-3', 3)] : [];
      await vi.waitFor(async () => expect(byDocId(await probe.answers())).toEqual(expected), {
        timeout: 10_000,
      });
      expect((await storedCodes()).map((r) => r.DocCode).sort()).toEqual(yes ? ['B-1', 'B-2', 'B-3'] : []);
      expect(prompts()).toHaveLength(1);
      expect(state._OfflineMode).toBe(yes);
    },
  );

  it('after a Yes, codes whose unavailable answer comes later are done offline without asking again', async () => {
    const answers = holdApprovalAnswers();
    await probe.push('C-1', 1);
    await answers.arrived(1);
    answers.release();
    await vi.waitFor(() => expect(prompts()).toHaveLength(1));
    await probe.push('C-2', 2);
    await probe.push('C-3', 3);
    // Two, not three: the answer for C-1 left the list when it was released, so these are C-2 and
    // C-3, requested while the prompt was still open.
    await answers.arrived(2);
    answerPrompt(true);
    // Offline mode must be on before the two answers are released. Released earlier, they would
    // meet the open prompt, which is the case tested above.
    await vi.waitFor(() => expect(state._OfflineMode).toBe(true));
    answers.release();
    await vi.waitFor(async () =>
      expect(byDocId(await probe.answers())).toEqual([
        offlineAnswer('C-1', 1),
        offlineAnswer('C-2', 2),
        offlineAnswer('C-3', 3),
      ]),
    );
    expect(prompts()).toHaveLength(1);
  });
});
