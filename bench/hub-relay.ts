/**
 * The hub relay in Chromium (the app's production build, the official client, the real stand-ins): an ERP client
 * inside the stand-in process pushes document codes to the group and times each answer that comes back.
 *
 * Eight responders, each in the group only while it is measured: a bare hub client in Node (raw web socket, no
 * app), the same bare client in a Chromium page of the app's origin (the share of the browser's own networking),
 * the app, the official hub client alone in a page (the share of the client library), the app's page with its
 * toasts and busy overlays not drawn (the share of drawing them), the bare page client with a busy ring turning
 * over its page (what any turning ring costs while codes flow), and the bare page client and the official client
 * each doing by hand what the app shows and keeps per code (a turning ring, two toasts, a history row: the least
 * those effects cost; with the official client, the least the app can cost, as it speaks through that client).
 * The clients other than the app answer each pushed code at once with the app's registry approval call (same
 * headers). A round is four stretches of codes sent one at a time and then a burst; the responders take turns
 * stretch by stretch, in an order that turns each stretch.
 * Every responder first answers an untimed warm-up series. Figures: round trip p50/p99 over the codes sent one
 * at a time; a burst of codes pushed at once per round (drain time, answers matched by "DocID", lost count); the
 * app page's JS heap after its last burst against before its first, and after 10,000 approvals in the session
 * (the app answers more bursts alone at the end) against after its first 100.
 * A ninth responder is a second page of the app during an outage of the registry (made unavailable while it is
 * measured): it went offline at its first code, as a user answers the prompt, so every code is made on the phone
 * and committed with its answer's outbox row before the answer goes out through the outbox.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import WebSocket from 'ws';
import type { CDPSession, Page } from 'playwright-core';
import { startStandins, type RunningStandins } from '../standin/server';
import { launchBrowser, phoneViewport } from '../test/support/browser';
import { demo, signIn } from '../test/support/app-steps';
import { serveProductionBuild, type ServedBuild } from './support/production-build';
import { hubOf } from '../standin/hub';
import { LocalHubClient } from '../standin/hub/morvane-hub';
import type { HubMessageRecord } from '../standin/hub/records';
import { installation } from '../standin/installation';
import { sized } from './support/quick';
import { sqliteWorkerFile, workerPage } from './support/production-app';
import { standinControl } from '../test/support/standin-control';
import { createApprovalHistory, insertApprovals } from '../src/app/store/history-sql';
import type { BenchRow } from './types';

const codes = Number(process.env.HUB_RELAY_CODES ?? sized(1000, 20));
const warmUpCodes = Math.min(codes, 200);
const rounds = Number(process.env.HUB_RELAY_ROUNDS ?? sized(3, 1));
/**
 * Each round's codes sent one at a time go in this many shorter stretches, the responders alternated stretch by
 * stretch, so that a machine whose speed swings within a round weighs on every responder alike; the round's
 * burst follows its last stretch.
 */
