import { describe, expect, it, vi } from 'vitest';
import { ApproveOfflineIssue } from '../../../src/app/approval/approve';
import { getLocalCodes } from '../../../src/app/offline-codes/local-codes';
import { login } from '../../../src/app/sign-in/login';
import { refreshLocalCodesBadge } from '../../../src/app/offline-codes/badge';
import { UploadLocalCodes } from '../../../src/app/offline-codes/upload';
import { readSetting } from '../../../src/app/store/settings';
import { settingKeys, state } from '../../../src/app/core/state';
import { computeOfflineCode } from '../../../src/config/offline-code';
import { settle, storedCodes, useCloudHarness } from './cloud-harness';

const app = useCloudHarness();

const demo = { email: 'demo@zavodoc.test', password: 'demo', key: 'DEMO-0001' };
const second = { email: 'second@zavodoc.test', password: 'second', key: 'DEMO-0002' };

/** Fills the sign-in form and presses Sign In. */
async function signInAs(who: { email: string; password: string; key: string }, remember = false) {
  (document.getElementById('Username') as HTMLInputElement).value = who.email;
  (document.getElementById('Password') as HTMLInputElement).value = who.password;
  (document.getElementById('SubKey') as HTMLInputElement).value = who.key;
  (document.getElementById('rememberMe') as HTMLInputElement).checked = remember;
  await login();
}

const badge = () => {
  const element = document.getElementById('LocalCodesBadge')!;
  return element.hidden ? '' : element.textContent;
};

async function offlineCodes(...docCodes: string[]): Promise<void> {
  state._OfflineMode = true;
  for (const code of docCodes) await ApproveOfflineIssue(code, () => undefined);
}

describe('the subscription key of the run', () => {
  it('keeps two subscriptions apart: codes, badge, list and upload use the key of the last sign-in', async () => {
    await signInAs(demo, true);
    await offlineCodes('D-1', 'D-2');
    await signInAs(second);
    expect(await readSetting(settingKeys.subKey)).toBe(demo.key);
    await settle();
    expect(badge()).toBe('');

    await offlineCodes('S-1');
    const rows = await storedCodes();
    expect(rows.map((r) => [r.DocCode, r.SubKey, r.GenaratedCode])).toEqual([
      ['D-1', demo.key, computeOfflineCode('D-1', demo.key)],
      ['D-2', demo.key, computeOfflineCode('D-2', demo.key)],
      ['S-1', second.key, computeOfflineCode('S-1', second.key)],
    ]);
    await vi.waitFor(() => expect(badge()).toBe('1'));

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
    expect(uploads.map((u) => [u.delayedProcessCode, u.subKey])).toEqual([['S-1', second.key]]);
    expect((await storedCodes()).map((r) => r.DocCode)).toEqual(['D-1', 'D-2']);

    // Back to demo: its codes were left untouched, and the badge counts them again.
    await signInAs(demo);
    await vi.waitFor(() => expect(badge()).toBe('2'));
  });

  it('is not changed by a press the account service refuses', async () => {
    await signInAs(demo);
    await signInAs({ ...second, password: 'wrong' });
    expect(app.fake.dialogs.lastLines()).toEqual([
      'Wrong e-mail or password',
      'The account service did not accept the sign-in: check the e-mail address and the password.',
    ]);
    await offlineCodes('AFTER-REFUSAL');
    expect((await storedCodes()).map((r) => r.SubKey)).toEqual([demo.key]);
  });

  it.each([
    ['accepted, becomes the key of the run', true, second.key],
    ['declined, leaves the key as it was', false, demo.key],
  ])('is taken from a press whose offline prompt was %s', async (_case, yes, expected) => {
    await signInAs(demo);
    await app.control('PUT', '/__standin/faults', { service: 'account', mode: 'unavailable' });
    app.fake.dialogs.autoAnswer = yes;
    await signInAs(second);
    expect(state.signInSubKey).toBe(expected);
  });

  it('counts the badge at the sign-in after a restart without "Remember me"', async () => {
    await signInAs(demo);
    await offlineCodes('WAITING');
    await vi.waitFor(() => expect(badge()).toBe('1'));
    // A new run as start-up leaves it: the table keeps its row, nobody is signed in, nothing is counted yet.
    state.signInSubKey = undefined;
    state._loginData = null;
    await refreshLocalCodesBadge();
    expect(badge()).toBe('');
    await signInAs(demo);
    await vi.waitFor(() => expect(badge()).toBe('1'));
  });
});
