/**
 * Compressed payloads of the application server, decoded in Chromium: the session login's and the subnet-key
 * call's payloads are inflated and checked in a worker, so the page keeps answering while a 60 MB one is
 * decoded; a failure is the same as on the page's own thread, and a worker that cannot start leaves the page
 * to decode the payload itself. The same on the production build and on the simulated phones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/browser';
import { appTestbed } from '../support/app-testbed';
import { installation } from '../integration/app/hub-helpers';
import { enterConnectionSettings, signIn, waitForLinkState } from '../support/app-steps';
import { decompressFailedMessage } from '../../src/sys/codec/decompress';
import { deviceTestbed, flavours, untilOnPhone } from '../support/device-sim/testbed';

const compress = (bytes: Buffer | string) =>
  gzipSync(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64');

const sixtyMegabytes = 60 * 1024 * 1024;

/**
 * A compressed payload of a 60 MB JSON text that decodes to `value`: blanks before it, which JSON allows and
 * gzip shrinks about a thousandfold. The whole 60 MB is inflated, checked and parsed; the value handed back to
 * the page stays small, so what is watched is the decoding, not the copy of a large value into the page.
 */
function sixtyMegabytePayload(value: unknown): string {
  const json = JSON.stringify(value);
  return compress(`${' '.repeat(sixtyMegabytes - json.length)}${json}`);
}

/** The decoding workers the page starts, by their script's address. */
function recordDecodingWorkers(page: Page): string[] {
  const started: string[] = [];
  page.on('worker', (worker) => {
    if (worker.url().includes('decoding-worker')) started.push(worker.url());
  });
  return started;
}

