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
  installDocumentRelay,
  maxMessageDataLength,
  readDocumentMessage,
  relayHubMessage,
} from '../../../src/app/erp-link/document-relay';
import { state } from '../../../src/app/core/state';
import { drainOutbox, outboxSettled } from '../../../src/app/erp-link/answer-outbox';
import { erpAnswersExpired, type ExpiredAnswer } from '../../../src/app/erp-link';
import { keyDigest } from '../../../src/app/store/key-digest';
import { onLinkInGroup } from '../../../src/app/erp-link/hub-session';
import { answersWaitingCounted } from '../../../src/app/erp-link/link-signals';
import { runInConfigDb } from '../../../src/app/store/config-db';
import type { RunningStandins } from '../../../standin/server';
import {
  demo,
  freshApp,
  settle,
  signIn,
  startHarness,
  storedCodes,
  type CloudHarness,
} from './cloud-harness';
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
  await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  await standins.stop();
});

beforeEach(async () => {
  forgetHubConnection();
  resetHubSession();
  app = await freshApp(standins);
  useStandinPublicKey();
  pointAtStandins(probe);
  await signIn();
  installDocumentRelay();
  // As the ERP link feature does: what waits goes out once the link is in the group again.
  onLinkInGroup(() => void drainOutbox());
  toggleConnectToHub(true);
  await vi.waitFor(() => expect(hubConnectPending()).toBe(true));
  app.fake.clock.advance(200);
  await vi.waitFor(async () =>
    expect((await probe.live()).map((c) => c.groups)).toEqual([['Morvane.Zavodoc']]),
  );
  app.fake.toasts.shown.length = 0;
});

const toasts = () => app.fake.toasts.shown.map((t) => `${t.kind} | ${t.title} | ${t.message}`);

/** The answers that wait in the outbox, oldest first, without their codes made on the phone. */
async function waitingAnswers() {
  const rows = (await runInConfigDb('SELECT Answer FROM ErpAnswerOutbox ORDER BY Id')).rows;
  return rows.map((row) => {
    const { DocID, DocCode } = JSON.parse(String(row.Answer)) as Record<string, unknown>;
    return { DocID, DocCode };
  });
}

async function answersFor(count: number) {
  await vi.waitFor(async () => expect(await probe.answers()).toHaveLength(count), { timeout: 10_000 });
  return probe.answers();
}

