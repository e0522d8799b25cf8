import { randomUUID } from 'node:crypto';
import { installation } from '../installation';
import {
  HubError,
  HubTarget,
  isClientKind,
  parseMessageRecord,
  requireName,
  type HubMessageRecord,
  type OwnerRecord,
} from './records';

/** A registration made through "Register". */
export interface Registration {
  owner: OwnerRecord;
  application: string;
  /** The second client kind given to "Register"; kept as the client's declared peer kind. */
  peerKind: number;
  registeredAt: string;
}

/** Anything the hub can route to: a client connection, or an in-process client such as the ERP. */
export interface HubMember {
  readonly id: string;
  readonly groups: Set<string>;
  registration?: Registration;
  /** Calls the client method "Broadcast"; false when this member cannot take hub calls. */
  deliver(record: HubMessageRecord): boolean;
}

/** One "Send" as the hub received it, for tests and the control API. */
export interface SentMessage {
  at: string;
  senderId: string;
  /** The record exactly as the sender gave it. */
  record: unknown;
  recipients: string[];
}

/** A method name or argument count the hub does not have (reported as a plain error, not a hub error). */
export class MethodNotFound extends Error {}

const sentLogLimit = 1000;

/**
 * The hub "MorvaneHub": registration against the installation's subnet key, groups, and the
 * message broker that routes hub message records by "TargetKind" and "Target".
 */
export class MorvaneHub {
  readonly name = installation.hubName;
  private readonly members = new Map<string, HubMember>();
  private readonly groupMembers = new Map<string, Set<string>>();
  private sent: SentMessage[] = [];

  constructor(
    private readonly subnetKey: () => string,
    /** Told when a member's groups change, so its groups token can be sent. */
    private readonly groupsChanged: (member: HubMember) => void = () => {},
    /** Groups "JoinGroup" refuses. */
    private readonly refusedGroups: () => readonly string[] = () => [],
  ) {}

  add(member: HubMember): void {
    this.members.set(member.id, member);
    for (const group of member.groups) this.groupSet(group).add(member.id);
  }

  remove(id: string): void {
    const member = this.members.get(id);
    if (!member) return;
    this.members.delete(id);
    for (const group of member.groups) this.groupMembers.get(group)?.delete(id);
  }

  member(id: string): HubMember | undefined {
    return this.members.get(id);
  }

  /** Every message given to "Send" since the last reset, oldest first. */
  sentMessages(): readonly SentMessage[] {
    return this.sent;
  }

  clearSent(): void {
    this.sent = [];
  }

  /** Runs a hub method; the value is the invocation's result. */
  invoke(caller: HubMember, method: string, args: unknown[]): unknown {
    const entry = Object.entries(this.methods).find(([name]) => name.toLowerCase() === method.toLowerCase());
    if (!entry) throw new MethodNotFound(`'${method}' method could not be resolved on hub '${this.name}'.`);
    const [name, { arity, run }] = entry;
    if (args.length !== arity) {
      throw new MethodNotFound(
        `'${name}' method could not be resolved on hub '${this.name}' with ${args.length} argument(s); it takes ${arity}.`,
      );
    }
    return run(caller, args);
  }

  private readonly methods: Record<
    string,
    { arity: number; run: (caller: HubMember, args: unknown[]) => unknown }
  > = {
    Register: { arity: 6, run: (caller, args) => this.register(caller, args) },
    JoinGroup: { arity: 1, run: (caller, [group]) => this.joinGroup(caller, group) },
    LeaveGroup: { arity: 1, run: (caller, [group]) => this.leaveGroup(caller, group) },
    Send: { arity: 1, run: (caller, [record]) => this.send(caller, record) },
  };

