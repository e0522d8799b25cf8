/**
 * What a failed call meant for the user, in their language: a line shown below the transport's or the
 * server's own text (which keeps its form), and whether working offline is worth offering.
 */
import { text, type TextKey } from '../core';

/** Why a cloud call failed, as far as the user can act on it. */
export type CloudFailureCause =
  /** The service answered that it is unavailable (503 or 403 with a JSON body): working offline is asked. */
  | 'unavailable'
  | 'no-connection'
  | 'timeout'
  /** The user stopped waiting for the answer (as a time-out, but sooner). */
  | 'stopped'
  | 'server-down'
  | 'session-expired'
  /** The account service answered no with a reason of its own (a wrong password). */
  | 'account-refused'
  /** The registry answered no with a reason of its own (a code it does not take). */
  | 'registry-refused'
  /** A success status whose body is not JSON. */
  | 'unreadable'
  | 'other';

export interface CloudFailure {
  cause: CloudFailureCause;
  /** The failure came from the transport (no connection, time-out, a 5xx without a JSON body). */
  byTransport: boolean;
}

const cloudExplanations: Partial<Record<CloudFailureCause, TextKey>> = {
  'no-connection': 'Explain_no_connection',
  timeout: 'Explain_timeout',
  stopped: 'Explain_stopped',
  'server-down': 'Explain_server_down',
  'session-expired': 'Explain_session_expired',
  'account-refused': 'Explain_account_refused',
  'registry-refused': 'Explain_registry_refused',
};

/** The cloud service a call goes to: the account service (sign-in, token renewal) or the registry. */
export type CloudService = 'account' | 'registry';

/**
 * At the sign-in the fixed text "Cannot communicate with application server." stands for the account
 * service: the line below it says which service could not be reached.
 */
const accountExplanations: Partial<Record<CloudFailureCause, TextKey>> = {
  'no-connection': 'Explain_no_connection_account',
  timeout: 'Explain_timeout_account',
  'server-down': 'Explain_server_down_account',
};

/** The translated line for a cloud failure; undefined when there is nothing to add. */
export function explainCloudFailure(
  cause: CloudFailureCause | undefined,
  service?: CloudService,
): string | undefined {
  if (cause === undefined) return undefined;
  const key = (service === 'account' ? accountExplanations[cause] : undefined) ?? cloudExplanations[cause];
  return key === undefined ? undefined : text(key);
}
