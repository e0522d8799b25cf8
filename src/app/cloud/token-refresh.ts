import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { platform } from '../../platform';
import { appConfig, state, type CloudSession, text } from '../core';
import { lines } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { whileBusy } from '../../ui/busy-wait';
import { ajaxCall, defaultPreparer, type AjaxOutcome } from './ajax-call';
import { showAjaxFailure } from './failure-box';
import { raiseOfflinePrompt } from './offline-prompt-hook';
import type { CloudFailure } from './failure-explanations';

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
  const expiry = expiryMs(session);
  return Number.isNaN(expiry) || now.getTime() + refreshMarginMinutes * 60_000 > expiry;
}

/** True once the session's token has expired (or its expiry cannot be read): the registry no longer takes it. */
export function tokenExpired(
  session: Pick<CloudSession, 'jwtExpiration'>,
  now: Date = platform().clock.now(),
): boolean {
  const expiry = expiryMs(session);
  return Number.isNaN(expiry) || now.getTime() >= expiry;
}

/** The last expiry read: every approval asks, and the same token's expiry text is parsed once. */
let lastExpiry = { text: '', ms: Number.NaN };

/** The session's expiry in ms since the epoch (UTC when it has no offset); NaN when it cannot be read. */
function expiryMs(session: Pick<CloudSession, 'jwtExpiration'>): number {
  const text = String(session.jwtExpiration ?? '');
  if (text !== lastExpiry.text) {
    const expiry = dayjs.utc(text);
    lastExpiry = { text, ms: expiry.isValid() ? expiry.valueOf() : Number.NaN };
  }
  return lastExpiry.ms;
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

/** A request to the account service: POST of `request` to /api/Account/<operation>, with the culture header. */
function accountCall(request: Record<string, unknown>, operation: string): Promise<AjaxOutcome> {
  const url = `${appConfig().accountBaseUrl}/api/Account/${operation}`;
  return ajaxCall(url, JSON.stringify(request), defaultPreparer, { service: 'account' });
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
  const call = () => accountCall(request, operation);
  const outcome = options.DontFreeze ? await call() : await whileBusy(call);
  if (outcome.kind === 'success') return outcome.data;
  if (outcome.kind === 'unavailable') void raiseOfflinePrompt();
  else if (showErrors) showAjaxFailure(outcome.message, outcome.failure);
  return undefined;
}

/**
 * How a token refresh ended. `failed` carries the account service's message (empty when it gave none or
 * its answer held no tokens); `unavailable`: the offline prompt was raised.
 */
export type RenewOutcome =
  | { kind: 'renewed'; tokens: TokenSet }
  | { kind: 'failed'; message: string; failure?: CloudFailure }
  | { kind: 'unavailable'; wentOffline: Promise<boolean> };

/** A refused renewal means the session is over, whatever the service's answer said; a transport's failure does not. */
function renewalFailure(failure: CloudFailure): CloudFailure {
  return failure.byTransport ? failure : { cause: 'session-expired', byTransport: false };
}

/**
 * Refreshes the session's tokens without a message of its own and without covering the screens (it runs
 * ahead of another call); the caller says what a failure means. With `offlinePrompt` false an unavailable
 * account service is a plain failure (no prompt), for a caller that can go on with the token it has.
 */
export async function renewSessionTokens(options: { offlinePrompt?: boolean } = {}): Promise<RenewOutcome> {
  const session = state._loginData;
  if (!session) return { kind: 'failed', message: '' };
  const outcome = await accountCall(
    { token: session.jwt, refreshToken: session.jwtRefreshToken },
    'Token/Refresh',
  );
  if (outcome.kind === 'unavailable') {
    if (options.offlinePrompt !== false) return { kind: 'unavailable', wentOffline: raiseOfflinePrompt() };
    return {
      kind: 'failed',
      message: outcome.message,
      failure: { cause: 'unavailable', byTransport: false },
    };
  }
  if (outcome.kind === 'failure')
    return { kind: 'failed', message: outcome.message, failure: renewalFailure(outcome.failure) };
  if (!isTokenSet(outcome.data)) return { kind: 'failed', message: '' };
  const tokens = outcome.data;
  // The new tokens belong to the session that was refreshed (a later sign-in brings its own).
  for (const field of tokenFields) session[field] = tokens[field] as string;
  return { kind: 'renewed', tokens };
}

function showRenewalFailure(renewed: Extract<RenewOutcome, { kind: 'failed' }>): void {
  if (renewed.message !== '') showAjaxFailure(renewed.message, renewed.failure);
  else popupAlert(lines(text('Session_could_not_be_renewed')), 'error');
}

/** Refreshes the session's tokens; yields the new token set, or undefined when the refresh failed. */
export async function RefreshFerraxCall(): Promise<TokenSet | undefined> {
  if (!state._loginData) return undefined;
  const renewed = await renewSessionTokens();
  if (renewed.kind === 'renewed') return renewed.tokens;
  if (renewed.kind === 'failed') showRenewalFailure(renewed);
  return undefined;
}

/**
 * The renewal ahead of a call that can be done offline (an approval): `offline` when the account service was
 * unavailable and the user went offline, so the call is done on the phone instead; a failure is told here.
 */
export async function renewBeforeCall(): Promise<'renewed' | 'failed' | 'offline'> {
  if (!state._loginData) return 'failed';
  const renewed = await renewSessionTokens();
  if (renewed.kind === 'renewed') return 'renewed';
  if (renewed.kind === 'unavailable') return (await renewed.wentOffline) ? 'offline' : 'failed';
  showRenewalFailure(renewed);
  return 'failed';
}