  /** Register(subnet key, application, device name, user name or null, client kind, peer kind). */
  private register(caller: HubMember, [key, application, device, user, kind, peerKind]: unknown[]): void {
    if (typeof key !== 'string' || key !== this.subnetKey()) {
      throw new HubError('The subnet key is not valid for this installation.', { Reason: 'SubnetKey' });
    }
    const applicationName = requireName(application, 'The application name');
    const machineName = requireName(device, 'The device name');
    if (user !== null && typeof user !== 'string')
      throw new HubError('The user name must be a text or null.');
    if (!isClientKind(kind) || !isClientKind(peerKind)) {
      throw new HubError('The client kinds must be 0 (Win), 1 (Web) or 2 (Mobile).');
    }
    // Members in the clients' order; UserName is left out when there is none.
    const owner: OwnerRecord = {
      SubnetKey: key,
      ConnectionID: caller.id,
      ...(user ? { UserName: user } : {}),
      MachineName: machineName,
      HubClientKind: kind,
    };
    caller.registration = {
      owner,
      application: applicationName,
      peerKind,
      registeredAt: new Date().toISOString(),
    };
  }

  private joinGroup(caller: HubMember, group: unknown): void {
    this.requireRegistered(caller);
    const name = requireName(group, 'The group name');
    if (this.refusedGroups().includes(name))
      throw new HubError(`The group "${name}" is closed to this installation.`, { Reason: 'Group' });
    if (caller.groups.has(name)) return;
    caller.groups.add(name);
    this.groupSet(name).add(caller.id);
    this.groupsChanged(caller);
  }

  private leaveGroup(caller: HubMember, group: unknown): void {
    this.requireRegistered(caller);
    const name = requireName(group, 'The group name');
    if (!caller.groups.delete(name)) return;
    this.groupMembers.get(name)?.delete(caller.id);
    this.groupsChanged(caller);
  }

  /** Routes a hub message record; the result is the number of clients it was handed to. */
  private send(caller: HubMember, value: unknown): number {
    const registration = this.requireRegistered(caller);
    const record = parseMessageRecord(value);
    // Receivers learn the sender from the hub's own registration, never from the sender's claim.
    const delivered: HubMessageRecord = { ...record, Owner: registration.owner };
    const recipients = this.recipients(record).filter((member) => member.deliver(delivered));
    this.sent.push({
      at: new Date().toISOString(),
      senderId: caller.id,
      record: value,
      recipients: recipients.map((m) => m.id),
    });
    if (this.sent.length > sentLogLimit) this.sent.splice(0, this.sent.length - sentLogLimit);
    return recipients.length;
  }

  /**
   * Group: every member of the group, the sender included. User: every registration with that
   * user name. Device: the connection with that id, else every registration with that machine
   * name. Undefined: every registered client.
   */
  private recipients(record: HubMessageRecord): HubMember[] {
    const registered = [...this.members.values()].filter((m) => m.registration);
    switch (record.TargetKind) {
      case HubTarget.Group:
        return [...(this.groupMembers.get(record.Target ?? '') ?? [])]
          .map((id) => this.members.get(id))
          .filter((m): m is HubMember => m !== undefined);
      case HubTarget.User:
        return registered.filter((m) => m.registration?.owner.UserName === record.Target);
      case HubTarget.Device: {
        const byId = this.members.get(record.Target ?? '');
        if (byId) return [byId];
        return registered.filter((m) => m.registration?.owner.MachineName === record.Target);
      }
      default:
        return registered;
    }
  }

  private requireRegistered(caller: HubMember): Registration {
    if (!caller.registration) throw new HubError('This connection is not registered: call Register first.');
    return caller.registration;
  }

  private groupSet(name: string): Set<string> {
    let set = this.groupMembers.get(name);
    if (!set) {
      set = new Set();
      this.groupMembers.set(name, set);
    }
    return set;
  }
}

/** A client that lives inside the stand-in process (the ERP console's server side). */
export class LocalHubClient implements HubMember {
  readonly id = randomUUID();
  readonly groups = new Set<string>();
  registration?: Registration;

  constructor(
    private readonly hub: MorvaneHub,
    private readonly onBroadcast: (record: HubMessageRecord) => void,
  ) {
    hub.add(this);
  }

  deliver(record: HubMessageRecord): boolean {
    // Delivered after the sender's call returns, as a real network client would see it.
    queueMicrotask(() => this.onBroadcast(structuredClone(record)));
    return true;
  }

  invoke(method: string, ...args: unknown[]): unknown {
    return this.hub.invoke(this, method, args);
  }
}
