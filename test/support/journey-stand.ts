/**
 * Everything around the phone in a journey: the stand-in services on a free port and the app's production build
 * pointed at them, with the few things a story does to them (an outage, a hub drop, a push from the ERP) and
 * reads from them (what the ERP received, what the registry stored).
 */
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { startStandins, type RunningStandins } from '../../standin/server';
import type { ServedBuild } from '../../bench/support/production-build';
import { productionBuildFor } from './app-testbed';
import { standinControl } from './standin-control';
import { pollUntil, type PollOptions } from './poll';

export type CloudService = 'account' | 'registry' | 'appserver';
export type FaultMode = 'ok' | 'unavailable' | 'forbidden' | 'html503' | 'error' | 'timeout';

/** One "Zavodoc.AuthCode" answer as the ERP received it. */
export interface ErpAnswer {
  receivedAt: number;
  DocID: unknown;
  DocCode: unknown;
  AuthCode: unknown;
}

/** The ERP console's side of the hub: pushes document codes and reads the answers that came back. */
export class ErpConsole {
  constructor(private readonly control: JourneyStand['control']) {}

  /** Pushes one document code; a push that reached no phone fails the story at once. */
  async push(DocCode: string, DocID: unknown): Promise<void> {
    const recipients = await this.pushReaching(DocCode, DocID);
    if (recipients !== 1)
      throw new Error(
        `The ERP's push of ${JSON.stringify(DocID)} reached ${recipients} phones, not the one in the group`,
      );
  }

  /** Pushes one document code; the number of phones in the group that it reached. */
  async pushReaching(DocCode: string, DocID: unknown): Promise<number> {
    const { recipients } = (await this.control('POST', '/__standin/erp/push', { DocCode, DocID })) as {
      recipients: number;
    };
    return recipients;
  }

  async answers(): Promise<ErpAnswer[]> {
    const list = (await this.control('GET', '/__standin/erp/answers')) as {
      receivedAt: string;
      data: Record<string, unknown>;
    }[];
    return list.map(({ receivedAt, data }) => ({
      receivedAt: Date.parse(receivedAt),
      DocID: data?.DocID,
      DocCode: data?.DocCode,
      AuthCode: data?.AuthCode,
    }));
  }

  /**
   * The answers for these DocIDs (every copy), once each of them has at least one; past the deadline the
   * failure names the DocIDs the ERP is still waiting for.
   */
  async waitForAnswers(docIds: readonly unknown[], { deadlineMs = 20_000 }: PollOptions = {}) {
    const wanted = new Set(docIds.map((id) => JSON.stringify(id)));
    const mine = async () => (await this.answers()).filter((a) => wanted.has(JSON.stringify(a.DocID)));
    try {
      return await pollUntil(
        'every DocID answered',
        mine,
        (got) => new Set(got.map((a) => JSON.stringify(a.DocID))).size === wanted.size,
        { deadlineMs },
      );
    } catch {
      const got = new Set((await mine()).map((a) => JSON.stringify(a.DocID)));
      const missing = docIds.filter((id) => !got.has(JSON.stringify(id)));
      throw new Error(
        `The ERP got no answer within ${deadlineMs / 1000} s for ${missing.length} of ${docIds.length} ` +
          `DocIDs: ${missing.map((id) => JSON.stringify(id)).join(', ')}`,
      );
    }
  }
}

/** One approval as the registry received it (recorded on arrival, answered after any delay). */
export interface RegistryApproval {
  receivedAt: string;
  delayedProcessCode: string;
  authCode: string | null;
  subKey: string;
}

