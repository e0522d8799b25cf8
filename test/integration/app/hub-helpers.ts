import { resetApp } from '../../../src/app/reset';
import { configureApp } from '../../../src/app/core/app-config';
/** Shared set-up of the hub tests: the real stand-ins, the runtime wired to the app's record, and small probes. */
import { startStandins, type RunningStandins } from '../../../standin/server';
import { createFetchHttpClient } from '../../../src/platform/web/http';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { state } from '../../../src/app/core/state';
import { configureRuntime } from '../../../src/app/erp-link/runtime-setup';
import { listenForStatusFacts } from '../../../src/app/status/status-facts';
import { hubServer, onHubReceivedMessage } from '../../../src/hub/hub-server';
import type { HubConnection } from '../../../src/hub/signalr-types';
import { installation } from '../../../standin/installation';
import { ensureAppServerKeys } from '../../../standin/keys';

export { installation };

export interface HubInfo {
  ConnectionId: string;
  transport: string;
  connected: boolean;
  application: string | null;
  owner: Record<string, unknown> | null;
  peerKind: number | null;
  groups: string[];
}

export class StandinProbe {
  constructor(readonly standins: RunningStandins) {}
  get url() {
    return this.standins.url;
  }
  async json<T>(path: string, method = 'GET', body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response.status === 204 ? (undefined as T) : ((await response.json()) as T);
  }
  connections() {
    return this.json<HubInfo[]>('/__standin/hub/connections');
  }
  async live() {
    return (await this.connections()).filter((c) => c.connected);
  }
  sentMessages() {
    return this.json<{ senderId: string; record: Record<string, unknown>; recipients: string[] }[]>(
      '/__standin/hub/messages',
    );
  }
  reset() {
    return this.json('/__standin/reset', 'POST');
  }
  push(DocCode: string, DocID: unknown) {
    return this.json<{ recipients: number }>('/__standin/erp/push', 'POST', { DocCode, DocID });
  }
  answers() {
    return this.json<{ data: Record<string, unknown>; raw: unknown }[]>('/__standin/erp/answers');
  }
  logins() {
    return this.json<{ accepted: boolean }[]>('/__standin/appserver/logins');
  }
}

/** The app encrypts its session login for the stand-in application server's key pair. */
export function useStandinPublicKey(): void {
  configureApp({ appServerPublicKeyPem: ensureAppServerKeys().publicPem });
}

export async function startHubStandins(): Promise<StandinProbe> {
  useStandinPublicKey();
  return new StandinProbe(await startStandins({ port: 0 }));
}

/** A fresh app state whose connection record points at the stand-ins. */
export function freshAppState(probe: StandinProbe): FakePlatform {
  resetApp();
  useStandinPublicKey();
  const fake = installFakePlatform({ http: createFetchHttpClient() });
  pointAtStandins(probe);
  // The status follows the link's facts, as the app's composition root installs it.
  listenForStatusFacts();
  return fake;
}

/** Fills the connection settings with the stand-ins' installation and wires the runtime to the app. */
export function pointAtStandins(probe: StandinProbe): void {
  configureRuntime();
  Object.assign(state._loginObj, {
    HubIP: '127.0.0.1',
    HubPort: String(probe.standins.port),
    IPAddress: '127.0.0.1',
    Port: String(probe.standins.port),
    Application: 'Vantrel.Enterprise',
    DatabaseAlias: installation.alias,
  });
  state._AppContext.Culture = 'en-US';
}

/** Stops whatever connection the hub client holds and forgets it (between tests). */
export function forgetHubConnection(): void {
  hubServer.hubConnection?.stop();
  hubServer.hubConnection = undefined;
  hubServer.hubProxy = undefined;
  hubServer.ErrorFunction = undefined;
  hubServer.Application = undefined;
  hubServer.Owner = {};
}

/** Resolves at the connection's next change to `wanted`. */
export function nextState(connection: HubConnection, wanted: number): Promise<void> {
  return new Promise((resolve) => {
    connection.stateChanged((change) => {
      if (change.newState === wanted) resolve();
    });
  });
}

/** Collects the records of "HubReceivedMessage" until stopped. */
export function collectHubMessages(): { records: unknown[]; stop(): void } {
  const records: unknown[] = [];
  const stop = onHubReceivedMessage(document, (record) => records.push(record));
  return { records, stop };
}
