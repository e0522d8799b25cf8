/** The hub's own message forms: enumerations, the owner record and the hub message record. */

/** Kind of hub client, as sent on the wire. */
export const HubClientKind = { Win: 0, Web: 1, Mobile: 2 } as const;
/** Whom a message is for. */
export const HubTarget = { Undefined: 0, User: 1, Device: 2, Group: 3 } as const;
/** Kind of message. */
export const HubMessageKind = { MessageBroker: 0, Operation: 1 } as const;

export type HubClientKindValue = (typeof HubClientKind)[keyof typeof HubClientKind];
export type HubTargetValue = (typeof HubTarget)[keyof typeof HubTarget];

/** Who sends a message; the members in the order the clients build them. */
export interface OwnerRecord {
  SubnetKey: unknown;
  ConnectionID: string;
  UserName?: string;
  MachineName: string;
  HubClientKind: number;
}

/** The one argument of "Send" and of the client method "Broadcast". */
export interface HubMessageRecord {
  MessageKey: string;
  MessageData: unknown;
  Kind: number;
  Owner: unknown;
  TargetKind: HubTargetValue;
  Target?: string;
  [member: string]: unknown;
}

/** A failure the hub reports to the caller as a hub error (the invoke promise rejects with it). */
export class HubError extends Error {
  constructor(
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'HubError';
  }
}

const maxNameLength = 256;

export function isClientKind(value: unknown): value is HubClientKindValue {
  return typeof value === 'number' && Object.values(HubClientKind).includes(value as HubClientKindValue);
}

/** A non-empty text of bounded length, or a HubError naming the argument. */
export function requireName(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new HubError(`${what} must be a non-empty text.`);
  if (value.length > maxNameLength) throw new HubError(`${what} is longer than ${maxNameLength} characters.`);
  return value;
}

/** Checks a record given to "Send"; returns it typed, or throws a HubError saying what is wrong. */
export function parseMessageRecord(value: unknown): HubMessageRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HubError('The message must be a hub message record (a JSON object).');
  }
  const record = value as Record<string, unknown>;
  requireName(record.MessageKey, 'MessageKey');
  if (!Object.values(HubMessageKind).includes(record.Kind as 0 | 1)) {
    throw new HubError(
      `Kind must be ${HubMessageKind.MessageBroker} (MessageBroker) or ${HubMessageKind.Operation} (Operation).`,
    );
  }
  const targetKind = record.TargetKind;
  if (!Object.values(HubTarget).includes(targetKind as HubTargetValue)) {
    throw new HubError('TargetKind must be 0 (Undefined), 1 (User), 2 (Device) or 3 (Group).');
  }
  if (targetKind !== HubTarget.Undefined) requireName(record.Target, 'Target');
  return record as HubMessageRecord;
}
