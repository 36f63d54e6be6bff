import type { FastifyRequest } from 'fastify';
import type { AccessClaims } from '../accounts/accessTokens';
import type { AccountService } from '../accounts/accountService';
import { AppError } from '../errors';

/** The account service, or a cache of its token checks in front of it (./verifiedTokens). */
export type Authenticator = Pick<AccountService, 'authenticate'>;

/**
 * The signed-in caller of a request. No Authorization header means nobody (the access
 * rules decide what nobody may do); a header with a bad, expired or revoked token is
 * "unauthenticated", so that the client knows to refresh.
 */
export function claimsOf(request: FastifyRequest, accounts: Authenticator): Promise<AccessClaims | null> {
  // A request asked twice (a key check before its handler) has its token checked once.
  let claims = checked.get(request);
  if (claims === undefined) {
    claims = checkHeader(request, accounts);
    checked.set(request, claims);
  }
  return claims;
}

const checked = new WeakMap<FastifyRequest, Promise<AccessClaims | null>>();

async function checkHeader(request: FastifyRequest, accounts: Authenticator): Promise<AccessClaims | null> {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header);
  if (!match?.[1]) throw new AppError('unauthenticated', 'The Authorization header must be "Bearer <token>".');
  const claims = await accounts.authenticate(match[1]);
  if (!claims) throw new AppError('unauthenticated', 'The access token is invalid or has expired.');
  return claims;
}

/** Like `claimsOf`, for routes that need someone signed in. */
export async function requireClaims(request: FastifyRequest, accounts: Authenticator): Promise<AccessClaims> {
  const claims = await claimsOf(request, accounts);
  if (!claims) throw new AppError('unauthenticated', 'Sign in first.');
  return claims;
}