describe('reading a pushed message', () => {
  const good = { MessageKey: 'Zavodoc.DocCode', MessageData: '{"DocCode":"D-1","DocID":7}' };
  it.each([
    ['another key', { ...good, MessageKey: 'Zavodoc.AuthCode' }],
    ['no key', { MessageData: good.MessageData }],
    ['empty data', { ...good, MessageData: '' }],
    ['data "null"', { ...good, MessageData: 'null' }],
    ['no record', null],
    ['a text record', 'Zavodoc.DocCode'],
  ])('ignores %s: it is no document message', (_case, record) => {
    expect(readDocumentMessage(record)).toBeUndefined();
  });

  it.each([
    ['data not JSON', { ...good, MessageData: '{"DocCode":' }, undefined],
    ['data a JSON list', { ...good, MessageData: '["D-1"]' }, undefined],
    ['data a JSON number', { ...good, MessageData: '42' }, undefined],
    ['data an object, not a JSON text', { ...good, MessageData: { DocCode: 'D-1' } }, undefined],
    ['no DocCode', { ...good, MessageData: '{"DocID":7}' }, 7],
    ['a DocCode that is not a text', { ...good, MessageData: '{"DocCode":{"x":1},"DocID":"A-7"}' }, 'A-7'],
    [
      'huge data',
      { ...good, MessageData: JSON.stringify({ DocCode: 'x'.repeat(maxMessageDataLength), DocID: 1 }) },
      undefined,
    ],
  ])(
    'reads %s as a document message that cannot be read, with its DocID when known',
    (_case, record, docID) => {
      expect(readDocumentMessage(record)).toEqual({ unreadable: true, docID });
    },
  );

  it('reads a blank DocCode as it came: the approval refuses it', () => {
    expect(readDocumentMessage({ ...good, MessageData: '{"DocCode":"  ","DocID":7}' })).toEqual({
      docCode: '  ',
      docID: 7,
    });
  });

  it('reads the code and keeps the DocID as sent', () => {
    expect(readDocumentMessage(good)).toEqual({ docCode: 'D-1', docID: 7 });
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
    expect(answer!.data).toEqual({ DocID: 'erp-7', DocCode: 'D-200', AuthCode: stored!.GenaratedCode });
  });

  it('two codes in quick succession: two toasts, two approvals, two answers matched by their DocID', async () => {
    await Promise.all([probe.push('D-301', 1), probe.push('D-302', 2)]);
    const answers = await answersFor(2);
    const byId = Object.fromEntries(answers.map((a) => [String(a.data.DocID), a.data.DocCode]));
    expect(byId).toEqual({ 1: 'D-301', 2: 'D-302' });
    expect(toasts().filter((t) => t.startsWith('info'))).toHaveLength(2);
  });

  it('other messages are ignored, unreadable documents are told with their DocID; the next good one is still answered', async () => {
    for (const MessageData of ['', 'not json', '[1]', 'x'.repeat(maxMessageDataLength + 1), '{"DocID":9}'])
      hubServer.Broadcast({ MessageKey: 'Zavodoc.DocCode', MessageData, Kind: 0, Owner: {}, TargetKind: 3 });
    hubServer.Broadcast({
      MessageKey: 'Other.Key',
      MessageData: '{"DocCode":"X"}',
      Kind: 0,
      Owner: {},
      TargetKind: 0,
    });
    const unreadable =
      'error | Document Code | A document pushed by the ERP could not be read; nothing was approved.';
    expect(toasts()).toEqual([
      unreadable,
      unreadable,
      unreadable,
      'error | Document Code | The document 9 pushed by the ERP could not be read; nothing was approved.',
    ]);
    app.fake.toasts.shown.length = 0;
    await probe.push('D-400', 4);
    expect((await answersFor(1))[0]!.data.DocID).toBe(4);
  });

  it('an answer whose connection is lost during the approval waits, and goes first once the link is back', async () => {
    // The connection ends right as the approval starts (its toast is the sign).
    const show = app.fake.toasts.show.bind(app.fake.toasts);
    app.fake.toasts.show = (kind, message, title) => {
      show(kind, message, title);
      if (kind === 'info' && message === 'D-500') toggleConnectToHub(false);
    };
    await probe.push('D-500', 5);
    await vi.waitFor(() => expect(toasts().some((t) => t.startsWith('success'))).toBe(true));
    expect(hubIndicatorState()).toBe(_hubStateEnum.Disconnected);
    await outboxSettled();
    expect(await probe.answers()).toEqual([]);
    expect(await waitingAnswers()).toEqual([{ DocID: 5, DocCode: 'D-500' }]);

    toggleConnectToHub(true);
    await vi.waitFor(() => expect(hubConnectPending()).toBe(true));
    app.fake.clock.advance(200);
    expect((await answersFor(1))[0]!.data).toMatchObject({ DocID: 5, DocCode: 'D-500' });
    await probe.push('D-501', 6);
    const answers = await answersFor(2);
    expect(answers.map((a) => a.data.DocID)).toEqual([5, 6]);
    await outboxSettled();
    expect(await waitingAnswers()).toEqual([]);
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
        const response = await real.postJson(request);
        if (request.url.endsWith('/api/ApproveOfflineIssue'))
          await new Promise<void>((release) => held.push(release));
        return response;
      },
    };
    return {
      arrived: (count: number) => vi.waitFor(() => expect(held).toHaveLength(count), { timeout: 10_000 }),
      release: () => held.splice(0).forEach((release) => release()),
    };
  }

  const prompts = () => app.fake.dialogs.shown.filter((d) => d.options.title === 'Zavodoc is unavailable.');
  const answerPrompt = (yes: boolean) => prompts()[0]!.answer({ isConfirmed: yes });
  const offlineAnswer = (docCode: string, DocID: number) => ({
    DocID,
    DocCode: docCode,
    AuthCode: computeOfflineCode(docCode, demo.subKey),
  });
  const byDocId = (answers: { data: Record<string, unknown> }[]) =>
    answers.map((a) => a.data).sort((a, b) => Number(a.DocID) - Number(b.DocID));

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
      await answers.arrived(3);
      answers.release();
      await vi.waitFor(() => expect(prompts()).toHaveLength(1));
      answerPrompt(yes);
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
    await answers.arrived(2);
    answerPrompt(true);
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

describe('a burst of pushes that meet the same registry failure', () => {
  it('joins one box that counts them; each approval ends on its own and none is answered', async () => {
    await app.control('PUT', '/__standin/faults', { service: 'registry', mode: 'error', title: 'Busy' });
    for (let id = 1; id <= 10; id++) await relayHubMessage(pushed(`F-${id}`, id));
    expect(app.fake.dialogs.shown).toHaveLength(1);
    expect(app.fake.dialogs.lastLines()[0]).toBe('Busy');
    expect(app.fake.dialogs.shown[0]!.live).toBe('… and 9 more codes with the same failure');
    expect(await probe.answers()).toEqual([]);
    // Once it is closed, the next failure has a box of its own.
    app.fake.dialogs.shown[0]!.answer({ isConfirmed: true });
    await settle();
    await relayHubMessage(pushed('F-11', 11));
    expect(app.fake.dialogs.shown).toHaveLength(2);
    expect(app.fake.dialogs.shown[1]!.live).toBeUndefined();
  });
});

function pushed(docCode: string, docID: unknown) {
  return { MessageKey: 'Zavodoc.DocCode', MessageData: JSON.stringify({ DocCode: docCode, DocID: docID }) };
}

describe('the answer outbox', () => {
  /** Ends the session and waits for the grey icon: answers made now cannot go at once. */
  async function linkDown() {
    toggleConnectToHub(false);
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
  }
  async function linkUp() {
    toggleConnectToHub(true);
    await vi.waitFor(() => expect(hubConnectPending()).toBe(true));
    app.fake.clock.advance(200);
  }

  it('answers made while the link is down go out in the order they were made once it is back', async () => {
    state._OfflineMode = true; // codes in milliseconds, so the link's state alone decides
    await linkDown();
    for (const [docCode, id] of [
      ['Q-1', 1],
      ['Q-2', 'two'],
      ['Q-3', { n: 3 }],
    ] as const)
      await relayHubMessage({
        MessageKey: 'Zavodoc.DocCode',
        MessageData: JSON.stringify({ DocCode: docCode, DocID: id }),
      });
    expect((await waitingAnswers()).map((a) => a.DocCode)).toEqual(['Q-1', 'Q-2', 'Q-3']);
    await linkUp();
    const answers = await answersFor(3);
    // In order, each DocID with its JSON type.
    expect(answers.map((a) => a.data.DocID)).toEqual([1, 'two', { n: 3 }]);
    await outboxSettled();
    expect(await waitingAnswers()).toEqual([]);
  });

  it('a burst of codes made on the phone is answered whole, one read of the table after another, and leaves it empty', async () => {
    state._OfflineMode = true;
    // More than one read's worth, so the answers go in several sends after their commits.
    const count = 450;
    await Promise.all(Array.from({ length: count }, (_, i) => probe.push(`B-${i}`, i)));
    const answers = await answersFor(count);
    expect(new Set(answers.map((a) => a.data.DocID)).size).toBe(count);
    const stored = new Map((await storedCodes()).map((row) => [row.DocCode, row.GenaratedCode]));
    for (const { data } of answers) expect(data.AuthCode).toBe(stored.get(String(data.DocCode)));
    await outboxSettled();
    expect(await waitingAnswers()).toEqual([]);
  });

  it('a code made while the drain before it ends is answered by that drain', async () => {
    state._OfflineMode = true;
    // The next code comes as the drain has sent the first and is catching up with the table.
    let next: Promise<void> | undefined;
    const stop = answersWaitingCounted.subscribe((waiting) => {
      if (waiting === 0 && !next)
        next = relayHubMessage({ MessageKey: 'Zavodoc.DocCode', MessageData: '{"DocCode":"N-2","DocID":2}' });
    });
    await probe.push('N-1', 1);
    await vi.waitFor(() => expect(next).toBeDefined());
    await next;
    stop();
    expect((await answersFor(2)).map((a) => a.data.DocID)).toEqual([1, 2]);
    await outboxSettled();
    expect(await waitingAnswers()).toEqual([]);
  });

  it('a burst cut off by a lost link loses nothing: what was not taken goes once the link is back', async () => {
    state._OfflineMode = true;
    // The link ends as the code in the middle of the burst is made; the pushes after it reach no phone.
    const show = app.fake.toasts.show.bind(app.fake.toasts);
    app.fake.toasts.show = (kind, message, title) => {
      show(kind, message, title);
      if (kind === 'success' && message === computeOfflineCode('C-150', demo.subKey))
        toggleConnectToHub(false);
    };
    await Promise.all(Array.from({ length: 300 }, (_, i) => probe.push(`C-${i}`, i)));
    await vi.waitFor(async () => expect(await probe.live()).toEqual([]));
    await outboxSettled();
    const made = (await storedCodes()).map((row) => row.DocCode).sort();
    const answeredBefore = new Set((await probe.answers()).map((a) => a.data.DocCode));
    expect(answeredBefore.size).toBeLessThan(made.length);
    // Every code made and not yet answered waits in the table.
    const waiting = new Set((await waitingAnswers()).map((a) => a.DocCode));
    expect(made.filter((code) => !answeredBefore.has(code) && !waiting.has(code))).toEqual([]);
    await linkUp();
    await vi.waitFor(
      async () =>
        expect([...new Set((await probe.answers()).map((a) => String(a.data.DocCode)))].sort()).toEqual(made),
      { timeout: 10_000 },
    );
    await outboxSettled();
    expect(await waitingAnswers()).toEqual([]);
  });

  it("keeps another installation's answers for it: they never reach the hub of these settings", async () => {
    state._OfflineMode = true;
    await linkDown();
    const ownAlias = state._loginObj.DatabaseAlias;
    state._loginObj.DatabaseAlias = 'OTHER-SHOP';
    await relayHubMessage({ MessageKey: 'Zavodoc.DocCode', MessageData: '{"DocCode":"OTHER-1","DocID":1}' });
    state._loginObj.DatabaseAlias = ownAlias;
    await relayHubMessage({ MessageKey: 'Zavodoc.DocCode', MessageData: '{"DocCode":"OWN-1","DocID":2}' });
    await linkUp();
    expect((await answersFor(1)).map((a) => a.data.DocCode)).toEqual(['OWN-1']);
    await outboxSettled();
    expect(await waitingAnswers()).toEqual([{ DocID: 1, DocCode: 'OTHER-1' }]);
  });

  it('drops an answer that waited longer than the kept time, with a line in the history', async () => {
    state._OfflineMode = true;
    await linkDown();
    const history = collectExpired();
    app.fake.clock.set(new Date('2026-05-01T08:00:00Z'));
    await relayHubMessage({ MessageKey: 'Zavodoc.DocCode', MessageData: '{"DocCode":"OLD-1","DocID":7}' });
    app.fake.clock.set(new Date('2026-05-02T08:00:01Z'));
    await relayHubMessage({ MessageKey: 'Zavodoc.DocCode', MessageData: '{"DocCode":"NEW-1","DocID":8}' });
    await linkUp();
    expect((await answersFor(1)).map((a) => a.data.DocCode)).toEqual(['NEW-1']);
    await outboxSettled();
    expect(history.expired).toEqual([
      {
        answer: { DocID: 7, DocCode: 'OLD-1', AuthCode: computeOfflineCode('OLD-1', demo.subKey) },
        keyDigest: await keyDigest(demo.subKey),
      },
    ]);
    expect(await waitingAnswers()).toEqual([]);
    history.stop();
  });
});

function collectExpired() {
  const expired: ExpiredAnswer[] = [];
  const stop = erpAnswersExpired.subscribe((answers) => void expired.push(...answers));
  return { expired, stop };
}
