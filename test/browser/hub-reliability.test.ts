/**
 * The hub session in Chromium on the official client, over each transport: dropped sockets, a hub restart and
 * a key change leave the indicator true to the state and never two live connections. (happy-dom does not
 * report an abruptly closed web socket, so these run in a real browser.)
 */
import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { installation } from '../../standin/installation';
import { dropHubChannelOf } from '../support/standin-control';

declare global {
  interface Window {
    hubTest: {
      toasts: string[];
      indicator(): number;
      transport(): string | undefined;
      connectionId(): string | undefined;
      toggle(connect: boolean): void;
      /** Indicator states shown, in order. */
      shown: string[];
      /** Sends a record the moment the connection starts reconnecting. */
      sendWhenReconnecting(): void;
    };
  }
}

const transports = [
  { name: 'webSockets', tryWebSockets: true, eventSource: true },
  { name: 'serverSentEvents', tryWebSockets: false, eventSource: true },
  { name: 'longPolling', tryWebSockets: false, eventSource: false },
] as const;

/**
 * Loads the hub client once, so Vite has bundled its dependencies before a test page needs them (a first
 * bundling reloads the page it happens on).
 */
async function warmUp(browser: Browser, appUrl: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(appUrl);
  await page
    .evaluate(() => {
      const load = new Function('path', 'return import(path)') as (
        path: string,
      ) => Promise<{ loadHubLibrary(): Promise<unknown> }>;
      return load('/src/hub/hub-server.ts').then((m) => m.loadHubLibrary());
    })
    .catch(() => undefined);
  await page.waitForLoadState('networkidle');
  await page.close();
}

