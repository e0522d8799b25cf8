/** The link indicator's own states (not the connection's): what the link machine asks the icon to show. */
export const _hubStateEnum = { Disconnected: 0, Connecting: 1, Connected: 2, Error: 3 } as const;
export type HubIndicatorState = (typeof _hubStateEnum)[keyof typeof _hubStateEnum];
