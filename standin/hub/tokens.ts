import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Issues and checks the connection and groups tokens. Both are opaque to clients and signed
 * with a key of this process, so a forged or altered token is refused, and a token issued
 * before a simulated restart stays valid (as with a server whose machine key is fixed).
 */
export class TokenSigner {
  private key = randomBytes(32);

  /** A new key: every token issued so far becomes invalid. */
  rotate(): void {
    this.key = randomBytes(32);
  }

  connectionToken(connectionId: string): string {
    return this.seal(`${connectionId}:`);
  }

  /** The connection id inside a valid token; undefined for anything else. */
  readConnectionToken(token: string | null | undefined): string | undefined {
    const payload = this.open(token);
    if (payload === undefined || !payload.endsWith(':')) return undefined;
    const id = payload.slice(0, -1);
    return /^[0-9a-f-]{36}$/.test(id) ? id : undefined;
  }

  groupsToken(connectionId: string, groups: Iterable<string>): string {
    return this.seal(`${connectionId}:${JSON.stringify([...groups])}`);
  }

  /** The groups in a valid token issued to this connection; undefined otherwise. */
  readGroupsToken(token: string | null | undefined, connectionId: string): string[] | undefined {
    const payload = this.open(token);
    const prefix = `${connectionId}:`;
    if (payload === undefined || !payload.startsWith(prefix)) return undefined;
    try {
      const groups: unknown = JSON.parse(payload.slice(prefix.length));
      return Array.isArray(groups) && groups.every((g) => typeof g === 'string') ? groups : undefined;
    } catch {
      return undefined;
    }
  }

  private seal(payload: string): string {
    const body = Buffer.from(payload, 'utf8');
    return Buffer.concat([this.sign(body), body]).toString('base64');
  }

  private open(token: string | null | undefined): string | undefined {
    if (!token || token.length > 8192) return undefined;
    const raw = Buffer.from(token, 'base64');
    if (raw.length <= 32) return undefined;
    const signature = raw.subarray(0, 32);
    const body = raw.subarray(32);
    return timingSafeEqual(signature, this.sign(body)) ? body.toString('utf8') : undefined;
  }

  private sign(body: Buffer): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }
}
