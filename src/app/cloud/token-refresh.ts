import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { platform } from '../../platform';
import { appConfig } from '../app-config';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { showHideLoadingSpinner } from '../../ui/busy';
import { state, type CloudSession } from '../state';
import { ajaxCall, showAjaxFailure, type OutgoingRequest } from './ajax-call';
import { text } from '../texts';
import type { CloudFailure } from '../failure-explanations';

dayjs.extend(utc);

/** The four token fields that a refresh replaces. */
export type TokenSet = Pick<
  CloudSession,
  'jwt' | 'jwtExpiration' | 'jwtRefreshToken' | 'jwtRefreshTokenExpiration'
>;

const tokenFields = ['jwt', 'jwtExpiration', 'jwtRefreshToken', 'jwtRefreshTokenExpiration'] as const;

/** Margin before the expiry at which the token is refreshed first. */
const refreshMarginMinutes = 2;

/**
 * True when the session's token expires within the margin (in UTC; an expiry without an offset is read as
 * UTC). An expiry that cannot be read counts as expired, so the refresh decides.
 */
export function tokenNeedsRefresh(
  session: Pick<CloudSession, 'jwtExpiration'>,
  now: Date = platform().clock.now(),
): boolean {
  const expiry = dayjs.utc(String(session.jwtExpiration ?? ''));
  if (!expiry.isValid()) return true;
  return dayjs.utc(now).add(refreshMarginMinutes, 'minute').isAfter(expiry);
}

function isTokenSet(value: unknown): value is TokenSet {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.jwt === 'string' && record.jwt !== '' && typeof record.jwtExpiration === 'string';
}

export interface FerraxOptions {
  /** True: the busy overlay stays off while the call runs (the refresh runs ahead of another call). */
  DontFreeze?: boolean;
}

/** A refused token refresh means the session is over, whatever the server's answer said. */
function sessionFailure(operation: string, failure: CloudFailure | undefined): CloudFailure | undefined {
  if (operation !== 'Token/Refresh' || failure?.byTransport) return failure;
  return { cause: 'session-expired', byTransport: false };
}

/**
 * A call to the account service: POST of `request` to /api/Account/<operation>. `showErrors` true means a
 * failure ends in a message box (the server's message, or a default) so the user is never left without an
 * answer. Yields the answer, or undefined when the call failed or the offline prompt was raised.
 */
export async function FerraxCall(
  request: Record<string, unknown>,
  operation: string,
  showErrors: boolean,
  options: FerraxOptions = {},
): Promise<unknown> {
  const prepare = (outgoing: OutgoingRequest) => {
    if (!options.DontFreeze) showHideLoadingSpinner(true);
    outgoing.headers['x-api-culture'] = String(state._AppContext.Culture ?? '');
  };
  const outcome = await ajaxCall(
    `${appConfig().accountBaseUrl}/api/Account/${operation}`,
    JSON.stringify(request),
    prepare,
  );
  if (outcome.kind === 'success') return outcome.data;
  if (outcome.kind === 'failure' && showErrors)
    showAjaxFailure(outcome.message, sessionFailure(operation, outcome.failure));
  return undefined;
}

/** Refreshes the session's tokens; yields the new token set, or undefined when the refresh failed. */
export async function RefreshFerraxCall(): Promise<TokenSet | undefined> {
  const session = state._loginData;
  if (!session) return undefined;
  const answer = await FerraxCall(
    { token: session.jwt, refreshToken: session.jwtRefreshToken },
    'Token/Refresh',
    true,
    { DontFreeze: true },
  );
  if (answer === undefined) return undefined;
  if (!isTokenSet(answer)) {
    popupAlert(lines(text('Session_could_not_be_renewed')), 'error');
    return undefined;
  }
  // The new tokens belong to the session that was refreshed (a later sign-in brings its own).
  for (const field of tokenFields) session[field] = answer[field] as string;
  return answer;
}