const stretchesPerRound = sized(4, 1);
/** The app's approvals in its session by the end, and the first of them, after which its heap is first taken. */
const sessionApprovals = sized(10_000, 300);
const firstApprovals = Math.min(warmUpCodes, sized(100, 10));
/** Set (to any value): the app's last burst is profiled, on an unminified build, and its busiest functions printed. */
const profile = process.env.HUB_RELAY_PROFILE !== undefined;
/** Set to a folder: the last burst of every responder in a page is profiled too, each kept there as a .cpuprofile. */
const profileDir = process.env.HUB_RELAY_PROFILE_DIR;
/** Set to a folder: the app page's heap snapshots after its first approvals and after the session, kept there. */
const heapDir = process.env.HUB_RELAY_HEAP_DIR;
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

  constructor(standins: RunningStandins) {
    this.client = new LocalHubClient(hubOf(standins.ctx).hub, (record) => this.received(record));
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

async function burst(
  erp: TimingErp,
  prefix: string,
  count = codes,
): Promise<{ ms: number; answered: number }> {
  const before = erp.answered;
  const start = performance.now();
  const all = Array.from({ length: count }, (_, i) => erp.push(`${prefix}-${i}`));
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
async function startBareResponder(baseUrl: string, jwt: string): Promise<Responder> {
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
  return {
    name: 'bare Node client',
    join: () => invoke('JoinGroup', group),
    leave: () => invoke('LeaveGroup', group),
    close: async () => ws.close(),
  };
}

/**
 * Page code shared by the responders that run in a page: the app's approval call for a pushed record, and the
 * answer it sends back to the group. Given as text: the page runs it as written, without the helpers the
 * bench's compiler would add.
 */
const answerInPage = `async function answerOf({ baseUrl, headers, group }, record) {
  const { DocCode, DocID } = JSON.parse(record.MessageData);
  const approval = await fetch(\`\${baseUrl}/api/ApproveOfflineIssue\`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ delayedProcessCode: DocCode, reasonType: 10 }),
  });
  const { authCode } = await approval.json();
  return {
    MessageKey: 'Zavodoc.AuthCode',
    MessageData: { DocID, DocCode, AuthCode: authCode },
    Kind: 0,
    Owner: {},
    TargetKind: 3,
    Target: group,
  };
}`;

/**
 * Runs `responder` (the text of an async function of the settings that sets `window.responderJoin` and
 * `window.responderLeave`) in the page, beside `answerInPage`, and hands the page over as a responder.
 */
async function startInPage(
  page: Page,
  name: string,
  responder: string,
  standins: RunningStandins,
  jwt: string,
): Promise<Responder> {
  const settings = {
    baseUrl: standins.url,
    headers: approvalHeaders(jwt),
    subnetKey: installation.subnetKey,
    group,
  };
  await page.evaluate(
    `(() => { const answerOf = ${answerInPage}; return (${responder})(${JSON.stringify(settings)}); })()`,
  );
  return {
    name,
    page,
    join: () => page.evaluate('window.responderJoin()'),
    leave: () => page.evaluate('window.responderLeave()'),
    close: () => page.close(),
  };
}

/**
 * The same bare responder inside a Chromium page (raw WebSocket and fetch, none of the app): the share of the
 * browser's own networking in the relay's figures.
 */
async function startPageResponder(
  page: Page,
  served: ServedBuild,
  standins: RunningStandins,
  jwt: string,
): Promise<Responder> {
  await openEmptyPage(page, served, '/bare-responder.html', 'bare responder');
  return startInPage(page, 'bare page client', bareResponder(), standins, jwt);
}

/**
 * The bare responder's page code. `effects`, when given, is page code that defines `onCode(docCode)`, run as a
 * code arrives, and `onAnswer(data)`, run once its answer is made and before it goes (the app shows a code's
 * outcome before it hands the code on).
 */
function bareResponder(effects?: string): string {
  return `async (settings) => {
      ${effects ?? ''}
      const { baseUrl, subnetKey, group } = settings;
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
          ${effects ? 'onCode(JSON.parse(record.MessageData).DocCode);' : ''}
          const answer = await answerOf(settings, record);
          ${effects ? 'onAnswer(answer.MessageData);' : ''}
          void invoke('Send', answer);
        }
      };
      await new Promise((resolve) => (ws.onopen = resolve));
      await invoke('Register', subnetKey, 'Bench', 'Bench', null, 2, 2);
      window.responderJoin = () => invoke('JoinGroup', group);
      window.responderLeave = () => invoke('LeaveGroup', group);
    }`;
}

const require = createRequire(import.meta.url);

/**
 * The official hub client alone in a Chromium page (jQuery and the SignalR 2 plugin, as the app loads them, and
 * none of the app), answering each code as the bare clients do: the floor that the client library itself sets.
 * `effects` as for the bare responder. The page is opened by the caller.
 */
async function startLibraryResponder(
  page: Page,
  name: string,
  standins: RunningStandins,
  jwt: string,
  effects?: string,
): Promise<Responder> {
  for (const library of ['jquery/dist/jquery.min.js', 'signalr/jquery.signalR.min.js'])
    await page.addScriptTag({ content: readFileSync(require.resolve(library), 'utf8') });
  const responder = `async (settings) => {
      ${effects ?? ''}
      const { baseUrl, subnetKey, group } = settings;
      const connection = jQuery.hubConnection(\`\${baseUrl}/signalr\`, { useDefaultPath: false });
      const proxy = connection.createHubProxy('MorvaneHub');
      proxy.on('Broadcast', async (record) => {
        if (record.MessageKey !== 'Zavodoc.DocCode') return;
        ${effects ? 'onCode(JSON.parse(record.MessageData).DocCode);' : ''}
        const answer = await answerOf(settings, record);
        ${effects ? 'onAnswer(answer.MessageData);' : ''}
        proxy.invoke('Send', answer);
      });
      const call = (...args) =>
        new Promise((resolve, reject) => proxy.invoke(...args).done(resolve).fail(reject));
      await new Promise((resolve, reject) => connection.start({ withCredentials: false }).done(resolve).fail(reject));
      await call('Register', subnetKey, 'Bench', 'Bench', null, 2, 2);
      window.responderJoin = () => call('JoinGroup', group);
      window.responderLeave = () => call('LeaveGroup', group);
    }`;
  return startInPage(page, name, responder, standins, jwt);
}

/** The indicator's state as the page shows it. */
function hubState(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.getElementById('ConnectionIndicator')?.dataset.hubState);
}

async function waitHubState(page: Page, wanted: string): Promise<void> {
  await page.waitForFunction(
    (state) => document.getElementById('ConnectionIndicator')?.dataset.hubState === state,
    wanted,
    { timeout: 30_000 },
  );
}

/**
 * The app's production build with the stand-ins' settings stored, signed in as a user does: the main screen
 * starts the hub session. It leaves and rejoins the group by taps on the indicator (disconnect, connect).
 */
async function startApp(page: Page, served: ServedBuild, standins: RunningStandins): Promise<Responder> {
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
  }, String(standins.port));
  await page.goto(`${served.url}/`);
  await signIn(page, 'en-US');
  await waitHubState(page, 'Connected');
  const tapUntil = async (wanted: string) => {
    if ((await hubState(page)) !== wanted) await page.click('#ConnectionIndicator');
    await waitHubState(page, wanted);
  };
  return {
    name: 'app',
    page,
    join: () => tapUntil('Connected'),
    leave: () => tapUntil('Disconnected'),
    close: () => page.close(),
  };
}

