import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a valid access token says. */
export interface AccessClaims {
  readonly uid: string;
  readonly sessionId: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

// Every token this server issues has exactly this header, so anything else is refused
// without being parsed ("alg":"none" and key-confusion tricks included).
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Short-lived HS256 access tokens (JWT); the session behind them is checked separately.
 * Signing and checking are synchronous HMACs on the calling thread: the libuv pool, where
 * WebCrypto would run them, is where password hashing queues up, and a token check must
 * never wait behind a sign-in.
 */
export class AccessTokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  issue(uid: string, sessionId: string): { token: string; expiresAt: number } {
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAtSeconds = issuedAt + Math.max(1, Math.round(this.ttlMs / 1000));
    const payload = Buffer.from(JSON.stringify({ sid: sessionId, sub: uid, iat: issuedAt, exp: expiresAtSeconds })).toString('base64url');
    const signed = `${HEADER}.${payload}`;
    return { token: `${signed}.${this.sign(signed)}`, expiresAt: expiresAtSeconds * 1000 };
  }

  /** The claims, or null for a token that is malformed, forged or expired. */
  verify(token: string): AccessClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    if (header !== HEADER || !BASE64URL.test(payload) || !BASE64URL.test(signature)) return null;
    const expected = Buffer.from(this.sign(`${header}.${payload}`), 'base64url');
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isRecord(claims)) return null;
    const { sub, sid, exp, nbf } = claims;
    if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number' || !Number.isFinite(exp)) return null;
    const nowSeconds = Math.floor(this.now() / 1000);
    // Valid while the expiry (whole seconds) is after the current second.
    if (exp <= nowSeconds) return null;
    if (nbf !== undefined && (typeof nbf !== 'number' || nbf > nowSeconds)) return null;
    return { uid: sub, sessionId: sid, expiresAt: exp * 1000 };
  }

  private sign(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}
