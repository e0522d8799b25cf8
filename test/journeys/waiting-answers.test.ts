/**
 * Answers for the ERP that are made while the link cannot carry them: they wait on the phone and reach the
 * ERP once the link is back, after the browser was killed, and after another subscriber signed in.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { repeatsWithoutInterruption, useJourneyStand, type JourneyStand } from '../support/journey-stand';
import { demo, Phone, second } from '../support/journey-phone';
import { pollUntil } from '../support/poll';
import { computeOfflineCode } from '../../src/config/offline-code';

/** How the status line tells the answers that wait for the link. */
const answersWaiting = 'Answers waiting to reach the ERP';

describe.skipIf(!hasChromium)('answers for the ERP that wait on the phone', () => {
  let stand: JourneyStand;

  useJourneyStand((started) => {
    stand = started;
  });

  /**
   * A phone set up on an earlier day (its connection settings saved, the browser closed since, so they are on
   * disk), signed in as the demo subscriber, its link green.
   */
  async function phoneOnTheLink(): Promise<Phone> {
    const started = await Phone.forThisTest(stand);
    await started.open();
    await started.signIn();
    await started.saveConnectionSettings();
    await started.quit();
    // A new day: the installation has forgotten the phone's connection of the day before.
    await stand.reset();
    await started.restart();
    await started.open();
    await started.signIn();
    await started.waitForLink('Connected');
    await stand.phoneInGroup();
    return started;
  }

  /**
   * The ERP pushes codes during a cloud outage; the on-premises server goes down while the offline prompt is
   * open, so the codes made after Yes have no link to leave by: each answer waits on the phone.
   */
  async function answersWaitOn(on: Phone, docIds: readonly string[]): Promise<void> {
    await stand.fault('registry', 'unavailable');
    for (const docId of docIds) await stand.erp.push(docId, docId);
    await stand.fault('appserver', 'unavailable');
    await on.answerOfflinePrompt('yes');
    await on.waitForLink('Error');
    await on.waitForWaitingCodes(docIds.length);
    expect(await stand.erp.answers(), 'nothing reached the ERP while the link was down').toEqual([]);
  }

  const expectedAnswer = (docId: string) =>
    expect.objectContaining({
      DocID: docId,
      DocCode: docId,
      AuthCode: computeOfflineCode(docId, demo.subKey),
    });

  it('the browser killed while the answers go out: after the restart the ERP gets the rest', async () => {
    const phone = await phoneOnTheLink();
    const docIds = Array.from({ length: 60 }, (_, i) => `KILL-${i + 1}`);
    await answersWaitOn(phone, docIds);
    await phone.waitForStatusLine(`${answersWaiting}: 60`);

    // The server is back; a tap on the red icon brings the link back, and the answers start to leave.
    await stand.fault('appserver', 'ok');
    await phone.tapLink();
    await phone.waitForLink('Connected');
    await pollUntil(
      'the first waiting answers reach the ERP once the link is green',
      () => stand.erp.answers(),
      (answers) => answers.length > 0,
      { deadlineMs: 20_000, everyMs: 10 },
    );
    const kill = { from: Date.now(), to: 0 };
    await phone.kill();

    await phone.restart();
    await phone.open();
    await phone.signIn();
    await phone.waitForLink('Connected');
    kill.to = Date.now();
    const answers = await stand.erp.waitForAnswers(docIds);
    expect(answers).toEqual(answers.map((answer) => expectedAnswer(String(answer.DocID))));
    expect(repeatsWithoutInterruption(answers, [kill]), 'DocIDs answered twice with no break').toEqual([]);
    await phone.waitForStatusLine(answersWaiting, { shown: false });
  });

  it('another subscriber signs in while answers wait: they still reach the ERP they came from', async () => {
    const phone = await phoneOnTheLink();
    const docIds = ['SECOND-1', 'SECOND-2', 'SECOND-3'];
    await answersWaitOn(phone, docIds);

    await stand.fault('appserver', 'ok');
    await stand.fault('registry', 'ok');
    await phone.backToSignIn();
    await phone.signIn(second);
    await phone.waitForLink('Connected');
    const answers = await stand.erp.waitForAnswers(docIds);
    // Made under the first subscriber's key, and sent on the same installation's link (in the order they were
    // made, which need not be the order they were pushed in).
    const byDocId = [...answers].sort((a, b) => String(a.DocID).localeCompare(String(b.DocID)));
    expect(byDocId).toEqual(docIds.map(expectedAnswer));
  });
});