/**
 * The app's page with its toasts and busy overlays not drawn: a style rule hides them while it is measured, and
 * every one is still raised, built, laid and taken away as usual. The rest of its figures is the app's own work
 * per code (the approval path, the screens made inert and back, the focus round, history).
 */
function withEffectsUndrawn(page: Page, app: Responder): Responder {
  const hidden = '#toast-container, .busy-overlay { display: none !important; }';
  return {
    name: 'app, effects undrawn',
    page,
    join: async () => {
      await page.evaluate((rule) => {
        const style = document.createElement('style');
        style.id = 'bench-effects-undrawn';
        style.textContent = rule;
        document.head.append(style);
      }, hidden);
      await app.join();
    },
    leave: async () => {
      await app.leave();
      await page.evaluate(() => document.getElementById('bench-effects-undrawn')?.remove());
    },
    close: async () => undefined, // the app's own responder closes the page
  };
}

/**
 * A page of the app (started by `startApp`) during an outage of the registry: the stand-in registry answers
 * "unavailable" while it is measured. At its first code the app asks whether to go offline, and the prompt is
 * answered Yes as a user does; from then on the app is in offline mode, so each code is made on the phone and
 * committed with its answer's outbox row, and the answer goes to the ERP through the outbox.
 */
function duringOutage(page: Page, app: Responder, standins: RunningStandins, erp: TimingErp): Responder {
  const registry = (mode: string) =>
    standinControl(standins.url, 'PUT', '/__standin/faults', { service: 'registry', mode });
  let offline = false;
  return {
    name: 'app during an outage',
    page,
    join: async () => {
      await registry('unavailable');
      await app.join();
      if (offline) return;
      await settle();
      const answered = erp.push('go-offline');
      await page.locator('.dialog-confirm').waitFor({ state: 'visible' });
      await page.click('.dialog-confirm');
      await answered;
      offline = true;
    },
    leave: async () => {
      await app.leave();
      await registry('ok');
    },
    close: app.close,
  };
}

