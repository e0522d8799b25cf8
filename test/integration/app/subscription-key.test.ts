/*
 * Follows the subscription key held in `state.signInSubKey` through sign-in, code generation,
 * badge, listing and upload. Tests sign in through the form with one or both of two accounts, make
 * codes offline, and check which key each row, count or upload carries. The key of the run and the
 * remembered setting are separate values and may differ. The badge is updated in the background,
 * so tests wait for its number with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApproveOfflineIssue } from '../../../src/app/approval/approve';
import { getLocalCodes } from '../../../src/app/offline-codes/local-codes';
import { refreshLocalCodesBadge } from '../../../src/app/offline-codes/badge';
import { UploadLocalCodes } from '../../../src/app/offline-codes/upload';
import { readSetting } from '../../../src/app/store/settings';
import { settingKeys, state } from '../../../src/app/core/state';
import { computeOfflineCode } from '../../../src/config/offline-code';
import { demo, second, settle, signInThroughForm, storedCodes, useCloudHarness } from './cloud-harness';

const app = useCloudHarness();

/**
 * A hidden badge reads as an empty string, so leftover text in a hidden element is not mistaken
 * for a count.
 */
const badge = () => {
  const element = document.getElementById('LocalCodesBadge')!;
  return element.hidden ? '' : element.textContent;
};

async function offlineCodes(...docCodes: string[]): Promise<void> {
  state._OfflineMode = true;
  // The codes are made one after another, which keeps the rows in the order given. The later
  // comparisons rely on that order.
  for (const code of docCodes) await ApproveOfflineIssue(code, () => undefined);
}

describe('the subscription key of the run', () => {
  it('keeps two subscriptions apart: codes, badge, list and upload use the key of the last sign-in', async () => {
    await signInThroughForm(demo, true);
    await offlineCodes('D-1', 'D-2');
    await signInThroughForm(second);
    // The second sign-in does not ask to be remembered, so the setting still holds the demo key
    // while the run uses the other one. Code that read the setting instead of the state would fail
    // the checks below.
    expect(await readSetting(settingKeys.subKey)).toBe(demo.subKey);
    await settle();
    expect(badge()).toBe('');

    await offlineCodes('S-1');
    const rows = await storedCodes();
    expect(rows.map((r) => [r.DocCode, r.SubKey, r.GenaratedCode])).toEqual([
      ['D-1', demo.subKey, computeOfflineCode('D-1', demo.subKey)],
      ['D-2', demo.subKey, computeOfflineCode('D-2', demo.subKey)],
      ['S-1', second.subKey, computeOfflineCode('S-1', second.subKey)],
    ]);
    await vi.waitFor(() => expect(badge()).toBe('1'));

    // Filters by the day of a demo row, so `D-1` falls within the chosen day and can be missing
    // from the list only because of its key.
    (document.getElementById('dateFilter') as HTMLInputElement).value = String(rows[0]!.Timestamp).slice(
      0,
      10,
    );
    await getLocalCodes();
    const listed = [...document.querySelectorAll('#LocalCodesTable tbody td:nth-child(2)')].map(
      (td) => td.textContent,
    );
    expect(listed).toEqual(['S-1']);

    await UploadLocalCodes();
    const uploads = (await app.control('GET', '/__standin/registry/uploads')) as {
      delayedProcessCode: string;
      subKey: string;
    }[];
    // The upload must send just the row of the current key. That row then leaves the table, and
    // the two demo rows stay.
    expect(uploads.map((u) => [u.delayedProcessCode, u.subKey])).toEqual([['S-1', second.subKey]]);
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual(['D-1', 'D-2']);

    // Back to demo: its codes were left untouched, and the badge counts them again.
    await signInThroughForm(demo);
    await vi.waitFor(() => expect(badge()).toBe('2'));
  });

  it('is not changed by a press the account service refuses', async () => {
    await signInThroughForm(demo);
    await signInThroughForm({ ...second, password: 'wrong' });
    expect(app.fake.dialogs.lastLines()).toEqual([
      'Wrong e-mail or password',
      'The account service did not accept the sign-in: check the e-mail address and the password.',
    ]);
    // Shows the effect and not just the variable: a code made after the refused press still has to
    // carry the demo key.
    await offlineCodes('AFTER-REFUSAL');
    expect((await storedCodes()).map((r) => r.SubKey)).toEqual([demo.subKey]);
  });

  it.each([
    ['accepted, becomes the key of the run', true, second.subKey],
    ['declined, leaves the key as it was', false, demo.subKey],
  ])('is taken from a press whose offline prompt was %s', async (_case, yes, expected) => {
    await signInThroughForm(demo);
    // The first sign-in has to come before this fault. It sets the demo key that a declined prompt
    // must leave in place.
    await app.control('PUT', '/__standin/faults', { service: 'account', mode: 'unavailable' });
    app.fake.dialogs.autoAnswer = yes;
    await signInThroughForm(second);
    // With Yes the key typed in the form is taken over although the account service never
    // confirmed it. With No the earlier key stays.
    expect(state.signInSubKey).toBe(expected);
  });

  it('counts the badge at the sign-in after a restart without "Remember me"', async () => {
    await signInThroughForm(demo);
    await offlineCodes('WAITING');
    await vi.waitFor(() => expect(badge()).toBe('1'));
    // A new run as start-up leaves it: the table keeps its row, nobody is signed in, nothing is counted yet.
    state.signInSubKey = undefined;
    state._loginData = null;
    // Without a key there is nothing to count for, so the badge stays hidden although the row is
    // still in the table.
    await refreshLocalCodesBadge();
    expect(badge()).toBe('');
    await signInThroughForm(demo);
    // The same single row counts again once the key is back, so the sign-in itself has to start a
    // new count.
    await vi.waitFor(() => expect(badge()).toBe('1'));
  });
});
