/**
 * Bare hub echo: one raw web-socket client sends a hub message to itself through the stand-in
 * hub and waits for its "Broadcast". `measureHubEcho` is the baseline for relay benchmarks;
 * `run` compares it with a plain web-socket echo server in the same run.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { startStandins } from '../standin/server';
import { installation } from '../standin/installation';
import { sized } from './support/quick';
import type { BenchRow } from './types';

const hubData = JSON.stringify([{ name: 'morvanehub' }]);

function median(times: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
  // middle values: 500 times give index 250, the 251st smallest.
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

/** Round-trip times (ms) of `rounds` hub messages a registered client sends to its own connection. */
export async function measureHubEcho(baseUrl: string, rounds: number): Promise<number[]> {
  // The reply supplies two values used later: the token opens the socket, and the connection id is
  // the `Target` that brings each message back to this same client.
  const negotiate = (await (
    await fetch(
      `${baseUrl}/signalr/negotiate?clientProtocol=2.1&connectionData=${encodeURIComponent(hubData)}`,
    )
  ).json()) as {
    ConnectionToken: string;
    ConnectionId: string;
  };
  const query = new URLSearchParams({
    transport: 'webSockets',
    clientProtocol: '2.1',
    connectionToken: negotiate.ConnectionToken,
    connectionData: hubData,
  });
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/signalr/connect?${query}`);
  // One-shot matchers in the order they were added. A frame goes to the first that accepts it,
  // which is then removed; a frame that none accepts is dropped, so a waiter must be in place
  // before its frame can arrive.
  const waiters: ((frame: Record<string, unknown>) => boolean)[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>;
    const index = waiters.findIndex((w) => w(frame));
    if (index >= 0) waiters.splice(index, 1);
  });
  const next = (match: (frame: Record<string, unknown>) => boolean) =>
    new Promise<void>((resolve) => waiters.push((f) => (match(f) ? (resolve(), true) : false)));
  // Added before the socket opens, since the `S: 1` frame may come right after and would otherwise
  // be dropped, leaving the await below pending.
  const initialised = next((f) => f.S === 1);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  await initialised;
  let id = 0;
  // Pairs a call with its result by `I`, a counter sent as a string because the match is strict.
  const invoke = async (method: string, ...args: unknown[]) => {
    const I = String(id++);
    const result = next((f) => f.I === I);
    ws.send(JSON.stringify({ H: 'MorvaneHub', M: method, A: args, I }));
    await result;
  };
  await invoke('Register', installation.subnetKey, 'Bench', 'Bench', null, 2, 2);

  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const record = {
      MessageKey: 'Bench.Echo',
      MessageData: { i },
      Kind: 0,
      Owner: {},
      TargetKind: 2,
      Target: negotiate.ConnectionId,
    };
    const start = performance.now();
    // Waits for the broadcast from before the send, as it may arrive ahead of the call's own
    // result. The time therefore runs until both are in, whichever comes last.
    const echoed = next((f) => Array.isArray(f.M) && f.M.length > 0);
    await invoke('Send', record);
    await echoed;
    times.push(performance.now() - start);
  }
  ws.close();
  return times;
}

/** Round-trip times (ms) of a plain web-socket echo server with no hub protocol. */
async function measureBareEcho(rounds: number): Promise<number[]> {
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  await new Promise((resolve) => server.once('listening', resolve));
  const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise((resolve) => ws.once('open', resolve));
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    // One message is in flight at a time, so the next one received is this round's echo.
    await new Promise((resolve) => {
      ws.once('message', resolve);
      ws.send(JSON.stringify({ i }));
    });
    times.push(performance.now() - start);
  }
  ws.close();
  await new Promise((resolve) => server.close(resolve));
  return times;
}

export async function run(): Promise<BenchRow[]> {
  const rounds = sized(500, 20);
  const standins = await startStandins({ port: 0 });
  try {
    // The two measurements run one after the other, so neither competes with the other's traffic.
    const hub = median(await measureHubEcho(standins.url, rounds));
    const bare = median(await measureBareEcho(rounds));
    return [
      {
        name: `hub echo round trip (web sockets, ${rounds} messages)`,
        figure: `${hub.toFixed(3)} ms`,
        baseline: `${bare.toFixed(3)} ms (plain web-socket echo)`,
        ratio: hub / bare,
        goal: '≤ 5 ×',
      },
    ];
  } finally {
    await standins.stop();
  }
}
