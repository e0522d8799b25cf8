import type { StandinContext } from '../server';

/** Account service: sign-in to a subscription and token refresh. */
export function registerAccountService(_ctx: StandinContext): void {
  // Routes are added by the account service implementation.
}
