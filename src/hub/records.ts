import { IsNull } from '../sys/is-null';
import { _HubClientKindEnum, _HubMessageKind, _HubTargetEnum } from './enums';

/** Who sent a hub message; an empty record until the first registration completes. */
export interface HubOwner {
  SubnetKey?: unknown;
  ConnectionID?: string;
  /** Left out when the client has no user name. */
  UserName?: string;
  MachineName?: string;
  HubClientKind?: number;
}

/** The one argument of the hub method "Send" and of the client method "Broadcast". */
export interface HubMessage {
  MessageKey: string;
  MessageData: unknown;
  Kind: number;
  Owner: HubOwner;
  TargetKind: number;
  /** Present only when `TargetKind` is `Group`. */
  Target?: string;
}

/** The owner record of a completed registration, members in wire order. */
export function buildOwner(
  subnetKey: unknown,
  connectionId: string,
  user: string | null | undefined,
  device: string,
): HubOwner {
  const owner: HubOwner = { SubnetKey: subnetKey, ConnectionID: connectionId };
  if (!IsNull(user)) owner.UserName = user as string;
  owner.MachineName = device;
  owner.HubClientKind = _HubClientKindEnum.Mobile;
  return owner;
}

/** A broker message, to a group when one is named, else with no target kind. */
export function buildMessage(
  messageKey: string,
  messageData: unknown,
  owner: HubOwner,
  group?: string | null,
): HubMessage {
  const message: HubMessage = {
    MessageKey: messageKey,
    MessageData: messageData,
    Kind: _HubMessageKind.MessageBroker,
    Owner: owner,
    TargetKind: _HubTargetEnum.Undefined,
  };
  if (!IsNull(group)) {
    message.TargetKind = _HubTargetEnum.Group;
    message.Target = group as string;
  }
  return message;
}
