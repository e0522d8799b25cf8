/**
 * Offline, codes are made on the phone at once and no overlay covers the screen: a key held down or a double
 * click must still make one code, one box and one history row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hasChromium } from '../support/browser';
import { type JourneyStand } from '../support/journey-stand';
import { Phone, useJourneyPhone, reportOnFailure } from '../support/journey-phone';

describe.skipIf(!hasChromium)('Send offline, pressed more than once', () => {
  let stand: JourneyStand;
  let phone: Phone;

  useJourneyPhone((started, launched) => {
    [stand, phone] = [started, launched];
  });

  // Offline as a user gets there: a Send that meets the outage, and Yes.
  beforeEach(async () => {
    reportOnFailure(phone);
    await stand.reset();
    await stand.fault('registry', 'unavailable');
    await phone.open();
    await phone.signIn();
    await phone.send('OFFLINE-FIRST');
    await phone.answerOfflinePrompt('yes');
    await phone.box('the first success box');
    await phone.answerBox();
  });

  it.each<{ presses: string; docCode: string; press: (on: Phone) => Promise<void> }>([
    { presses: 'five Enter presses', docCode: 'ENTER-FIVE', press: (on) => on.pressEnter(5) },
    { presses: 'a double click on Send', docCode: 'DOUBLE-CLICK', press: (on) => on.doubleClickSend() },
  ])('$presses make one code, one box and one history row', async ({ docCode, press }) => {
    await phone.typeCode(docCode);
    await press(phone);
    expect(await phone.box('the success box')).toContain(`Document Code: ${docCode}`);
    // Every box that shows is answered, as the user would, to reach the lists.
    await phone.answerBox();
    while (await phone.boxIsOpen()) await phone.answerBox();

    const boxes = (await phone.journal()).boxes.filter((box) =>
      box.lines.includes(`Document Code: ${docCode}`),
    );
    const listed = (await phone.openOfflineCodes()).filter(([, code]) => code === docCode);
    await phone.leaveOfflineCodes();
    const history = (await phone.openHistory()).filter((row) => row.docCode === docCode);
    await phone.leaveHistory();
    expect({ boxes: boxes.length, offlineCodes: listed.length, historyRows: history.length }).toEqual({
      boxes: 1,
      offlineCodes: 1,
      historyRows: 1,
    });
  });
});