/** A busy ring as the app's looks (its size, border and turn), over the whole page. */
const ringMarkup = `<div id="bench-ring" role="progressbar" aria-label="Loading" style="position: fixed; inset: 0;
    display: flex; align-items: center; justify-content: center"><style>
    @keyframes bench-spin { to { transform: rotate(360deg); } }
    #bench-ring div { width: 48px; height: 48px; border: 5px solid rgba(15, 76, 129, 0.18);
      border-top-color: #0f4c81; border-radius: 50%; background: rgba(255, 255, 255, 0.92);
      animation: bench-spin 0.8s linear infinite; }</style><div></div></div>`;

/** `responder` with a busy ring (`ringMarkup`) turning over its page while it is measured. */
function ringWhileMeasured(page: Page, responder: Responder): Responder {
  return {
    ...responder,
    join: async () => {
      await page.evaluate((markup) => document.body.insertAdjacentHTML('beforeend', markup), ringMarkup);
      await responder.join();
    },
    leave: async () => {
      await responder.leave();
      await page.evaluate(() => document.getElementById('bench-ring')?.remove());
    },
  };
}

/**
 * The bare page client with a busy ring turning over its page while it is measured, as the app's ring looks
 * (its size, border and turn), and unchanged from code to code: the least that showing a turning ring while
 * codes flow costs the page, since each turn is a new frame.
 */
function withRingTurning(page: Page, bare: Responder): Responder {
  return {
    ...ringWhileMeasured(page, bare),
    name: 'bare page client, ring turning',
    close: async () => undefined, // the bare page client closes the page
  };
}

/** The history row of a code as the app writes it, for the responders that keep one by hand. */
const historyInsert = insertApprovals(1);

/**
 * What the app shows and keeps for each code, done by hand in the fewest steps and by the app's own rules, as page
 * code that defines `onCode` and `onAnswer` for a responder: the code's two toasts (the document code as it
 * arrives, the authorisation code once approved), the last four of them drawn once a frame passes without a new
 * one or a quarter of a second after the last drawing; and the code's history row handed to the build's own SQLite
 * worker as the answer goes (the app does not wait for its rows either), in a transaction of its own, or with the
 * rows that came while the last one was written. With the busy ring of `doingEffectsByHand`, what those effects
 * cost at least while codes flow.
 */
const effectsByHand = `
      const stack = document.createElement('div');
      stack.style.cssText = 'position: fixed; bottom: 12px; right: 12px; left: 12px; z-index: 2; display: flex;' +
        ' flex-direction: column; align-items: flex-end; gap: 8px; pointer-events: none';
      document.body.append(stack);
      const toastStyle = 'width: min(360px, 100%); padding: 12px 16px; color: #fff; background: #1f6fb2;' +
        ' border-radius: 14px; box-shadow: 0 10px 24px rgba(5, 25, 45, 0.3)';
      let due = [];
      let frame = 0;
      let cameSinceFrame = false;
      let drawnAt = -Infinity;
      const drawToasts = (now) => {
        if (cameSinceFrame && now - drawnAt < 250) {
          cameSinceFrame = false;
          frame = requestAnimationFrame(drawToasts);
          return;
        }
        frame = 0;
        cameSinceFrame = false;
        drawnAt = now;
        const drawn = due.slice(-4).map(([title, message]) => {
          const toast = document.createElement('div');
          toast.style.cssText = toastStyle;
          const heading = document.createElement('div');
          heading.style.fontWeight = '700';
          heading.textContent = title;
          const body = document.createElement('div');
          body.textContent = message;
          toast.append(heading, body);
          return toast;
        });
        due = [];
        stack.append(...drawn);
        while (stack.childElementCount > 4) stack.firstElementChild.remove();
      };
      const toast = (title, message) => {
        due.push([title, message]);
        cameSinceFrame = true;
        frame ||= requestAnimationFrame(drawToasts);
      };
      let rows = [];
      let writing = false;
      const writeRows = () => {
        if (writing || rows.length === 0) return;
        writing = true;
        const statements = rows.map((params) => ({ sql: ${JSON.stringify(historyInsert)}, params }));
        rows = [];
        window.__sql({ type: 'batch', statements })
          .catch((error) => (window.historyFailure = String(error)))
          .finally(() => {
            writing = false;
            writeRows();
          });
      };
      const onCode = (docCode) => toast('Document Code', docCode);
      const onAnswer = ({ DocCode, AuthCode }) => {
        toast('Authorization Code', AuthCode);
        const at = new Date().toISOString().slice(0, 19);
        rows.push([at, DocCode, DocCode.trim(), AuthCode, 'erp', 'Bench', null, 'bench', DocCode, AuthCode]);
        writeRows();
      };`;