describe.skipIf(!hasChromium)('compressed payloads decoded in a worker, in Chromium', () => {
  const bed = appTestbed();
  let page: Page;
  let decodingWorkers: string[];

  // Each test starts from a green link: signed in, with the stand-ins' settings, a session cookie issued.
  beforeEach(async () => {
    await bed.probe.reset();
    page = await bed.newPage();
    decodingWorkers = recordDecodingWorkers(page);
    await page.goto(bed.stack.appUrl);
    await signIn(page);
    await enterConnectionSettings(page, bed.stack.standins);
    await waitForLinkState(page, 'Connected');
  });
  afterEach(async () => {
    await page?.close();
  });

  /** The cookie of the last accepted session login, with its times: still valid for the next logic call. */
  async function issuedCookie(): Promise<{ cookie: string; created: string; expired: string }> {
    const logins = await bed.probe.json<{ accepted: boolean; cookie: string; at: string }[]>(
      '/__standin/appserver/logins',
    );
    const last = logins.filter((login) => login.accepted).at(-1)!;
    return { cookie: last.cookie, created: last.at, expired: new Date(Date.now() + 3_600_000).toISOString() };
  }

  /** From now on the endpoint answers with this inner result object, as a server response envelope. */
  const answerWith = (endpoint: string, inner: Record<string, unknown>) =>
    bed.probe.json('/__standin/appserver/answer', 'PUT', {
      endpoint,
      envelope: { Status: 'OK', Error: '', Result: JSON.stringify(inner) },
    });

  /** Starts the page's watch of its own event loop: the longest time between two ticks of a 10 ms timer. */
  const watchEventLoop = () =>
    page.evaluate(() => {
      const watch = { longestGap: 0, stop: () => clearInterval(timer) };
      let last = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        watch.longestGap = Math.max(watch.longestGap, now - last);
        last = now;
      }, 10);
      (window as unknown as { eventLoopWatch: typeof watch }).eventLoopWatch = watch;
    });
  const longestGap = () =>
    page.evaluate(() => {
      const watch = (window as unknown as { eventLoopWatch: { longestGap: number; stop(): void } })
        .eventLoopWatch;
      watch.stop();
      return watch.longestGap;
    });

  /** A tap turns the green link off, the next one starts a new session: a login, the hub, the subnet key. */
  async function startSessionAgain(): Promise<void> {
    await page.click('#ConnectionIndicator');
    await waitForLinkState(page, 'Disconnected');
    await watchEventLoop();
    await page.click('#ConnectionIndicator');
    await waitForLinkState(page, 'Connected');
  }

  it.each([
    [
      'the session login',
      'checkfiles',
      (cookie: Awaited<ReturnType<typeof issuedCookie>>) => ({
        ...cookie,
        CompressData: true,
        RetrievedData: sixtyMegabytePayload({ rows: ['a', 'b'] }),
      }),
    ],
    [
      'the subnet-key call',
      'JsonServerCall',
      (cookie: Awaited<ReturnType<typeof issuedCookie>>) => ({
        CookieInformation: JSON.stringify(cookie),
        CompressData: true,
        // The key the hub checks at registration: green only if the payload was decoded whole.
        RetrievedData: sixtyMegabytePayload(installation.subnetKey),
        CultureData: null,
      }),
    ],
  ])(
    '%s: the page answers within 100 ms all through the decoding of a 60 MB payload, and the link turns green',
    async (_name, endpoint, inner) => {
      await answerWith(endpoint, inner(await issuedCookie()));
      const before = await bed.probe.connections();
      await startSessionAgain();
      expect(await longestGap()).toBeLessThan(100);
      // One new hub connection, kept from its start to its registration: the hub link held through the decoding.
      const live = await bed.probe.live();
      expect(live).toHaveLength(1);
      expect(before.map((c) => c.ConnectionId)).not.toContain(live[0]!.ConnectionId);
      expect(live[0]!.owner).not.toBeNull();
      expect(decodingWorkers).toHaveLength(1);
    },
  );

  it("a payload that does not decode ends the key call with the runtime's message, as on the page's thread", async () => {
    await bed.probe.json('/__standin/appserver/payload', 'PUT', { mode: 'broken' });
    await page.click('#ConnectionIndicator');
    await waitForLinkState(page, 'Disconnected');
    await page.click('#ConnectionIndicator');
    await waitForLinkState(page, 'Error');
    const box = page.locator('dialog.runtime-dialog .runtime-dialog-text');
    await box.waitFor({ state: 'visible' });
    expect((await box.innerText()).trim()).toBe(decompressFailedMessage);
    expect(decodingWorkers).toHaveLength(1);
  });

  /** Each payload decoded by the page's own module, in the worker and on the page's thread; failures as caught. */
  function decodeBothWays(cases: Record<string, { payload: string; maxBytes: number }>) {
    return page.evaluate(`(async (cases) => {
      const decoder = {
        ...(await import('/src/platform/payload/index.ts')),
        ...(await import('/src/platform/payload/worker-client.ts')),
      };
      const outcome = (work) => work.then(
        (value) => ({ value }),
        (error) => ({ failure: error.name, message: error.message }),
      );
      const results = {};
      for (const [name, { payload, maxBytes }] of Object.entries(cases))
        results[name] = {
          worker: await outcome(decoder.decodePayloadOffThread(payload, maxBytes)),
          page: await outcome(decoder.decodePayloadOnThisThread(payload, maxBytes)),
        };
      return results;
    })(${JSON.stringify(cases)})`) as Promise<
      Record<string, { worker: Record<string, unknown>; page: Record<string, unknown> }>
    >;
  }

  it('fails in the worker with the very failures of the page: corrupt, over the cap, a CRC mismatch', async () => {
    const trailerChanged = gzipSync(Buffer.from('"trailer"'));
    trailerChanged[trailerChanged.length - 8]! ^= 1;
    const greek = 'α'.repeat(7000);
    // name, payload, the cap in inflated bytes, what the failure says (none: it decodes)
    const cases: [string, string, number, RegExp | undefined][] = [
      ['not Base64', 'not base64!', 1000, /^Base64: /],
      ['not gzip', Buffer.from('plain bytes').toString('base64'), 1000, /^gzip: /],
      ['over the cap', compress(`"${' '.repeat(2000)}"`), 1000, /^gzip: .*more than 1000 bytes/],
      ['a CRC mismatch', trailerChanged.toString('base64'), 1000, /^gzip: .*CRC-32/],
      ['not UTF-8', compress(Buffer.from([0x22, 0xc3, 0x28, 0x22])), 1000, /^UTF-8: /],
      ['not JSON', compress('{not json'), 1000, /^JSON: /],
      ['Greek letters across a slice edge', compress(JSON.stringify(greek)), 20_000, undefined],
    ];
    const results = await decodeBothWays(
      Object.fromEntries(cases.map(([name, payload, maxBytes]) => [name, { payload, maxBytes }])),
    );
    for (const [name, , , reason] of cases) {
      const { worker, page: onPage } = results[name]!;
      expect(worker, name).toEqual(onPage);
      expect(worker, name).toEqual(
        reason ? { failure: 'PayloadDecodeError', message: expect.stringMatching(reason) } : { value: greek },
      );
    }
  });

  it('decodes on the page when the worker cannot start (its script does not load)', async () => {
    let refused = 0;
    await page.route('**/decoding-worker.ts*', (route) => {
      refused++;
      return route.abort();
    });
    const results = await decodeBothWays({ key: { payload: compress('"KEY-1"'), maxBytes: 1000 } });
    expect(results.key).toEqual({ worker: { value: 'KEY-1' }, page: { value: 'KEY-1' } });
    expect(refused).toBe(1);
  });
});

describe.skipIf(!hasChromium)('the decoding worker of the production build', () => {
  const bed = appTestbed({ production: true });

  it('starts from its own file of the build, only once a compressed payload arrives', async () => {
    const page = await bed.newPage();
    const decodingWorkers = recordDecodingWorkers(page);
    await bed.probe.json('/__standin/appserver/payload', 'PUT', { mode: 'compressed' });
    await page.goto(bed.stack.appUrl);
    await signIn(page);
    expect(decodingWorkers).toEqual([]);
    await enterConnectionSettings(page, bed.stack.standins);
    await waitForLinkState(page, 'Connected');
    expect(decodingWorkers).toEqual([expect.stringMatching(/\/assets\/decoding-worker-[\w-]+\.js$/)]);
    await page.close();
  });
});

describe.skipIf(!hasChromium)('compressed payloads on the simulated phones', () => {
  const bed = deviceTestbed();

  it.each(flavours)(
    '%s: the subnet key comes compressed, a worker decodes it, the link turns green',
    async (flavour) => {
      const device = await bed.open(flavour);
      const decodingWorkers = recordDecodingWorkers(device.page);
      await bed.probe.json('/__standin/appserver/payload', 'PUT', { mode: 'compressed' });
      await signIn(device.page);
      await enterConnectionSettings(device.page, bed.stack.standins);
      await untilOnPhone(device, async () =>
        expect(await device.page.locator('#ConnectionIndicator').getAttribute('data-hub-state')).toBe(
          'Connected',
        ),
      );
      expect(decodingWorkers).toHaveLength(1);
    },
  );
});
