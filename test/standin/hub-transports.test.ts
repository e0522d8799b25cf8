// The stand-in hub against the official client (signalr 2.4.3 + jQuery 3.7.1) in Chromium,
// over each of the three transports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startStandins, type RunningStandins } from '../../standin/server';
import { installation } from '../../standin/installation';
import { hasChromium, launchBrowser } from '../support/browser';
import { startFixtureServer } from '../support/fixture-server';
import { dropHubChannelOf } from '../support/standin-control';

/**
 * These strings serve both as the option given to the client and as the value expected back from
 * it and from the hub's connection list, so they must keep SignalR's own spelling of its transport
 * names.
 */
type Transport = 'webSockets' | 'serverSentEvents' | 'longPolling';

import '../support/hub-probe';

/**
 * Usable only on the test side. Callbacks given to page.evaluate run in the browser and cannot see
 * module variables, so they either repeat the name as a literal or receive values as arguments.
 */
const group = 'Morvane.Zavodoc';
const guid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * One hub and one browser serve all three transport rounds, so hub state carries over from test to
 * test. Tests therefore look up their own connection by its id instead of relying on the length of
 * the list.
 */
let standins: RunningStandins;
let browser: Browser;
/** A page server of another origin, as the app's page is to the hub. */
let otherOrigin: Awaited<ReturnType<typeof startFixtureServer>>;

async function control(path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const res = await fetch(`${standins.url}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} ${path} answered ${res.status}`).toBe(true);
  return res.json();
}

/**
 * The owner stays null until Register succeeds and is null again after a hub restart, whereas the
 * groups survive the restart. The two must be checked separately.
 */
interface ListedConnection {
  ConnectionId: string;
  transport: string;
  owner: Record<string, unknown> | null;
  groups: string[];
}
const connections = () => control('/__standin/hub/connections') as Promise<ListedConnection[]>;

