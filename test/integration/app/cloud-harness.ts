import { standinControl } from '../../support/standin-control';
import { loadAppPage } from '../../support/page';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { resetApp } from '../../../src/app/reset';
/**
 * Shared set-up of the cloud approval tests: the real stand-ins over HTTP, the real SQLite engine in memory,
 * the fake platform for what cannot exist here, and a small page with the ids the cloud modules bind to.
 */
import { createFetchHttpClient } from '../../../src/platform/web/http';
import { ajaxCall } from '../../../src/app/cloud/ajax-call';
import { createConfigDb, configDb } from '../../../src/app/store/config-db';
import { installOfflineMode } from '../../../src/app/sign-in/offline-mode';
import { listenForStatusFacts } from '../../../src/app/status/status-facts';
import { installApprovalHistory } from '../../../src/app/history/history-observer';
import { installOfflineCodesObservers } from '../../../src/app/offline-codes/observers';
import { settingKeys, state, type CloudSession } from '../../../src/app/core/state';
import { writeSetting } from '../../../src/app/store/settings';
import { startStandins, type RunningStandins } from '../../../standin/server';
import { installFakePlatform, type FakePlatform } from '../../fakes/platform';
import { memoryDatabases } from '../../support/sqlite-node';
import type { Platform } from '../../../src/platform';
import { appConfig, configureApp } from '../../../src/app/core/app-config';
import { login } from '../../../src/app/sign-in/login';
import { demo, second, type Subscriber } from '../../support/subscribers';

export { demo, second, type Subscriber };

export interface CloudHarness {
  standins: RunningStandins;
  fake: FakePlatform;
  /** Sends a control request to the stand-ins. */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
}

export async function startHarness(): Promise<RunningStandins> {
  const standins = await startStandins({ port: 0 });
  return standins;
}

/** A fresh app: state, page, platform, database with its table, offline prompt and approval observers installed. */
export async function freshApp(
  standins: RunningStandins,
  overrides: Partial<Platform> = {},
): Promise<CloudHarness> {
  resetApp();
  configureApp({ accountBaseUrl: standins.url, registryBaseUrl: standins.url });
  loadAppPage();
  (document.getElementById('languageSelect') as HTMLSelectElement).value = 'en-US';
  const fake = installFakePlatform({
    http: createFetchHttpClient(),
    openDatabase: memoryDatabases().openDatabase,
    ...overrides,
  });
  installOfflineMode();
  // The status follows the features' facts, as the app's composition root installs it.
  listenForStatusFacts();
  installApprovalHistory();
  installOfflineCodesObservers();
  await createConfigDb();
  const harness: CloudHarness = {
    standins,
    fake,
    control: (method, path, body) => standinControl(standins.url, method, path, body),
  };
  await harness.control('POST', '/__standin/reset');
  return harness;
}

/** The harness of one test file, kept current: a fresh app before each test; `refresh` makes another now. */
export type LiveHarness = CloudHarness & {
  refresh(overrides?: Partial<Platform>): Promise<void>;
};

/**
 * Stand-ins for the whole test file and a fresh app before each test (signed in as the demo subscriber when
 * asked). The object returned stays the same; its members are this test's.
 */
export function useCloudHarness(options: { signedIn?: boolean } = {}): LiveHarness {
  let standins: RunningStandins;
  const live = {
    async refresh(overrides: Partial<Platform> = {}) {
      Object.assign(live, await freshApp(standins, overrides));
    },
  } as LiveHarness;
  beforeAll(async () => {
    standins = await startHarness();
  });
  afterAll(() => standins.stop());
  beforeEach(async () => {
    await live.refresh();
    if (options.signedIn) await signIn();
  });
  return live;
}

/** A real sign-in at the stand-in account service; the session is kept as the app keeps it. */
export async function signIn(subKey = demo.subKey): Promise<CloudSession> {
  const outcome = await ajaxCall(
    `${appConfig().accountBaseUrl}/api/Account/LoginToSubscription`,
    JSON.stringify({ Email: demo.email, Password: demo.password }),
  );
  if (outcome.kind !== 'success') throw new Error(`Demo sign-in failed: ${JSON.stringify(outcome)}`);
  state._loginData = outcome.data as CloudSession;
  state.signInSubKey = subKey;
  state._AppContext.Culture = 'en-US';
  return state._loginData;
}

/** The sign-in as the screen does it: the form filled in, "Remember me" as told, then Sign In. */
export async function signInThroughForm(who: Subscriber, remember = false): Promise<void> {
  (document.getElementById('Username') as HTMLInputElement).value = who.email;
  (document.getElementById('Password') as HTMLInputElement).value = who.password;
  (document.getElementById('SubKey') as HTMLInputElement).value = who.subKey;
  (document.getElementById('rememberMe') as HTMLInputElement).checked = remember;
  await login();
}

/** Rows of the offline codes table, oldest first. */
export async function storedCodes(): Promise<Record<string, unknown>[]> {
  const result = await configDb().transaction((tx) =>
    tx.executeSql('SELECT rowid, * FROM OfflineCodes ORDER BY TimestampNumber, rowid'),
  );
  return result.rows;
}

/** Stores rows straight into the table (as earlier offline approvals would have). */
export async function storeCodes(rows: { DocCode: string; SubKey: string; at: Date }[]): Promise<void> {
  await configDb().transaction(async (tx) => {
    for (const row of rows) {
      const iso = row.at.toISOString().slice(0, 19);
      await tx.executeSql(
        'INSERT INTO OfflineCodes (DocCode, SubKey, Timestamp, TimestampNumber, GenaratedCode) VALUES (?, ?, ?, ?, ?)',
        [row.DocCode, row.SubKey, iso, iso.replace(/\D/g, ''), '123456'],
      );
    }
  });
}

/** Lets work that was started without being awaited (the offline prompt, a hand-off) run to its end. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

export function docCodeField(): HTMLInputElement {
  return document.getElementById('DocCode') as HTMLInputElement;
}

/** Caller apps the user has allowed before (the question of a first hand-off is then not asked). */
export async function allowCallers(...ids: string[]): Promise<void> {
  await writeSetting(settingKeys.trustedCallers, JSON.stringify(ids));
}
