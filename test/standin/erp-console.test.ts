// The ERP console: its JSON API, and its page driving the official client against the stand-in hub.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startStandins, type RunningStandins } from '../../standin/server';
import { installation } from '../../standin/installation';
import { hasChromium, launchBrowser, phoneViewport } from '../support/browser';

import '../support/hub-probe';

let standins: RunningStandins;

/**
 * Strings are sent untouched, so '' stands for a request with no body; other values become JSON
 * text.
 */
const post = (path: string, body: unknown) =>
  fetch(`${standins.url}${path}`, {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * Fetches the answers the server has collected from phones so far, oldest first.
 */
const answers = async () =>
  (await (await fetch(`${standins.url}/__standin/erp/answers`)).json()) as Record<string, unknown>[];

beforeAll(async () => {
  standins = await startStandins({ port: 0 });
});
afterAll(async () => {
  // If the start fails, this hook still runs with standins undefined; the optional call keeps a
  // second error from hiding the first.
  await standins?.stop();
});
beforeEach(async () => {
  await post('/__standin/reset', {});
});

describe('ERP console API', () => {
  // Blanks alone count as an empty code, and 1025 characters is one above the limit of 1024.
  it.each([
    ['no body', '', /"DocCode"/],
    ['no DocCode', { DocID: 1 }, /"DocCode"/],
    ['an empty DocCode', { DocCode: '  ', DocID: 1 }, /"DocCode"/],
    ['a DocCode that is not text', { DocCode: 12, DocID: 1 }, /"DocCode"/],
    ['an overlong DocCode', { DocCode: 'x'.repeat(1025), DocID: 1 }, /longer than 1024/],
    ['no DocID', { DocCode: 'ABC' }, /"DocID"/],
  ])('refuses a push with %s', async (_what, body, title) => {
    const res = await post('/__standin/erp/push', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { title: string }).title).toMatch(title);
  });

  it('pushes the document code record to the group, even with no phone listening', async () => {
    const res = await post('/__standin/erp/push', { DocCode: 'ABC-1', DocID: 'd-9' });
    const body = (await res.json()) as { recipients: number; record: Record<string, unknown> };
    // No connection has joined the group after the reset, so the count is 0, yet the push succeeds
    // and returns the record.
    expect(body.recipients).toBe(0);
    // The whole record is compared. MessageData is JSON text, so member order and spacing count as
    // well; only the connection ID differs from run to run.
    expect(body.record).toEqual({
      MessageKey: 'Zavodoc.DocCode',
      MessageData: '{"DocCode":"ABC-1","DocID":"d-9"}',
      Kind: 0,
      Owner: {
        SubnetKey: installation.subnetKey,
        ConnectionID: expect.any(String),
        MachineName: 'ERP console',
        HubClientKind: 0,
      },
      TargetKind: 3,
      Target: 'Morvane.Zavodoc',
    });
  });
});

// Without Chromium these tests are skipped, while the API tests above still run.
describe.skipIf(!hasChromium)('ERP console page', () => {
  let browser: Browser;
  let consolePage: Page;
  let phonePage: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Returns only once the page reports its hub connection, so a test can push straight away.
  async function openConsole(): Promise<Page> {
    const page = await browser.newPage({ viewport: phoneViewport });
    await page.goto(`${standins.url}/erp/`);
    await expect.poll(() => page.locator('#HubStatus').textContent()).toBe('Connected');
    return page;
  }

  // Opens a page that plays the phone. It sets phonePage as a side effect and returns the name of
  // the probe connection, which later hubProbe calls need along with that page.
  async function openPhone(): Promise<string> {
    phonePage = await browser.newPage();
    await phonePage.goto(`${standins.url}/erp/test-page`);
    const phone = await phonePage.evaluate(() => window.hubProbe.open('longPolling'));
    // Sent one at a time, in this order. The group joined here is the Target of the pushes, so
    // without it the phone would receive nothing.
    const calls: [string, unknown[]][] = [
      ['Register', [installation.subnetKey, 'Zavodoc', 'Zavodoc', null, 2, 2]],
      ['JoinGroup', ['Morvane.Zavodoc']],
    ];
    for (const [method, args] of calls) {
      // evaluate passes a single serialisable argument into the page, so name, method and
      // arguments travel as one tuple and are unpacked there.
      expect(
        await phonePage.evaluate(([n, m, a]) => window.hubProbe.invoke(n, m, ...a), [
          phone.name,
          method,
          args,
        ] as const),
      ).toMatchObject({
        ok: true,
      });
    }
    return phone.name;
  }

  it('pushes a code to the phones and shows the answer as plain text', async () => {
    consolePage = await openConsole();
    const phone = await openPhone();
    // Inserted as HTML, this would create an image whose failed load sets window.pwned; shown as
    // text, it does nothing.
    const hostileCode = '<img src=x onerror="window.pwned=true">CODE-1';

    await consolePage.getByLabel('Document code', { exact: true }).fill(hostileCode);
    await consolePage.getByLabel('Document ID', { exact: true }).fill('77');
    await consolePage.getByRole('button', { name: 'Push to phones' }).click();

    // The push arrives asynchronously, so received is read only after something is there.
    await phonePage.waitForFunction((n) => window.hubProbe.received(n).length > 0, phone);
    const [pushed] = await phonePage.evaluate((n) => window.hubProbe.received(n), phone);
    expect(pushed).toMatchObject({ MessageKey: 'Zavodoc.DocCode', TargetKind: 3, Target: 'Morvane.Zavodoc' });
    // The form field holds the text '77', but the phone gets the number 77, while the code comes
    // through character for character.
    expect(JSON.parse(pushed!.MessageData as string)).toEqual({ DocCode: hostileCode, DocID: 77 });

    // Sent as an object, not as JSON text, so the server must list it unchanged as both data and
    // raw.
    const answer = { DocID: 77, DocCode: hostileCode, AuthCode: '<b>AUTH</b>-9' };
    await phonePage.evaluate(
      ([n, data]) =>
        window.hubProbe.invoke(n, 'Send', {
          MessageKey: 'Zavodoc.AuthCode',
          MessageData: data,
          Kind: 0,
          Owner: {},
          TargetKind: 3,
          Target: 'Morvane.Zavodoc',
        }),
      [phone, answer] as const,
    );

    // A locator is looked up again at every use, so it can be set up before the row shows the
    // answer.
    const row = consolePage.locator('#Documents li').first();
    await expect.poll(() => row.locator('.auth-code').textContent()).toBe('<b>AUTH</b>-9');
    expect(await row.locator('.doc-code').textContent()).toBe(hostileCode);
    expect(await row.locator('.doc-id').textContent()).toBe('77');
    // Neither tag became an element; together with window.pwned being unset, this shows that the
    // page wrote both values as text.
    expect(await consolePage.locator('#Documents img, #Documents b').count()).toBe(0);
    expect(await consolePage.evaluate(() => window.pwned)).toBeUndefined();

    // The server side of the ERP saw the same answer.
    expect(await answers()).toEqual([expect.objectContaining({ data: answer, raw: answer })]);
    mkdirSync('test-artifacts', { recursive: true });
    await consolePage.screenshot({ path: 'test-artifacts/erp-console.png', fullPage: true });
    await consolePage.close();
    await phonePage.close();
  });

  it('lists answers whose data is a JSON text, parsed, with the raw text kept', async () => {
    const phone = await openPhone();
    const text = JSON.stringify({ DocID: 5, DocCode: 'T-5', AuthCode: 'A-5' });
    // The two sends are awaited in turn, so the answers can be told apart by position below.
    for (const data of [text, 'plain words']) {
      await phonePage.evaluate(
        ([n, d]) =>
          window.hubProbe.invoke(n, 'Send', {
            MessageKey: 'Zavodoc.AuthCode',
            MessageData: d,
            Kind: 0,
            Owner: {},
            TargetKind: 3,
            Target: 'Morvane.Zavodoc',
          }),
        [phone, data] as const,
      );
    }
    await expect.poll(async () => (await answers()).length).toBe(2);
    const [first, second] = await answers();
    // Text that parses appears as an object in data and as the original string in raw.
    expect(first).toMatchObject({ data: { DocID: 5, DocCode: 'T-5', AuthCode: 'A-5' }, raw: text });
    // Text that is not JSON is no error: data falls back to the same string as raw.
    expect(second).toMatchObject({ data: 'plain words', raw: 'plain words' });
    await post('/__standin/reset', {});
    expect(await answers()).toEqual([]);
    await phonePage.close();
  });

  it('registers again after the hub restarts, so pushes keep reaching the phones', async () => {
    const page = await openConsole();
    const phone = await openPhone();
    // Both IDs are read before the restart, because the checks below expect the same connections
    // to come back under their old IDs.
    const pageConnection = await page.locator('#ConnectionId').textContent();
    const phoneConnection = await phonePage.evaluate((n) => window.hubProbe.id(n), phone);
    await post('/__standin/hub/restart', {});
    // Gives undefined while the connection is not listed. The owner check turns that into null,
    // the same as a connection that is listed but not registered, so polling goes on in both
    // cases.
    const listed = async (id: string | null) =>
      (
        (await (await fetch(`${standins.url}/__standin/hub/connections`)).json()) as {
          ConnectionId: string;
          owner: unknown;
          groups: string[];
        }[]
      ).find((c) => c.ConnectionId === id);
    // The page registers again by itself; the phone is back in its group through its groups token.
    await expect
      .poll(async () => (await listed(pageConnection))?.owner ?? null, { timeout: 15_000 })
      .not.toBeNull();
    // Reconnecting takes longer than the one second that expect.poll allows by default, hence the
    // 15 seconds.
    await expect
      .poll(async () => (await listed(phoneConnection))?.groups, { timeout: 15_000 })
      .toEqual(['Morvane.Zavodoc']);

    await page.getByLabel('Document code', { exact: true }).fill('AFTER-RESTART');
    await page.getByLabel('Document ID', { exact: true }).fill('5');
    await page.getByRole('button', { name: 'Push to phones' }).click();
    // The phone had received nothing before, so the first message it holds must be the push made
    // after the restart.
    await phonePage.waitForFunction((n) => window.hubProbe.received(n).length > 0, phone, {
      timeout: 15_000,
    });
    expect(await page.getByRole('alert').isHidden()).toBe(true);
    await page.close();
    await phonePage.close();
  });

  it('reports a refused subnet key on the page', async () => {
    const page = await openConsole();
    // An exact match is needed because getByText otherwise accepts any text that contains the
    // word, in any case.
    await page.getByText('Connection', { exact: true }).click();
    await page.getByLabel('Subnet key').fill('WRONG');
    await page.getByRole('button', { name: 'Reconnect' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Hub: The subnet key is not valid for this installation.');
    // Read without polling, since the alert awaited above shows that the refusal has already
    // reached the page.
    expect(await page.locator('#HubStatus').textContent()).toBe('Not registered');
    // While the page is not registered the button stays disabled, so no push can be started from
    // it.
    expect(await page.getByRole('button', { name: 'Push to phones' }).isDisabled()).toBe(true);
    await page.close();
  });
});