/** Opens an empty page of the app's server: the page's origin is the app's, without the app running in it. */
async function openEmptyPage(page: Page, served: ServedBuild, path: string, title: string): Promise<void> {
  served.addPage(path, `<!doctype html><title>${title}</title>`);
  await page.goto(`${served.url}${path}`);
}

/**
 * Opens a page of the app's server for a responder that does the effects by hand: the build's own SQLite worker
 * on a database of its own (every responder page has a browser context of its own), with the history table.
 */
async function openEffectsPage(
  page: Page,
  served: ServedBuild,
  path: string,
  database: string,
): Promise<void> {
  served.addPage(path, workerPage(sqliteWorkerFile(served), database));
  await page.goto(`${served.url}${path}`);
  await page.evaluate(async (create) => {
    const sql = (window as unknown as { __sql(command: unknown): Promise<unknown> }).__sql;
    await (window as unknown as { __ready: Promise<unknown> }).__ready;
    await sql({ type: 'batch', statements: [{ sql: create, params: [] }] });
  }, createApprovalHistory);
}

/**
 * A responder started with `effectsByHand` in a page opened by `openEffectsPage`, with a busy ring turning over
 * its page while it is measured; its history rows are checked as it leaves.
 */
function doingEffectsByHand(page: Page, responder: Responder): Responder {
  const ringed = ringWhileMeasured(page, responder);
  return {
    ...ringed,
    leave: async () => {
      await ringed.leave();
      const failure = await page.evaluate(
        () => (window as unknown as { historyFailure?: string }).historyFailure,
      );
      // A floor that wrote no rows would measure less than it claims.
      if (failure) throw new Error(`${responder.name}: its history rows failed: ${failure}`);
    },
  };
}

interface Responder {
  name: string;
  /** The page it answers in, when it runs in one. */
  page?: Page;
  join(): Promise<unknown>;
  leave(): Promise<unknown>;
  close(): Promise<unknown>;
}

interface Figures {
  times: number[];
  lost: number;
  burstMs: number;
  burstAnswered: number;
  burstCodes: number;
}

async function startProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return cdp;
}

/** Keeps a responder's profile of its last burst in `profileDir`, for Chromium's performance panel. */
async function keepProfile(cdp: CDPSession, name: string): Promise<void> {
  const { profile: taken } = await cdp.send('Profiler.stop');
  await cdp.detach();
  mkdirSync(profileDir!, { recursive: true });
  writeFileSync(join(profileDir!, `${name.replace(/[^a-z0-9]+/gi, '-')}.cpuprofile`), JSON.stringify(taken));
}

