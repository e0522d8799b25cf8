import { randomBytes } from 'node:crypto';
import { compactVerify, errors, jwtVerify, SignJWT } from 'jose';
import type { StandinContext } from './context';

/** What a cloud access token says about its holder. */
export interface SubscriberClaims {
  /** The subscriber's e-mail (the token's subject). */
  email: string;
  /** The subscription key the registry computes codes with. */
  subKey: string;
}

export interface IssuedToken {
  jwt: string;
  /** ISO 8601 UTC. */
  expiresAt: string;
}

export type TokenCheck =
  { ok: true; claims: SubscriberClaims } | { ok: false; reason: 'missing' | 'invalid' | 'expired' };

const issuer = 'zavodoc-standin-account';
const audience = 'zavodoc-cloud';

/**
 * Signs and checks the cloud access tokens (HS256 JWTs with an `exp` claim). The key is new at every start of
 * the stand-ins, so tokens of an earlier run are refused, as with a real service whose key was rotated.
 */
export class CloudTokens {
  private readonly key = new Uint8Array(randomBytes(32));

  async issue(claims: SubscriberClaims, lifetimeSeconds: number): Promise<IssuedToken> {
    const now = Math.floor(Date.now() / 1000);
    const exp = now + lifetimeSeconds;
    const jwt = await new SignJWT({ subKey: claims.subKey })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.email)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .setJti(randomBytes(12).toString('base64url'))
      .sign(this.key);
    return { jwt, expiresAt: new Date(exp * 1000).toISOString() };
  }

  /** Checks signature, issuer, audience and expiry. */
  async check(jwt: string | undefined): Promise<TokenCheck> {
    if (!jwt) return { ok: false, reason: 'missing' };
    try {
      const { payload } = await jwtVerify(jwt, this.key, { algorithms: ['HS256'], issuer, audience });
      const claims = claimsOf(payload);
      return claims ? { ok: true, claims } : { ok: false, reason: 'invalid' };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }

  /** The claims of a token signed with this key, expired or not (a refresh presents the expired token). */
  async claimsIgnoringExpiry(jwt: string): Promise<SubscriberClaims | undefined> {
    try {
      const { payload, protectedHeader } = await compactVerify(jwt, this.key, { algorithms: ['HS256'] });
      if (protectedHeader.alg !== 'HS256') return undefined;
      const parsed = JSON.parse(new TextDecoder().decode(payload)) as Record<string, unknown>;
      if (parsed.iss !== issuer || parsed.aud !== audience) return undefined;
      return claimsOf(parsed);
    } catch {
      return undefined;
    }
  }
}

function claimsOf(payload: Record<string, unknown>): SubscriberClaims | undefined {
  const { sub, subKey } = payload;
  return typeof sub === 'string' && typeof subKey === 'string' ? { email: sub, subKey } : undefined;
}

const perStandins = new WeakMap<StandinContext, CloudTokens>();

/** The token authority of one running set of stand-ins, shared by the account and the registry service. */
export function cloudTokens(ctx: StandinContext): CloudTokens {
  let tokens = perStandins.get(ctx);
  if (!tokens) {
    tokens = new CloudTokens();
    perStandins.set(ctx, tokens);
  }
  return tokens;
}
