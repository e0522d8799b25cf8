/**
 * The hub relay in Chromium (the app on Vite, the official client, the real stand-ins): an ERP client inside the
 * stand-in process pushes document codes to the group and times each answer that comes back.
 *
 * Baseline, measured in the same run: a bare hub client (raw web socket, no app) in the same group that answers
 * each pushed code at once with the app's registry approval call (same headers; in a page, from the app's own
 * origin, so it pays the same cross-origin checks). Every responder first answers a warm-up series that is not
 * timed, so none of them is measured against a cold hub or registry. Figures: round trip p50/p99 over 1000 codes one at
 * a time; a burst of 1000 codes pushed at once (drain time, answers matched by "DocID", lost count); the
 * page's JS heap after the burst against before it.
 */
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { startStack, type RunningStack } from '../scripts/stack';
import { launchBrowser, phoneViewport } from '../test/support/browser';
import { hubOf } from '../standin/hub';
import { LocalHubClient } from '../standin/hub/morvane-hub';
import type { HubMessageRecord } from '../standin/hub/records';
import { installation } from '../standin/installation';
import type { BenchRow } from './types';

const codes = Number(process.env.HUB_RELAY_CODES ?? 1000);
const warmUpCodes = Math.min(codes, 200);
const group = 'Morvane.Zavodoc';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** The ERP side inside the stand-in process: pushes codes to the group, resolves each answer by its "DocID". */
class TimingErp {
  private readonly client: LocalHubClient;
  private readonly waiting = new Map<string, () => void>();
  answered = 0;

  constructor(stack: RunningStack) {
    this.client = new LocalHubClient(hubOf(stack.standins.ctx).hub, (record) => this.received(record));
    this.client.invoke('Register', installation.subnetKey, 'Bench ERP', 'Bench ERP', null, 0, 2);
    this.client.invoke('JoinGroup', group);
  }

  private received(record: HubMessageRecord): void {
    if (record.MessageKey !== 'Zavodoc.AuthCode') return;
    const data = (
      typeof record.MessageData === 'string' ? JSON.parse(record.MessageData) : record.MessageData
    ) as {
      DocID: string;
    };
    const done = this.waiting.get(String(data.DocID));
    if (!done) return;
    this.waiting.delete(String(data.DocID));
    this.answered += 1;
    done();
  }

  /** Pushes one code; resolves when its own answer is back. */
  push(docId: string): Promise<void> {
    const answered = new Promise<void>((resolve) => this.waiting.set(docId, resolve));
    this.client.invoke('Send', {
      MessageKey: 'Zavodoc.DocCode',
      MessageData: JSON.stringify({ DocCode: `BENCH-${docId}`, DocID: docId }),
      Kind: 0,
      Owner: this.client.registration?.owner,
      TargetKind: 3,
      Target: group,
    });
    return answered;
  }
}

/** Codes one at a time; an answer that does not come within 10 s counts as lost. */
async function roundTrips(
  erp: TimingErp,
  prefix: string,
  count = codes,
): Promise<{ times: number[]; lost: number }> {
  const times: number[] = [];
  let lost = 0;
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      erp.push(`${prefix}-${i}`).then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 10_000))),
    ]);
    clearTimeout(timer); // a thousand idle time limits would otherwise sit in the process that runs the hub
    if (answered) times.push(performance.now() - start);
    else lost += 1;
  }
  return { times, lost };
}

/** The round trips and the burst of one responder, after its untimed warm-up. */
async function measure(erp: TimingErp, prefix: string) {
  await roundTrips(erp, `${prefix}-warm-up`, warmUpCodes);
  const trips = await roundTrips(erp, prefix);
  return { ...trips, burst: await burst(erp, `${prefix}-burst`) };
}

async function burst(erp: TimingErp, prefix: string): Promise<{ ms: number; answered: number }> {
  const before = erp.answered;
  const start = performance.now();
  const all = Array.from({ length: codes }, (_, i) => erp.push(`${prefix}-${i}`));
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, 120_000));
  await Promise.race([Promise.all(all), timeout]);
  return { ms: performance.now() - start, answered: erp.answered - before };
}