export interface JourneyStand {
  standins: RunningStandins;
  /** The production build's address. */
  appUrl: string;
  /**
   * Holds back the download of the app's database engine, as a slow network would at the app's first start,
   * until the returned function is called (or the test ends): the database opens only then.
   */
  holdDatabaseEngine(): () => void;
  erp: ErpConsole;
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  /** Sets how one service answers (`ok` puts it back). */
  fault(service: CloudService, mode: FaultMode, extra?: { delayMs?: number; after?: number }): Promise<void>;
  /** Lifetime of the cloud tokens issued from now on. */
  tokenLifetime(seconds: number): Promise<void>;
  /** The approvals the registry received, oldest first. */
  registryApprovals(): Promise<RegistryApproval[]>;
  /** The document codes the registry holds from uploads (each once, however often it came). */
  uploadedCodes(): Promise<string[]>;
  /**
   * Waits until the hub has the phone registered and in the app's group. For stories about something else, so
   * that their pushes do not depend on how soon the phone joins after its icon turns green.
   */
  phoneInGroup(): Promise<void>;
  /** Cuts every hub socket; the clients reconnect to the same connections. */
  dropHub(): Promise<void>;
  /** The hub forgets every connection, registration and group, as a restarted server does. */
  restartHub(): Promise<void>;
  /**
   * Back to fresh stand-ins: faults and stored data cleared, and the hub forgets every connection, those of
   * phones closed earlier included (a closed page's connection would stay in the group until it times out).
   */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the stand-ins on a free port and builds the app for them (a production build, as a user gets it). */
export async function startJourneyStand(): Promise<JourneyStand> {
  const standins = await startStandins({ port: 0 });
  let served: ServedBuild;
  try {
    served = await productionBuildFor(standins);
  } catch (error) {
    await standins.stop();
    throw error;
  }
  const control = (method: string, path: string, body?: unknown) =>
    standinControl(standins.url, method, path, body);
  return {
    standins,
    appUrl: served.url,
    holdDatabaseEngine() {
      const release = served.holdFiles(/\.wasm$/);
      onTestFinished(release);
      return release;
    },
    erp: new ErpConsole(control),
    control,
    async fault(service, mode, extra = {}) {
      await control('PUT', '/__standin/faults', { service, mode, ...extra });
    },
    async tokenLifetime(seconds) {
      await control('PUT', '/__standin/account/token-lifetime', { seconds });
    },
    registryApprovals: async () =>
      (await control('GET', '/__standin/registry/approvals')) as RegistryApproval[],
    uploadedCodes: async () =>
      ((await control('GET', '/__standin/registry/uploads')) as { delayedProcessCode: string }[]).map(
        (upload) => upload.delayedProcessCode,
      ),
    async phoneInGroup() {
      await pollUntil(
        'the phone is registered with the hub and in the group "Morvane.Zavodoc"',
        async () =>
          (await control('GET', '/__standin/hub/connections')) as {
            connected: boolean;
            application: string | null;
            groups: string[];
          }[],
        (connections) =>
          connections.some(
            (c) => c.connected && c.application === 'Zavodoc' && c.groups.includes('Morvane.Zavodoc'),
          ),
      );
    },
    async dropHub() {
      await control('POST', '/__standin/hub/drop');
    },
    async restartHub() {
      await control('POST', '/__standin/hub/restart', {});
    },
    async reset() {
      await control('POST', '/__standin/reset');
      await control('POST', '/__standin/hub/restart', {});
    },
    async stop() {
      await served.close();
      await standins.stop();
    },
  };
}

/** The stand of one test file: started before its tests (handed to `ready`), stopped after them. */
export function useJourneyStand(ready: (stand: JourneyStand) => Promise<void> | void): void {
  let stand: JourneyStand | undefined;
  beforeAll(async () => {
    stand = await startJourneyStand();
    await ready(stand);
  });
  afterAll(async () => {
    await stand?.stop();
  });
}

/**
 * Delivery is at least once: a DocID may come twice only when the link broke between a send and its
 * acceptance. These are the DocIDs with a repeat that no link interruption (from its cause to the link's
 * return, in ms) falls between.
 */
export function repeatsWithoutInterruption(
  answers: readonly ErpAnswer[],
  interruptions: readonly { from: number; to: number }[],
): unknown[] {
  const byDocId = new Map<string, ErpAnswer[]>();
  for (const answer of answers) {
    const key = JSON.stringify(answer.DocID);
    byDocId.set(key, [...(byDocId.get(key) ?? []), answer]);
  }
  const unexplained: unknown[] = [];
  for (const copies of byDocId.values()) {
    const times = copies.map((copy) => copy.receivedAt).sort((a, b) => a - b);
    for (let i = 1; i < times.length; i++) {
      // Explained when the link broke somewhere between the two copies: one sent before, one sent again after.
      const explained = interruptions.some(({ from, to }) => from <= times[i]! && to >= times[i - 1]!);
      if (!explained) unexplained.push(copies[0]!.DocID);
    }
  }
  return unexplained;
}