/** The functions with the most time of their own during the profiled burst. */
async function printProfile(cdp: CDPSession): Promise<void> {
  const { profile: taken } = await cdp.send('Profiler.stop');
  await cdp.detach();
  if (profileDir) {
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(join(profileDir, 'app.cpuprofile'), JSON.stringify(taken));
  }
  const sampleMs = new Map<number, number>();
  const times = taken.timeDeltas ?? [];
  (taken.samples ?? []).forEach((id, i) =>
    sampleMs.set(id, (sampleMs.get(id) ?? 0) + (times[i] ?? 0) / 1000),
  );
  const byFunction = new Map<string, number>();
  for (const node of taken.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (sampleMs.get(node.id) ?? 0));
  }
  const total = [...byFunction.values()].reduce((a, b) => a + b, 0);
  console.log(`profile of the app's last burst: ${total.toFixed(0)} ms sampled`);
  for (const [name, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/** Keeps the page's heap snapshot in `heapDir` as `name`.heapsnapshot, for Chromium's memory panel. */
async function keepHeapSnapshot(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  mkdirSync(heapDir!, { recursive: true });
  writeFileSync(join(heapDir!, `${name}.heapsnapshot`), chunks.join(''));
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** Waits until the hub has taken a membership change into account (the ERP's sends route by it). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

export async function run(): Promise<BenchRow[]> {
  const standins = await startStandins({ port: 0 });
  const served = await serveProductionBuild(
    { VITE_ACCOUNT_BASE_URL: standins.url, VITE_REGISTRY_BASE_URL: standins.url },
    { minify: !profile },
  );
  const browser = await launchBrowser();
  try {
    const erp = new TimingErp(standins);
    const token = (await (
      await fetch(`${standins.url}/api/Account/LoginToSubscription`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Email: demo.email, Password: demo.password }),
      })
    ).json()) as { jwt: string };

    const appPage = await browser.newPage({ viewport: phoneViewport });
    const outagePage = await browser.newPage({ viewport: phoneViewport });
    const barePage = await browser.newPage();
    const libraryPage = await browser.newPage();
    await openEmptyPage(libraryPage, served, '/library-responder.html', 'hub client library responder');
    const byHandPages = { bare: await browser.newPage(), library: await browser.newPage() };
    await openEffectsPage(byHandPages.bare, served, '/effects-responder.html', 'relayFloorDb');
    await openEffectsPage(
      byHandPages.library,
      served,
      '/library-effects-responder.html',
      'relayLibraryFloorDb',
    );
    const responders = [
      await startBareResponder(standins.url, token.jwt),
      await startPageResponder(barePage, served, standins, token.jwt),
      await startApp(appPage, served, standins),
      await startLibraryResponder(libraryPage, 'hub client library in a page', standins, token.jwt),
    ];
    const app = responders[2]!;
    await app.leave();
    const outageApp = await startApp(outagePage, served, standins);
    await outageApp.leave();
    responders.push(
      withEffectsUndrawn(appPage, app),
      withRingTurning(barePage, responders[1]!),
      doingEffectsByHand(
        byHandPages.bare,
        await startInPage(
          byHandPages.bare,
          'bare page client, effects by hand',
          bareResponder(effectsByHand),
          standins,
          token.jwt,
        ),
      ),
      doingEffectsByHand(
        byHandPages.library,
        await startLibraryResponder(
          byHandPages.library,
          'hub client library, effects by hand',
          standins,
          token.jwt,
          effectsByHand,
        ),
      ),
      duringOutage(outagePage, outageApp, standins, erp),
    );
    const figures = new Map<Responder, Figures>(
      responders.map((r) => [r, { times: [], lost: 0, burstMs: 0, burstAnswered: 0, burstCodes: 0 }]),
    );
    const stretches = rounds * stretchesPerRound;
    const tripsPerStretch = Math.ceil(codes / stretches);
    let heapBefore = 0;
    let heapAfter = 0;
    let heapSettled = 0;
    let heapFirst = 0;
    let appApprovals = 0;
    for (let turn = 0; turn < stretches; turn++) {
      // The order turns each stretch, so none of them always runs on a hub warmed by the one before.
      const order = responders.map((_, i) => responders[(i + turn) % responders.length]!);
      const round = Math.floor(turn / stretchesPerRound);
      const bursting = turn % stretchesPerRound === stretchesPerRound - 1;
      for (const responder of order) {
        await responder.join();
        await settle();
        if (turn === 0 && responder === app) {
          // The app's heap after its first approvals of the session (and nothing else yet).
          const first = await roundTrips(erp, `${responder.name}-warm-up-first`, firstApprovals);
          // Taken as after the session's last approvals: a second after the last answer, what stays.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          heapFirst = await heapMb(appPage);
          if (heapDir) await keepHeapSnapshot(appPage, 'app-first');
          const rest = await roundTrips(erp, `${responder.name}-warm-up`, warmUpCodes - firstApprovals);
          appApprovals += first.times.length + rest.times.length;
        } else if (turn === 0) await roundTrips(erp, `${responder.name}-warm-up`, warmUpCodes);
        const into = figures.get(responder)!;
        const trips = await roundTrips(erp, `${responder.name}-${turn}`, tripsPerStretch);
        into.times.push(...trips.times);
        into.lost += trips.lost;
        if (responder === app) appApprovals += trips.times.length;
        if (bursting) {
          // Right before the app's first burst, once the codes of its first round sent one at a time are answered.
          if (responder === app && round === 0) heapBefore = await heapMb(appPage);
          const last = round === rounds - 1;
          const profiling = profile && responder === app && last;
          const keeping = profileDir !== undefined && responder !== app && last && responder.page;
          const cdp = profiling ? await startProfile(appPage) : undefined;
          const kept = keeping ? await startProfile(responder.page!) : undefined;
          const result = await burst(erp, `${responder.name}-burst-${round}`);
          if (cdp) await printProfile(cdp);
          if (kept) await keepProfile(kept, responder.name);
          into.burstMs += result.ms;
          into.burstAnswered += result.answered;
          into.burstCodes += codes;
          if (responder === app) appApprovals += result.answered;
          if (responder === app && round === rounds - 1) {
            heapAfter = await heapMb(appPage);
            // What the last burst still holds right after its last answer (history rows on their way to the
            // database, fades, closing toasts) is let go within a second; the settled figure shows what stays.
            await new Promise((resolve) => setTimeout(resolve, 1000));
            heapSettled = await heapMb(appPage);
          }
        }
        await responder.leave();
        await settle();
      }
    }
    // The app alone answers further bursts until its session has made its approvals, then its heap is taken.
    await app.join();
    await settle();
    let sessionLost = 0;
    for (let more = 0; appApprovals < sessionApprovals; more++) {
      const count = Math.min(codes, sessionApprovals - appApprovals);
      const result = await burst(erp, `session-${more}`, count);
      appApprovals += result.answered;
      sessionLost += count - result.answered;
      if (result.answered === 0) throw new Error('The app answered none of a burst');
    }
    const heapSession = await heapMb(appPage);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const heapSessionSettled = await heapMb(appPage);
    if (heapDir) await keepHeapSnapshot(appPage, 'app-session');
    await app.leave();
    for (const responder of responders) await responder.close();

    const [node, bare, relay, library, undrawn, ringed, byHand, libraryByHand, outage] = responders.map((r) =>
      figures.get(r)!,
    ) as [Figures, Figures, Figures, Figures, Figures, Figures, Figures, Figures, Figures];
    const p = (f: Figures, at: number) => percentile(f.times, at);
    const throughput = (f: Figures) => (f.burstAnswered / f.burstMs) * 1000;
    const lost = (f: Figures) => f.burstCodes - f.burstAnswered;
    const each = `${stretches} stretches, alternated`;
    /** A floor's two rows beside the relay: its round trip p50 and its burst, each against the bare page client. */
    const floorRows = (label: string, f: Figures, burstLabel = label): BenchRow[] => [
      {
        name: `  floor beside it: ${label}, round trip p50 (${f.lost} lost)`,
        figure: `${p(f, 50).toFixed(2)} ms (p99 ${p(f, 99).toFixed(2)} ms)`,
        baseline: `${p(bare, 50).toFixed(2)} ms (bare page client, p99 ${p(bare, 99).toFixed(2)} ms)`,
        ratio: p(f, 50) / p(bare, 50),
      },
      {
        name: `  floor beside it: ${burstLabel}, burst (${lost(f)} lost)`,
        figure: `${throughput(f).toFixed(0)} answers/s`,
        baseline: `${throughput(bare).toFixed(0)} answers/s (bare page client)`,
        ratio: throughput(f) / throughput(bare),
      },
    ];
    return [
      {
        name: `relay round trip p50 (ERP push → answer, ${relay.times.length} codes, ${relay.lost} lost; ${each})`,
        figure: `${p(relay, 50).toFixed(2)} ms`,
        baseline: `${p(bare, 50).toFixed(2)} ms (bare client in a Chromium page: raw WebSocket + fetch)`,
        ratio: p(relay, 50) / p(bare, 50),
        goal: '≤ 1.25 ×',
      },
      {
        name: 'relay round trip p99 against the bare page client',
        figure: `${p(relay, 99).toFixed(2)} ms`,
        baseline: `${p(bare, 99).toFixed(2)} ms`,
        ratio: p(relay, 99) / p(bare, 99),
        goal: '≤ 1.5 ×',
      },
      {
        name: `relay burst of ${codes} codes × ${rounds}: answered and matched by DocID (${lost(relay)} lost)`,
        figure: `${throughput(relay).toFixed(0)} answers/s`,
        baseline: `${throughput(bare).toFixed(0)} answers/s (bare page client, ${lost(bare)} lost)`,
        ratio: throughput(relay) / throughput(bare),
        goal: '≥ 0.8 ×, 0 lost',
      },
      {
        name: 'relay burst against the official hub client alone in a page',
        figure: `${throughput(relay).toFixed(0)} answers/s`,
        baseline: `${throughput(library).toFixed(0)} answers/s (${lost(library)} lost)`,
        ratio: throughput(relay) / throughput(library),
        goal: '≥ 0.95 ×',
      },
      {
        name: 'relay round trip p50 against the official hub client doing the effects by hand',
        figure: `${p(relay, 50).toFixed(2)} ms`,
        baseline: `${p(libraryByHand, 50).toFixed(2)} ms (ring, two toasts, history row)`,
        ratio: p(relay, 50) / p(libraryByHand, 50),
        goal: '≤ 1.05 ×',
      },
      {
        name: `offline relay burst of ${codes} codes during an outage, ${lost(outage)} lost (× ${rounds}; made on the phone, committed with their outbox rows, answered through the outbox)`,
        figure: `${throughput(outage).toFixed(0)} answers/s`,
        baseline: `${throughput(bare).toFixed(0)} answers/s (the online burst's bare page client)`,
        ratio: throughput(outage) / throughput(bare),
        goal: '≥ 0.9 ×, 0 lost',
      },
      {
        name: `  the same app during the outage, round trip p50 (${outage.lost} lost; for reference)`,
        figure: `${p(outage, 50).toFixed(2)} ms (p99 ${p(outage, 99).toFixed(2)} ms)`,
        baseline: `${p(bare, 50).toFixed(2)} ms (bare page client, online)`,
        ratio: p(outage, 50) / p(bare, 50),
      },
      ...floorRows('the official hub client alone in a page', library),
      ...floorRows('the app with its toasts and overlays not drawn', undrawn),
      ...floorRows('the bare page client with a busy ring turning over it', ringed),
      ...floorRows(
        'the bare page client doing the effects by hand (ring, two toasts, history row)',
        byHand,
        'the bare page client doing the effects by hand',
      ),
      ...floorRows(
        "the official hub client doing the effects by hand (the app's client and effects, none of its own work)",
        libraryByHand,
        'the official hub client doing the effects by hand',
      ),
      {
        name: 'page JS heap after the last burst',
        figure: `${heapAfter.toFixed(1)} MB (${heapSettled.toFixed(1)} MB a second later)`,
        baseline: `${heapBefore.toFixed(1)} MB (connected, before the first burst)`,
        ratio: heapAfter / heapBefore,
        goal: '≤ 1.2 ×',
      },
      {
        name: `page heap after ${appApprovals.toLocaleString('en')} approvals in one session, a second after the last (${sessionLost} lost)`,
        figure: `${heapSessionSettled.toFixed(1)} MB (${heapSession.toFixed(1)} MB right after the last answer)`,
        baseline: `${heapFirst.toFixed(1)} MB (a second after the first ${firstApprovals})`,
        ratio: heapSessionSettled / heapFirst,
        goal: '≤ 1.2 ×',
      },
      {
        name: 'relay round trip p50 against the bare client in Node (for reference)',
        figure: `${p(relay, 50).toFixed(2)} ms`,
        baseline: `${p(node, 50).toFixed(2)} ms (p99 ${p(node, 99).toFixed(2)} ms)`,
        ratio: p(relay, 50) / p(node, 50),
      },
      {
        name: 'relay burst against the bare client in Node (for reference)',
        figure: `${throughput(relay).toFixed(0)} answers/s`,
        baseline: `${throughput(node).toFixed(0)} answers/s (${lost(node)} lost)`,
        ratio: throughput(relay) / throughput(node),
      },
    ];
  } finally {
    await browser.close();
    await served.close();
    await standins.stop();
  }
}
