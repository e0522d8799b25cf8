import { LocalHubClient, type MorvaneHub } from '../hub/morvane-hub';
import { HubClientKind, HubMessageKind, HubTarget, type HubMessageRecord } from '../hub/records';

/** Names the ERP and the phones agree on. */
export const relayNames = {
  group: 'Morvane.Zavodoc',
  docCodeKey: 'Zavodoc.DocCode',
  authCodeKey: 'Zavodoc.AuthCode',
  application: 'Morvane',
  machineName: 'ERP console',
} as const;

/** Answers kept for the control API; the oldest go first beyond this. */
const maxAnswers = 10_000;

/** An authorisation code that came back to the group. */
export interface ErpAnswer {
  receivedAt: string;
  /** MessageData read as JSON when it is a JSON text, else as it came. */
  data: unknown;
  /** MessageData exactly as it came. */
  raw: unknown;
  /** The sender's owner record, as the hub knows it. */
  owner: unknown;
}

/**
 * The ERP's server side: an in-process hub client registered as a Windows (ERP) client in the
 * group, which pushes document codes and collects the authorisation codes that come back.
 */
export class ErpRelay {
  private readonly client: LocalHubClient;
  private answers: ErpAnswer[] = [];

  constructor(
    hub: MorvaneHub,
    private readonly subnetKey: () => string,
  ) {
    this.client = new LocalHubClient(hub, (record) => this.received(record));
    this.join();
  }

  /** Sends "Zavodoc.DocCode" to the group; the result counts the other clients that got it. */
  push(docCode: string, docId: unknown): { recipients: number; record: HubMessageRecord } {
    this.join();
    const record: HubMessageRecord = {
      MessageKey: relayNames.docCodeKey,
      MessageData: JSON.stringify({ DocCode: docCode, DocID: docId }),
      Kind: HubMessageKind.MessageBroker,
      Owner: this.client.registration?.owner,
      TargetKind: HubTarget.Group,
      Target: relayNames.group,
    };
    const reached = this.client.invoke('Send', record) as number;
    return { recipients: reached - 1, record };
  }

  list(): readonly ErpAnswer[] {
    return this.answers;
  }

  clear(): void {
    this.answers = [];
  }

  /** (Re)registers with the installation's current key and joins the group. */
  private join(): void {
    this.client.invoke(
      'Register',
      this.subnetKey(),
      relayNames.application,
      relayNames.machineName,
      null,
      HubClientKind.Win,
      HubClientKind.Mobile,
    );
    this.client.invoke('JoinGroup', relayNames.group);
  }

  private received(record: HubMessageRecord): void {
    if (record.MessageKey !== relayNames.authCodeKey) return;
    let data: unknown = record.MessageData;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // not a JSON text: kept as it came
      }
    }
    this.answers.push({
      receivedAt: new Date().toISOString(),
      data,
      raw: record.MessageData,
      owner: record.Owner,
    });
    if (this.answers.length > maxAnswers) this.answers.splice(0, this.answers.length - maxAnswers);
  }
}
