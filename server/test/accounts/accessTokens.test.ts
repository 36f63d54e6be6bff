/*
 * Issues one token under a fixed secret and a manual clock, then checks what `verify` accepts.
 * Refused tokens are built from pieces of the genuine one, many of them correctly signed again, so
 * that the altered part alone can be the reason for refusal.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AccessTokens } from '../../src/accounts/accessTokens';
import { manualClock } from '../testApp';

const secret = new Uint8Array(Buffer.alloc(32, 7));
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Computes the signature independently of `AccessTokens`, over the text `header.claims` exactly as
 * it appears in the token.
 */
const sign = (input: string, key: Uint8Array = secret) => `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;

describe('access tokens', () => {
  const clock = manualClock();
  const tokens = new AccessTokens(secret, 15 * 60_000, clock.now);
  const { token } = tokens.issue('u1', 's1');
  const [header = '', payload = ''] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;

  it('reads back what it issued, as a standard HS256 JWT', () => {
    expect(tokens.verify(token)).toEqual({ uid: 'u1', sessionId: 's1', expiresAt: clock.now() + 15 * 60_000 });
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(token).toBe(sign(`${header}.${payload}`));
  });

  // The changed account keeps the old signature, which no longer fits its claims. The string `exp`
  // would lie far ahead as a number, so only its type is wrong, and `nbf` is set to the expiry, 15
  // minutes ahead of the clock. Node decodes a padded signature to the same bytes, so refusing it
  // takes a check stricter than comparing decoded bytes.
  it.each([
    ['"alg": "none"', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
    ['another algorithm', sign(`${b64({ alg: 'HS512', typ: 'JWT' })}.${payload}`)],
    ['another account in the claims', `${header}.${b64({ ...claims, sub: 'u2' })}.${token.split('.')[2] ?? ''}`],
    ['another key', sign(`${header}.${payload}`, new Uint8Array(32))],
    ['a claims part that is not JSON', sign(`${header}.${Buffer.from('not json').toString('base64url')}`)],
    ['claims of the wrong types', sign(`${header}.${b64({ ...claims, exp: '9999999999' })}`)],
    ['a not-before in the future', sign(`${header}.${b64({ ...claims, nbf: Number(claims.exp) })}`)],
    ['a missing part', `${header}.${payload}`],
    ['a padded signature', `${token}=`],
  ])('refuses a token with %s', (_case, forged) => {
    expect(tokens.verify(forged)).toBeNull();
  });

  it('refuses the token from the second it expires', () => {
    // Starts 899,999 ms after issue, where the token still passes; one more millisecond reaches
    // 900,000 and it is refused.
    const later = manualClock(clock.now() + 15 * 60_000 - 1);
    const verifier = new AccessTokens(secret, 15 * 60_000, later.now);
    expect(verifier.verify(token)).not.toBeNull();
    later.advance(1);
    expect(verifier.verify(token)).toBeNull();
  });
});