describe.skipIf(!hasChromium)('hub session reliability in Chromium', () => {
  const bed = appTestbed();
  let page: Page;

  beforeAll(async () => {
    await warmUp(await bed.browser(), bed.stack.appUrl);
  });
  beforeEach(async () => {
    await bed.probe.reset();
  });
  afterEach(async () => {
    await page?.context().close();
  });

  /** The app's page with the hub session wired to the stand-ins and a signed-in cloud session; toasts are recorded. */
  async function openApp(eventSource: boolean, autoReconnect = false): Promise<void> {
    page = await bed.newPage();
    // Without EventSource the client falls back to long polling (cross-origin it never tries forever frames).
    if (!eventSource) await page.addInitScript(() => Reflect.deleteProperty(window, 'EventSource'));
    // The connection settings as the settings screen stores them; start-up fills the record from them.
    await page.addInitScript(
      ({ port, alias, autoReconnect }) => {
        const settings = {
          HubIP: '127.0.0.1',
          HubPort: port,
          ServerIP: '127.0.0.1',
          ServerPort: port,
          DatabaseAlias: alias,
        };
        for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
        localStorage.setItem('ServerApplicationName', 'Vantrel.Enterprise');
        if (autoReconnect) localStorage.setItem('HubAutoReconnect', '1');
      },
      { port: String(bed.stack.standins.port), alias: installation.alias, autoReconnect },
    );
    // Vite may reload the page once while it bundles the hub client's dependencies on first use: retry then.
    for (let attempt = 1; ; attempt++) {
      try {
        await page.goto(bed.stack.appUrl);
        await wireSession();
        return;
      } catch (error) {
        if (attempt === 3) throw error;
        await page.waitForLoadState('networkidle');
      }
    }
  }

  function wireSession(): Promise<void> {
    return page.evaluate(async () => {
      // Built at run time, so the test runner does not rewrite this page-side import.
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const { platform } = await load('/src/platform/current.ts');
      const { state } = await load('/src/app/core/state.ts');
      const { ajaxCall } = await load('/src/app/cloud/ajax-call.ts');
      const { cloudSettings } = await load('/src/config/cloud.ts');
      const session = await load('/src/app/erp-link/hub-session.ts');
      const { hubServer } = await load('/src/hub/hub-server.ts');
      const screens = await load('/src/app/core/screens.ts');
      // Start-up has filled the connection record once its timer stage has run.
      while (state._loginObj.HubIP !== '127.0.0.1') await new Promise((resolve) => setTimeout(resolve, 20));
      const toasts: string[] = [];
      const toaster = platform().toasts;
      const show = toaster.show.bind(toaster);
      toaster.show = (kind: string, message: string, title?: string) => {
        toasts.push(`${kind} ${message}`);
        show(kind, message, title);
      };
      state._AppContext.Culture = 'en-US';
      const signIn = await ajaxCall(
        `${cloudSettings.accountBaseUrl}/api/Account/LoginToSubscription`,
        JSON.stringify({ Email: 'demo@zavodoc.test', Password: 'demo' }),
      );
      state._loginData = signIn.data;
      // The main screen shows, as after a sign-in (a link is only ever restarted there).
      screens.showScreen('main');
      const shown: string[] = [];
      new MutationObserver(() =>
        shown.push(document.getElementById('ConnectionIndicator')!.dataset.hubState!),
      ).observe(document.getElementById('ConnectionIndicator')!, {
        attributes: true,
        attributeFilter: ['data-hub-state'],
      });
      window.hubTest = {
        toasts,
        shown,
        sendWhenReconnecting: () =>
          hubServer.hubConnection.stateChanged((change: { newState: number }) => {
            if (change.newState === 2) hubServer.SendMessage('Test.WhileReconnecting', 'dropped');
          }),
        indicator: () => session.hubIndicatorState(),
        transport: () => hubServer.hubConnection?.transport?.name,
        connectionId: () => hubServer.hubConnection?.id,
        toggle: (connect: boolean) => session.toggleConnectToHub(connect),
      };
    });
  }

  const indicator = () => page.evaluate(() => window.hubTest.indicator());
  const toasts = () =>
    page.evaluate(() =>
      window.hubTest.toasts.filter((t) => t.startsWith('info Dis') || t.startsWith('info Con')),
    );

  async function waitConnected(): Promise<void> {
    await vi.waitFor(async () => expect(await indicator()).toBe(2), { timeout: 15_000 });
    await vi.waitFor(
      async () => expect((await bed.probe.live()).map((c) => c.groups)).toEqual([['Morvane.Zavodoc']]),
      {
        timeout: 15_000,
      },
    );
  }

  async function pushIsAnswered(DocID: number): Promise<void> {
    await bed.probe.push(`D-${DocID}`, DocID);
    await vi.waitFor(
      async () => expect((await bed.probe.answers()).map((a) => a.data.DocID)).toContain(DocID),
      {
        timeout: 15_000,
      },
    );
  }

  describe.each(transports)('over $name', ({ name, tryWebSockets, eventSource }) => {
    it('a dropped channel: amber while reconnecting, green again on the same connection, answers still flow', async () => {
      await bed.probe.json('/__standin/hub/settings', 'PUT', { tryWebSockets });
      await openApp(eventSource);
      await page.evaluate(() => window.hubTest.toggle(true));
      await waitConnected();
      expect(await page.evaluate(() => window.hubTest.transport())).toBe(name);
      const id = (await page.evaluate(() => window.hubTest.connectionId()))!;
      await page.evaluate(() => window.hubTest.sendWhenReconnecting());

      await dropHubChannelOf(bed.probe.url, id);
      await vi.waitFor(async () => expect(await toasts()).toEqual(['info Connected', 'info Connected']), {
        timeout: 20_000,
      });
      expect(await indicator()).toBe(2);
      expect((await page.evaluate(() => window.hubTest.shown)).slice(-2)).toEqual([
        'Connecting',
        'Connected',
      ]);
      expect(await page.evaluate(() => window.hubTest.connectionId())).toBe(id);
      expect((await bed.probe.live()).map((c) => c.ConnectionId)).toEqual([id]);
      await pushIsAnswered(1);
      // The record sent while reconnecting was dropped, not queued for later.
      expect((await bed.probe.sentMessages()).map((m) => m.record.MessageKey)).not.toContain(
        'Test.WhileReconnecting',
      );
    });
  });

  it('a hub restart: the client reconnects, registers again, and answers still reach the ERP', async () => {
    await openApp(true);
    await page.evaluate(() => window.hubTest.toggle(true));
    await waitConnected();
    await bed.probe.json('/__standin/hub/restart', 'POST', {});
    // The restarted hub forgot the registration; the client's renewed "Register" brings it back.
    await vi.waitFor(
      async () => expect((await bed.probe.live())[0]?.owner).toMatchObject({ MachineName: 'Zavodoc' }),
      {
        timeout: 20_000,
      },
    );
    expect(await bed.probe.live()).toHaveLength(1);
    // Green follows the renewed registration only once the group is joined again: a further round trip.
    await vi.waitFor(async () => expect(await indicator()).toBe(2), { timeout: 10_000 });
    await pushIsAnswered(2);
  });

  it('a hub that refuses the connection for good: grey and "Disconnected", and no session starts by itself', async () => {
    await bed.probe.json('/__standin/hub/settings', 'PUT', { disconnectTimeoutSeconds: 3 });
    await openApp(true);
    await page.evaluate(() => window.hubTest.toggle(true));
    await waitConnected();
    await bed.probe.json('/__standin/hub/restart', 'POST', { rotateKeys: true });
    await vi.waitFor(async () => expect(await indicator()).toBe(0), { timeout: 30_000 });
    expect((await toasts()).at(-1)).toBe('info Disconnected');
    const logins = (await bed.probe.logins()).length;
    // Longer than the first wait of an automatic restart: with the choice off nothing restarts.
    await page.waitForTimeout(2500);
    expect((await bed.probe.logins()).length).toBe(logins);
    expect(await bed.probe.live()).toEqual([]);
  });

  it('with "Reconnect automatically" on, a hub restart with new keys is got over by itself: a pushed code is answered again', async () => {
    await bed.probe.json('/__standin/hub/settings', 'PUT', { disconnectTimeoutSeconds: 3 });
    await openApp(true, true);
    await page.evaluate(() => window.hubTest.toggle(true));
    await waitConnected();
    await pushIsAnswered(3);
    const logins = (await bed.probe.logins()).length;
    const startedAt = Date.now();

    await bed.probe.json('/__standin/hub/restart', 'POST', { rotateKeys: true });
    // Nobody touches the phone: the client gives up on its old connection, the session starts again.
    await vi.waitFor(
      async () => expect(await page.evaluate(() => window.hubTest.shown)).toContain('Disconnected'),
      {
        timeout: 30_000,
      },
    );
    await vi.waitFor(
      async () => {
        await bed.probe.push('D-4', 4);
        expect((await bed.probe.answers()).map((a) => a.data.DocID)).toContain(4);
      },
      { timeout: 60_000, interval: 2_000 },
    );
    expect(Date.now() - startedAt).toBeLessThan(60_000);
    expect((await bed.probe.logins()).length).toBeGreaterThan(logins);
    expect(await indicator()).toBe(2);
    // Never two live connections, and one new registration in the group.
    expect((await bed.probe.live()).map((c) => c.groups)).toEqual([['Morvane.Zavodoc']]);
  }, 90_000);
});