/** The headers of the app's approval call. */
function approvalHeaders(jwt: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json, text/javascript, */*; q=0.01',
    'x-api-culture': 'en-US',
    Authorization: `Bearer ${jwt}`,
  };
}

/** A bare hub client on a raw web socket: registers, joins the group, answers each code with one registry call. */
async function startBareResponder(baseUrl: string, jwt: string): Promise<{ close(): void }> {
  const hubData = JSON.stringify([{ name: 'morvanehub' }]);
  const negotiate = (await (
    await fetch(
      `${baseUrl}/signalr/negotiate?clientProtocol=2.1&connectionData=${encodeURIComponent(hubData)}`,
    )
  ).json()) as { ConnectionToken: string };
  const query = new URLSearchParams({
    transport: 'webSockets',
    clientProtocol: '2.1',
    connectionToken: negotiate.ConnectionToken,
    connectionData: hubData,
  });
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/signalr/connect?${query}`);
  let id = 0;
  const results = new Map<string, () => void>();
  const invoke = (method: string, ...args: unknown[]) => {
    const I = String(id++);
    const done = new Promise<void>((resolve) => results.set(I, resolve));
    ws.send(JSON.stringify({ H: 'MorvaneHub', M: method, A: args, I }));
    return done;
  };
  const answer = async (record: { MessageKey: string; MessageData: string }) => {
    if (record.MessageKey !== 'Zavodoc.DocCode') return;
    const { DocCode, DocID } = JSON.parse(record.MessageData) as { DocCode: string; DocID: string };
    const approval = await fetch(`${baseUrl}/api/ApproveOfflineIssue`, {
      method: 'POST',
      headers: approvalHeaders(jwt),
      body: JSON.stringify({ delayedProcessCode: DocCode, reasonType: 10 }),
    });
    const { authCode } = (await approval.json()) as { authCode: string };
    const data = { DocID, DocCode, AuthCode: authCode };
    void invoke('Send', {
      MessageKey: 'Zavodoc.AuthCode',
      MessageData: data,
      Kind: 0,
      Owner: {},
      TargetKind: 3,
      Target: group,
    });
  };
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { I?: string; M?: { A: [never] }[] };
    if (frame.I !== undefined) results.get(frame.I)?.();
    for (const call of frame.M ?? []) void answer(call.A[0]);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  await invoke('Register', installation.subnetKey, 'Bench', 'Bench', null, 2, 2);
  await invoke('JoinGroup', group);
  return { close: () => ws.close() };
}

/**
 * The same bare responder inside a Chromium page (raw WebSocket and fetch, none of the app): the share of the
 * browser's own networking in the relay's figures.
 */
async function startPageResponder(page: Page, stack: RunningStack, jwt: string): Promise<void> {
  // A static file of the app's server: the page's origin is the app's, without the app running in it.
  await page.goto(`${stack.appUrl}src/assets/logo.svg`);
  // Given as text: the page runs it as written, without the helpers the bench's compiler would add.
  const responder = `(    async ({ baseUrl, headers, subnetKey, group }) => {
      const hubData = JSON.stringify([{ name: 'morvanehub' }]);
      const negotiate = await (
        await fetch(
          \`\${baseUrl}/signalr/negotiate?clientProtocol=2.1&connectionData=\${encodeURIComponent(hubData)}\`,
        )
      ).json();
      const query = new URLSearchParams({
        transport: 'webSockets',
        clientProtocol: '2.1',
        connectionToken: negotiate.ConnectionToken,
        connectionData: hubData,
      });
      const ws = new WebSocket(\`\${baseUrl.replace('http', 'ws')}/signalr/connect?\${query}\`);
      let id = 0;
      const results = new Map();
      const invoke = (method, ...args) => {
        const I = String(id++);
        const done = new Promise((resolve) => results.set(I, resolve));
        ws.send(JSON.stringify({ H: 'MorvaneHub', M: method, A: args, I }));
        return done;
      };
      ws.onmessage = async (event) => {
        const frame = JSON.parse(event.data);
        if (frame.I !== undefined) results.get(frame.I)?.();
        for (const call of frame.M ?? []) {
          const record = call.A[0];
          if (record.MessageKey !== 'Zavodoc.DocCode') continue;
          const { DocCode, DocID } = JSON.parse(record.MessageData);
          const approval = await fetch(\`\${baseUrl}/api/ApproveOfflineIssue\`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ delayedProcessCode: DocCode, reasonType: 10 }),
          });
          const { authCode } = await approval.json();
          const MessageData = { DocID, DocCode, AuthCode: authCode };
          void invoke('Send', {
            MessageKey: 'Zavodoc.AuthCode',
            MessageData,
            Kind: 0,
            Owner: {},
            TargetKind: 3,
            Target: group,
          });
        }
      };
      await new Promise((resolve) => (ws.onopen = resolve));
      await invoke('Register', subnetKey, 'Bench', 'Bench', null, 2, 2);
      await invoke('JoinGroup', group);
    })`;
  const args = {
    baseUrl: stack.standins.url,
    headers: approvalHeaders(jwt),
    subnetKey: installation.subnetKey,
    group,
  };
  await page.evaluate(`${responder}(${JSON.stringify(args)})`);
}

/** Opens the app in Chromium with the stand-ins' settings stored, signs in, and starts the hub session. */
async function openApp(page: Page, stack: RunningStack): Promise<void> {
  await page.addInitScript((port) => {
    const settings = {
      HubIP: '127.0.0.1',
      HubPort: port,
      ServerIP: '127.0.0.1',
      ServerPort: port,
      DatabaseAlias: 'DEMO',
    };
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
    localStorage.setItem('ServerApplicationName', 'Vantrel.Retail');
  }, String(stack.standins.port));
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(stack.appUrl);
      await page.evaluate(async () => {
        const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
        const { state } = await load('/src/app/state.ts');
        const { ajaxCall } = await load('/src/app/cloud/ajax-call.ts');
        const { cloudSettings } = await load('/src/config/cloud.ts');
        const session = await load('/src/app/onprem/hub-session.ts');
        while (state._loginObj.HubIP !== '127.0.0.1') await new Promise((resolve) => setTimeout(resolve, 20));
        const signIn = await ajaxCall(
          `${cloudSettings.accountBaseUrl}/api/Account/LoginToSubscription`,
          JSON.stringify({ Email: 'demo@zavodoc.test', Password: 'demo' }),
        );
        state._loginData = signIn.data;
        state._AppContext.Culture = 'en-US';
        session.toggleConnectToHub(true);
        while (session.hubIndicatorState() !== 2) await new Promise((resolve) => setTimeout(resolve, 20));
      });
      return;
    } catch (error) {
      if (attempt === 3) throw error; // Vite may reload the page once while it bundles the hub client
    }
  }
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

export async function run(): Promise<BenchRow[]> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const erp = new TimingErp(stack);
    const token = (await (
      await fetch(`${stack.standins.url}/api/Account/LoginToSubscription`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Email: 'demo@zavodoc.test', Password: 'demo' }),
      })
    ).json()) as { jwt: string };

    // Baseline: the bare responder alone in the group with the ERP.
    const bare = await startBareResponder(stack.standins.url, token.jwt);
    const { times: bareTimes, burst: bareBurst } = await measure(erp, 'bare');
    bare.close();
    await new Promise((resolve) => setTimeout(resolve, 500)); // its abort reaches the hub

    const pageBare = await browser.newPage();
    await startPageResponder(pageBare, stack, token.jwt);
    const { times: pageBareTimes, burst: pageBareBurst } = await measure(erp, 'page-bare');
    await pageBare.close();
    await new Promise((resolve) => setTimeout(resolve, 500));

    const page = await browser.newPage({ viewport: phoneViewport });
    await openApp(page, stack);
    const heapBefore = await heapMb(page);
    const { times: relayTimes, lost: relayLost, burst: relayBurst } = await measure(erp, 'relay');
    const heapAfter = await heapMb(page);

    const p50 = percentile(relayTimes, 50);
    const p99 = percentile(relayTimes, 99);
    const bareP50 = percentile(bareTimes, 50);
    const bareP99 = percentile(bareTimes, 99);
    const pageP50 = percentile(pageBareTimes, 50);
    const pageP99 = percentile(pageBareTimes, 99);
    const pageThroughput = (pageBareBurst.answered / pageBareBurst.ms) * 1000;
    const throughput = (relayBurst.answered / relayBurst.ms) * 1000;
    const bareThroughput = (bareBurst.answered / bareBurst.ms) * 1000;
    return [
      {
        name: `relay round trip p50 (ERP push → answer, ${codes} codes, ${relayLost} lost)`,
        figure: `${p50.toFixed(2)} ms`,
        baseline: `${bareP50.toFixed(2)} ms (bare hub client + registry call, in Node)`,
        ratio: p50 / bareP50,
        goal: '≤ 1.25 ×',
      },
      {
        name: 'relay round trip p50 against the same bare client in a Chromium page',
        figure: `${p50.toFixed(2)} ms`,
        baseline: `${pageP50.toFixed(2)} ms (raw WebSocket + fetch in a page)`,
        ratio: p50 / pageP50,
        goal: '≤ 1.25 ×',
      },
      {
        name: 'relay round trip p99 (against the bare client in Node)',
        figure: `${p99.toFixed(2)} ms`,
        baseline: `${bareP99.toFixed(2)} ms`,
        ratio: p99 / bareP99,
        goal: '≤ 1.25 ×',
      },
      {
        name: `relay burst of ${codes} codes: answered and matched by DocID (${codes - relayBurst.answered} lost)`,
        figure: `${throughput.toFixed(0)} answers/s, drained in ${relayBurst.ms.toFixed(0)} ms`,
        baseline: `${bareThroughput.toFixed(0)} answers/s (${codes - bareBurst.answered} lost)`,
        ratio: throughput / bareThroughput,
        goal: '≥ 0.8 ×, 0 lost',
      },
      {
        name: 'relay burst against the bare client in a Chromium page',
        figure: `${throughput.toFixed(0)} answers/s`,
        baseline: `${pageThroughput.toFixed(0)} answers/s (${codes - pageBareBurst.answered} lost)`,
        ratio: throughput / pageThroughput,
        goal: '≥ 0.8 ×',
      },
      {
        name: 'relay round trip p99 against the bare client in a page',
        figure: `${p99.toFixed(2)} ms`,
        baseline: `${pageP99.toFixed(2)} ms`,
        ratio: p99 / pageP99,
        goal: '≤ 1.25 ×',
      },
      {
        name: 'page JS heap after the burst',
        figure: `${heapAfter.toFixed(1)} MB`,
        baseline: `${heapBefore.toFixed(1)} MB (connected, before any code)`,
        ratio: heapAfter / heapBefore,
      },
    ];
  } finally {
    await browser.close();
    await stack.stop();
  }
}