/** A page of its own per test, so clients of earlier tests do not interfere. */
async function newPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${standins.url}/erp/test-page`);
  return page;
}

/**
 * Opens a client in the page and brings it to the state most tests start from: registered with the
 * valid key, then in the group. The order matters, because the hub refuses JoinGroup before
 * Register. Passing false for join gives a registered client outside the group. The returned name
 * addresses the client in later probe calls; the id is what the hub lists.
 */
async function openClient(
  page: Page,
  transport: Transport,
  register: 'mobile' | 'none' = 'mobile',
  join = true,
) {
  const client = await page.evaluate((t) => window.hubProbe.open(t), transport);
  if (register === 'mobile') {
    const registered = await page.evaluate(
      ([name, key]) => window.hubProbe.invoke(name, 'Register', key, 'Zavodoc', 'Zavodoc', null, 2, 2),
      [client.name, installation.subnetKey] as const,
    );
    expect(registered).toEqual({ ok: true, value: null });
    if (join)
      expect(
        await page.evaluate((n) => window.hubProbe.invoke(n, 'JoinGroup', 'Morvane.Zavodoc'), client.name),
      ).toMatchObject({ ok: true });
  }
  return client;
}

/**
 * Waits until the client has received at least this many messages since it was opened. The count
 * is cumulative: after waiting for 1, the next message is awaited with 2. Extra messages do not
 * fail the wait, so a test that needs an exact list compares it afterwards.
 */
const waitReceived = (page: Page, name: string, count: number) =>
  page.waitForFunction(([n, c]) => window.hubProbe.received(n).length >= c, [name, count] as const, {
    timeout: 15_000,
  });

describe.skipIf(!hasChromium)('stand-in hub with the official client', () => {
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the start has
    // resolved.
    standins = await startStandins({ port: 0 });
    browser = await launchBrowser();
    otherOrigin = await startFixtureServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        ['jquery.min.js', 'jquery.signalR.min.js', 'test-client.js']
          .map((file) => `<script src="${standins.url}/erp/${file}"></script>`)
          .join(''),
      );
    });
    // Short timings: keep-alives every second (clients watch for 2 s of silence), polls held 2 s.
    await control('/__standin/hub/settings', 'PUT', {
      keepAliveSeconds: 1,
      disconnectTimeoutSeconds: 8,
      connectionTimeoutSeconds: 2,
    });
  });
  // The optional calls cover a beforeAll that failed halfway: whatever did start is still closed,
  // and the first error is not joined by one about an undefined variable.
  afterAll(async () => {
    await browser?.close();
    await otherOrigin?.close();
    await standins?.stop();
  });

  describe.each<Transport>(['webSockets', 'serverSentEvents', 'longPolling'])('over %s', (transport) => {
    it('starts, and registers only with the installation subnet key', async () => {
      const page = await newPage();
      const client = await page.evaluate((t) => window.hubProbe.open(t), transport);
      // Guards against a client that connected by another transport than the one asked for, which
      // would leave this round testing the wrong one.
      expect(client.transport).toBe(transport);
      expect(client.id).toMatch(guid);
      // SignalR's client reports 1 for connected and 2 for reconnecting; the reconnect tests below
      // rely on the same numbers.
      expect(await page.evaluate((n) => window.hubProbe.state(n), client.name)).toBe(1);

      const early = await page.evaluate(
        (n) => window.hubProbe.invoke(n, 'JoinGroup', 'Morvane.Zavodoc'),
        client.name,
      );
      expect(early).toMatchObject({
        ok: false,
        source: 'HubException',
        message: expect.stringContaining('Register first'),
      });

      const wrong = await page.evaluate(
        (n) => window.hubProbe.invoke(n, 'Register', 'WRONG-KEY', 'Zavodoc', 'Zavodoc', null, 2, 2),
        client.name,
      );
      expect(wrong).toMatchObject({
        ok: false,
        source: 'HubException',
        message: 'The subnet key is not valid for this installation.',
      });
      // Neither refused call may leave a trace: the connection is still open and listed, but with
      // no owner and no group.
      let listed = (await connections()).find((c) => c.ConnectionId === client.id);
      expect(listed).toMatchObject({ transport, owner: null, groups: [] });

      const right = await page.evaluate(
        ([n, key]) => window.hubProbe.invoke(n, 'Register', key, 'Zavodoc', 'Zavodoc', null, 2, 2),
        [client.name, installation.subnetKey] as const,
      );
      expect(right).toEqual({ ok: true, value: null });
      listed = (await connections()).find((c) => c.ConnectionId === client.id);
      // The owner record has no UserName when the user name is null.
      expect(listed?.owner).toEqual({
        SubnetKey: installation.subnetKey,
        ConnectionID: client.id,
        MachineName: 'Zavodoc',
        HubClientKind: 2,
      });
      await page.close();
    });

    it('serves a page of another origin, with credentials, as the app page is served', async () => {
      const page = await browser.newPage();
      await page.goto(otherOrigin.url);
      // The hub's origin is passed explicitly because this page was not loaded from the hub's
      // server.
      const client = await page.evaluate(([t, hubOrigin]) => window.hubProbe.open(t, { hubOrigin }), [
        transport,
        standins.url,
      ] as const);
      expect(client.transport).toBe(transport);
      const registered = await page.evaluate(
        ([n, key]) => window.hubProbe.invoke(n, 'Register', key, 'Zavodoc', 'Zavodoc', null, 2, 2),
        [client.name, installation.subnetKey] as const,
      );
      expect(registered.ok).toBe(true);
      await page.evaluate((n) => window.hubProbe.invoke(n, 'JoinGroup', 'Morvane.Zavodoc'), client.name);
      await control('/__standin/erp/push', 'POST', { DocCode: 'CROSS', DocID: 0 });
      await waitReceived(page, client.name, 1);
      await page.close();
    });

    it('delivers a group message to every member, the sender included, and to nobody else', async () => {
      const page = await newPage();
      const sender = await openClient(page, transport);
      const member = await openClient(page, transport);
      const outsider = await openClient(page, transport, 'mobile', false);
      // TargetKind 3 goes with a group name in Target; the direct message further down uses 2 with
      // a connection id. Owner is sent empty because the hub fills it in.
      const record = {
        MessageKey: 'Test.Hello',
        MessageData: { text: 'hi' },
        Kind: 0,
        Owner: {},
        TargetKind: 3,
        Target: group,
      };

      const sent = await page.evaluate(([n, r]) => window.hubProbe.invoke(n, 'Send', r), [
        sender.name,
        record,
      ] as const);
      expect(sent.ok).toBe(true);
      await waitReceived(page, sender.name, 1);
      await waitReceived(page, member.name, 1);
      const got = await page.evaluate((n) => window.hubProbe.received(n), member.name);
      expect(got).toEqual([
        {
          ...record,
          // Receivers see the sender as the hub registered it.
          Owner: {
            SubnetKey: installation.subnetKey,
            ConnectionID: sender.id,
            MachineName: 'Zavodoc',
            HubClientKind: 2,
          },
        },
      ]);
      // Something sent to the outsider afterwards arrives alone: the group message never reached it.
      await page.evaluate(
        ([n, id]) =>
          window.hubProbe.invoke(n, 'Send', {
            MessageKey: 'Test.Direct',
            MessageData: null,
            Kind: 0,
            Owner: {},
            TargetKind: 2,
            Target: id,
          }),
        [sender.name, outsider.id] as const,
      );
      await waitReceived(page, outsider.name, 1);
      // Comparing the whole list is what proves the absence: a group message that had arrived
      // earlier would stand before Test.Direct.
      expect(
        (await page.evaluate((n) => window.hubProbe.received(n), outsider.name)).map((r) => r.MessageKey),
      ).toEqual(['Test.Direct']);
      await page.close();
    });

    it('relays a document code pushed by the ERP and lists the answer sent back to the group', async () => {
      const page = await newPage();
      // A failed clearing is ignored, since the check at the end looks for this round's own answer
      // among whatever is listed.
      await control('/__standin/erp/answers', 'DELETE').catch(() => undefined);
      const phone = await openClient(page, transport);
      const pushed = (await control('/__standin/erp/push', 'POST', { DocCode: 'ABC-123', DocID: 42 })) as {
        recipients: number;
      };
      // A lower bound, because the hub may count other members of the group besides this phone.
      expect(pushed.recipients).toBeGreaterThanOrEqual(1);

      await waitReceived(page, phone.name, 1);
      const [docMessage] = await page.evaluate((n) => window.hubProbe.received(n), phone.name);
      expect(docMessage).toMatchObject({
        MessageKey: 'Zavodoc.DocCode',
        Kind: 0,
        TargetKind: 3,
        Target: group,
      });
      // The ERP's data arrives as a JSON string and has to be parsed, while the answer below is
      // sent as an object.
      expect(JSON.parse(docMessage!.MessageData as string)).toEqual({ DocCode: 'ABC-123', DocID: 42 });
      expect(docMessage!.Owner).toMatchObject({ HubClientKind: 0 });

      // The transport in AuthCode, as in AUTH-longPolling, tells this answer from those of the
      // other rounds, which share DocID and DocCode.
      const answer = { DocID: 42, DocCode: 'ABC-123', AuthCode: `AUTH-${transport}` };
      const sent = await page.evaluate(
        ([n, data]) =>
          window.hubProbe.invoke(n, 'Send', {
            MessageKey: 'Zavodoc.AuthCode',
            MessageData: data,
            Kind: 0,
            Owner: {},
            TargetKind: 3,
            Target: 'Morvane.Zavodoc',
          }),
        [phone.name, answer] as const,
      );
      expect(sent.ok).toBe(true);
      await expect
        .poll(async () =>
          ((await control('/__standin/erp/answers')) as { data: unknown }[]).map((a) => a.data),
        )
        .toContainEqual(answer);
      await page.close();
    });

    it('reconnects after the hub drops the socket and receives what was pushed meanwhile', async () => {
      const page = await newPage();
      const phone = await openClient(page, transport);
      await dropHubChannelOf(standins.url, phone.id);
      // Pushed while the client has no channel: kept for it and delivered on reconnect.
      await control('/__standin/erp/push', 'POST', { DocCode: 'DURING-DROP', DocID: 1 });
      // Both conditions are needed. Right after the drop the client may still report 1, so the
      // state alone could pass before any reconnect; the logged 2 proves that it went through one.
      await page.waitForFunction(
        (n) => window.hubProbe.states(n).includes(2) && window.hubProbe.state(n) === 1,
        phone.name,
        {
          timeout: 15_000,
        },
      );
      await waitReceived(page, phone.name, 1);
      await control('/__standin/erp/push', 'POST', { DocCode: 'AFTER-DROP', DocID: 2 });
      await waitReceived(page, phone.name, 2);

      const codes = await page.evaluate(
        (n) => window.hubProbe.received(n).map((r) => JSON.parse(r.MessageData as string).DocCode),
        phone.name,
      );
      expect(codes).toEqual(['DURING-DROP', 'AFTER-DROP']);
      // Exactly one reconnect, with no second attempt. The log holds only changes after the
      // opening, so the first connect is not in it.
      expect(await page.evaluate((n) => window.hubProbe.states(n), phone.name)).toEqual([2, 1]);
      // Unlike after a restart, the same id keeps both its group and its registration, so the
      // phone need not register again.
      const listed = (await connections()).find((c) => c.ConnectionId === phone.id);
      expect(listed).toMatchObject({ groups: [group], owner: { ConnectionID: phone.id } });
      await page.close();
    });

    it('after a restart the reconnecting client is a fresh, unregistered connection in its old groups', async () => {
      const page = await newPage();
      const phone = await openClient(page, transport);
      await control('/__standin/hub/restart', 'POST');
      await page.waitForFunction(
        (n) => window.hubProbe.states(n).includes(2) && window.hubProbe.state(n) === 1,
        phone.name,
        {
          timeout: 15_000,
        },
      );
      await expect
        .poll(async () => (await connections()).find((c) => c.ConnectionId === phone.id))
        .toMatchObject({
          owner: null,
          groups: [group],
        });
      // Group messages reach it again; sending needs a new registration.
      await control('/__standin/erp/push', 'POST', { DocCode: 'AFTER-RESTART', DocID: 3 });
      await waitReceived(page, phone.name, 1);
      // Receiving depends on group membership and sending on registration, so a client in this
      // state still gets codes but cannot answer them.
      const refused = await page.evaluate(
        (n) =>
          window.hubProbe.invoke(n, 'Send', {
            MessageKey: 'Zavodoc.AuthCode',
            MessageData: {},
            Kind: 0,
            Owner: {},
            TargetKind: 0,
          }),
        phone.name,
      );
      expect(refused).toMatchObject({
        ok: false,
        source: 'HubException',
        message: expect.stringContaining('not registered'),
      });
      await page.close();
    });

    it('keeps a quiet connection alive with keep-alives, and forgets it when the client stops', async () => {
      const page = await newPage();
      const phone = await openClient(page, transport);
      // Four times the client's 2 s keep-alive timeout with no messages at all.
      await page.waitForTimeout(8_000);
      // An empty log rules out even a brief reconnect. With long polling, the 2 s hold means
      // several polls end and are renewed in these 8 s without counting as one.
      expect(await page.evaluate((n) => window.hubProbe.states(n), phone.name)).toEqual([]);
      await control('/__standin/erp/push', 'POST', { DocCode: 'STILL-HERE', DocID: 4 });
      await waitReceived(page, phone.name, 1);

      await page.evaluate((n) => window.hubProbe.stop(n), phone.name);
      // Polled because the hub may drop the connection from its list a moment after the client's
      // stop returns.
      await expect
        .poll(async () => (await connections()).some((c) => c.ConnectionId === phone.id))
        .toBe(false);
      await page.close();
    });
  });
});
