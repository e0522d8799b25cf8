/**
 * The ERP's pushes that meet a cloud outage: the user goes offline and the codes made on the phone reach the
 * ERP that asked for them, whatever the link does meanwhile (the session restart on going offline, a hub
 * drop, a return from another screen).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { repeatsWithoutInterruption, type ErpAnswer, type JourneyStand } from '../support/journey-stand';
import { demo, linkStateAt, Phone, useJourneyPhone, reportOnFailure } from '../support/journey-phone';
import { pollUntil } from '../support/poll';
import { computeOfflineCode } from '../../src/config/offline-code';

describe.skipIf(!hasChromium)('the ERP pushes during a cloud outage', () => {
  let stand: JourneyStand;
  let phone: Phone;

  useJourneyPhone(async (started, launched) => {
    [stand, phone] = [started, launched];
    await phone.signedInWithLink();
  });

  // Each story starts from a fresh start of the app, signed in, the link green.
  beforeEach(async () => {
    await stand.reset();
    await phone.open();
    await phone.signIn();
    await phone.waitForLink('Connected');
    await stand.phoneInGroup();
    reportOnFailure(phone);
  });

  it('a push that meets the outage is answered with the code made on the phone once the user says Yes', async () => {
    await stand.fault('registry', 'unavailable');
    await stand.erp.push('ERP-OUTAGE', 4711);
    await phone.answerOfflinePrompt('yes');

    const answers = await stand.erp.waitForAnswers([4711]);
    expect(answers).toEqual([
      {
        receivedAt: expect.any(Number),
        DocID: 4711,
        DocCode: 'ERP-OUTAGE',
        AuthCode: computeOfflineCode('ERP-OUTAGE', demo.subKey),
      } satisfies ErpAnswer,
    ]);
  });

  it('a burst of 50 pushes with a hub drop in the middle: every DocID answered, a repeat only across a break', async () => {
    await stand.fault('registry', 'unavailable');
    const docIds = Array.from({ length: 50 }, (_, i) => 5000 + i);
    const codeOf = (docId: unknown) => `BURST-${String(docId)}`;
    const pushAll = async (ids: number[]) => {
      for (const id of ids) await stand.erp.push(codeOf(id), id);
    };

    // The first half meets the outage while the phone is online, and waits on the offline prompt.
    await pushAll(docIds.slice(0, 25));
    const offline = { from: Date.now(), to: 0 };
    await phone.answerOfflinePrompt('yes');
    await phone.waitForLink('Connected', { changedSince: offline.from });
    offline.to = Date.now();
    // The second half is made on the phone as it comes; the hub cuts every socket in the middle of it.
    await pushAll(docIds.slice(25, 37));
    const drop = { from: Date.now(), to: 0 };
    await stand.dropHub();
    await pushAll(docIds.slice(37));
    await phone.waitForLink('Connected', { changedSince: drop.from });
    drop.to = Date.now();

    const answers = await stand.erp.waitForAnswers(docIds);
    const wrong = answers.filter(
      (answer) =>
        answer.DocCode !== codeOf(answer.DocID) ||
        answer.AuthCode !== computeOfflineCode(codeOf(answer.DocID), demo.subKey),
    );
    expect(wrong, "answers that carry another document's codes").toEqual([]);
    expect(
      repeatsWithoutInterruption(answers, [offline, drop]),
      'DocIDs answered twice with no break',
    ).toEqual([]);
  });

  it('a push answered while the user comes back from the offline codes screen reaches the ERP', async () => {
    // A token that expires within two minutes is renewed before the approval, without the busy overlay: the
    // user can leave the screen while the renewal is out.
    await stand.tokenLifetime(60);
    await phone.open();
    await phone.signIn();
    await phone.waitForLink('Connected');
    await stand.phoneInGroup();
    await phone.openOfflineCodes();
    await stand.fault('account', 'ok', { delayMs: 2500 });
    await stand.erp.push('CODES-BACK', 'codes-back-1');
    await pollUntil(
      'the approval renews the token first',
      async () => (await stand.control('GET', '/__standin/account/requests')) as { operation: string }[],
      (requests) => requests.some((request) => request.operation === 'refresh'),
    );
    // A slow application server keeps the link away for a while after the user is back.
    await stand.fault('appserver', 'ok', { delayMs: 4000 });
    const back = Date.now();
    await phone.leaveOfflineCodes();
    await phone.waitForLink('Connected', { changedSince: back });

    const approvals = await pollUntil(
      'the registry approved the pushed code',
      () => stand.registryApprovals(),
      (all) => all.some((a) => a.delayedProcessCode === 'CODES-BACK' && a.authCode !== null),
    );
    const approval = approvals.find((a) => a.delayedProcessCode === 'CODES-BACK')!;
    const answers = await stand.erp.waitForAnswers(['codes-back-1']);
    expect(answers).toEqual([
      expect.objectContaining({ DocID: 'codes-back-1', DocCode: 'CODES-BACK', AuthCode: approval.authCode }),
    ]);
    // The story as told: the registry answered (at once) while the link was still coming back.
    const journal = await phone.journal();
    expect(linkStateAt(journal, Date.parse(approval.receivedAt))).not.toBe('Connected');
  });
});
