import type { StandinContext } from '../context';
import { registerHubControl } from './control';
import { HubEndpoint, hubPath } from './endpoint';
import type { HubOptions } from './options';

export type { HubOptions } from './options';
export type { HubEndpoint, ConnectionInfo } from './endpoint';

const hubs = new WeakMap<StandinContext, HubEndpoint>();

/** Serves the hub under /signalr and its control API under /__standin/hub/. */
export function registerHub(ctx: StandinContext, options: HubOptions = {}): HubEndpoint {
  const endpoint = new HubEndpoint(options);
  endpoint.register(ctx.router);
  registerHubControl(ctx.router, endpoint);
  ctx.onUpgrade(`${hubPath}/`, (req, socket, head) => endpoint.upgrade(req, socket, head));
  ctx.onReset(() => {
    endpoint.hub.clearSent();
    endpoint.restoreDefaults();
    endpoint.dropAll();
  });
  ctx.onStop(() => endpoint.stop());
  hubs.set(ctx, endpoint);
  return endpoint;
}

/** The hub registered on these stand-ins (for the ERP console and for tests). */
export function hubOf(ctx: StandinContext): HubEndpoint {
  const endpoint = hubs.get(ctx);
  if (!endpoint) throw new Error('The hub stand-in is not registered on this context.');
  return endpoint;
}
