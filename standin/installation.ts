/**
 * The one on-premises installation the stand-ins play: the application server hands its
 * subnet key to the phone ("Generic"/"HubSubnetKey"), and the hub accepts registrations
 * only with that same key.
 */
export const installation = {
  /** Database alias of the installation, as typed into the connection settings. */
  alias: 'DEMO',
  /** Key a hub client must present in "Register". */
  subnetKey: 'DEMO-SUBNET-7f3a',
  /** Name of the real-time hub under /signalr. */
  hubName: 'MorvaneHub',
} as const;

export type Installation = typeof installation;
