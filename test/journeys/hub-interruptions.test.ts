/**
 * The hub goes away and comes back while the ERP pushes codes: across a hub restart every push made while the
 * link icon shows green reaches the phone and is answered, and a link that flaps during an upload loses
 * neither a code of the upload nor an answer for the ERP.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { useJourneyStand, type JourneyStand } from '../support/journey-stand';
import { demo, Phone } from '../support/journey-phone';
import { pollUntil } from '../support/poll';

describe.skipIf(!hasChromium)('the hub goes away and comes back', () => {
  let stand: JourneyStand;

  useJourneyStand((started) => {
    stand = started;
  });

  it('a hub restart in a stream of pushes: no push made while the icon is green is lost', async () => {
    await stand.reset();
    const phone = await Phone.forThisTest(stand);
    await phone.signedInWithLink();
    await phone.waitForLink('Connected');
    await stand.phoneInGroup();

    // The ERP pushes on and on, a code a frame; it knows nothing of the restart. Each push is made between two
    // looks at the phone's icon: green on both sides means the phone said it was in the group all along.
    const pushes: { docId: string; green: boolean; reached: boolean }[] = [];
    const pushOne = async () => {
      await phone.nextFrame();
      const docId = `STREAM-${pushes.length + 1}`;
      const before = await phone.linkState();
      const reached = (await stand.erp.pushReaching(docId, docId)) === 1;
      const green = before === 'Connected' && (await phone.linkState()) === 'Connected';
      pushes.push({ docId, green, reached });
    };
    for (let i = 0; i < 10; i++) await pushOne();
    const restart = Date.now();
    await stand.restartHub();
    const back = phone.waitForLink('Connected', { changedSince: restart }).then(() => pushes.length);
    let backAfter: number | undefined;
    // Settles the loop's end; a link that never comes back fails at the `await back` below.
    void back.then((count) => (backAfter = count)).catch(() => undefined);
    // On until the icon has gone and come back green, then ten more.
    while (backAfter === undefined || pushes.length < backAfter + 10) {
      await pushOne();
      if (Date.now() - restart > 60_000) await back;
    }

    const lostWhileGreen = pushes.filter((push) => push.green && !push.reached).map((push) => push.docId);
    expect(
      lostWhileGreen.length,
      `pushes made while the phone showed green that reached no phone (${lostWhileGreen.slice(0, 5).join(', ')}…)`,
    ).toBe(0);
    await stand.erp.waitForAnswers(pushes.filter((push) => push.reached).map((push) => push.docId));
  });

  it('an upload while the link flaps: every code reaches the registry and every push its answer', async () => {
    await stand.reset();
    const phone = await Phone.forThisTest(stand);
    // Codes made offline for the ERP while the cloud was down at the sign-in: three batches to upload.
    await stand.fault('account', 'unavailable');
    await phone.signedInWithLink(demo, { offline: true });
    await phone.waitForLink('Connected');
    await stand.phoneInGroup();
    const made = Array.from({ length: 250 }, (_, i) => `FLAP-${i + 1}`);
    for (const docId of made) await stand.erp.push(docId, docId);
    await phone.waitForWaitingCodes(made.length);
    await stand.erp.waitForAnswers(made);

    // The cloud is back and slow; a new sign-in, and the upload.
    await stand.fault('account', 'ok');
    await stand.fault('registry', 'ok', { delayMs: 1000 });
    await phone.backToSignIn();
    await phone.signIn();
    await phone.waitForLink('Connected');
    await stand.phoneInGroup();
    await phone.openOfflineCodes();
    await phone.startUpload();

    // Twice the hub cuts every socket while a pushed code is at the registry; the link comes back each time.
    const pushed = ['flap-a', 'flap-b'];
    for (const docId of pushed) {
      await stand.erp.push(`PUSHED-${docId}`, docId);
      await pollUntil(
        `the registry has the pushed code ${docId}`,
        () => stand.registryApprovals(),
        (approvals) => approvals.some((approval) => approval.delayedProcessCode === `PUSHED-${docId}`),
      );
      const drop = Date.now();
      await stand.dropHub();
      await phone.waitForLink('Connected', { changedSince: drop });
    }

    expect((await phone.uploadEnded()).join(' | ')).toContain('Offline Codes Were Uploaded Successfully');
    expect((await stand.uploadedCodes()).sort()).toEqual([...made].sort());
    const answers = await stand.erp.waitForAnswers(pushed);
    expect(answers.map((answer) => answer.DocCode).sort()).toEqual(pushed.map((docId) => `PUSHED-${docId}`));
  });
});
