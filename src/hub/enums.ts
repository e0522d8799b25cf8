/** Hub enumerations, with the numeric values that travel on the wire. */

/** Kind of hub client; this app is always `Mobile`. */
export const _HubClientKindEnum = { Win: 0, Web: 1, Mobile: 2 } as const;

/** Whom a hub message is for. */
export const _HubTargetEnum = { Undefined: 0, User: 1, Device: 2, Group: 3 } as const;

/** Kind of hub message; this app only sends `MessageBroker` messages. */
export const _HubMessageKind = { MessageBroker: 0, Operation: 1 } as const;

/** States of a hub connection as the SignalR 2 client numbers them (there is no 3). */
export const HubConnectionState = { Connecting: 0, Connected: 1, Reconnecting: 2, Disconnected: 4 } as const;

export type HubConnectionStateValue = (typeof HubConnectionState)[keyof typeof HubConnectionState];
