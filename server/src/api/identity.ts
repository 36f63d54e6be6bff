import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AccessClaims } from '../accounts/accessTokens';
import type { AccountService } from '../accounts/accountService';
import { AppError } from '../errors';
import { VerifiedTokens } from './verifiedTokens';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Who sent the request, set by `app.identify` on the routes that act as somebody: null
     * when it carries no Authorization header (the access rules decide what nobody may do).
     */
    caller: AccessClaims | null;
  }
  interface FastifyInstance {
    /** A route's `preHandler` that verifies the bearer token and sets `request.caller`. */
    identify: (request: FastifyRequest) => Promise<void>;
    /**
     * The request's verified caller, for a step that runs before its route's `preHandler`
     * (a retry's key is the caller's own). The token is checked once, whoever asks first.
     */
    callerOf: (request: FastifyRequest) => Promise<AccessClaims | null>;
    /**
     * The claims of a token sent other than in a header (the live socket's auth message), or
     * null: checked through the same cache as every request's, with the same tests.
     */
    verifyToken: (token: string) => Promise<AccessClaims | null>;
  }
}

export interface IdentityOptions {
  readonly accounts: Pick<AccountService, 'authenticate' | 'isSessionOpen'>;
  readonly now: () => number;
}

/**
 * The bearer token of each request, verified in one place for every route. A header with a
 * bad, expired or revoked token is "unauthenticated" (so that the client knows to refresh),
 * but only on the routes that ask who is calling: signing in works whatever header a
 * client still sends.
 */
export const identity = fp<IdentityOptions>(
  (app, { accounts, now }, done) => {
    const tokens = new VerifiedTokens(accounts, now);
    const checked = new WeakMap<FastifyRequest, Promise<AccessClaims | null>>();

    const callerOf = (request: FastifyRequest): Promise<AccessClaims | null> => {
      let claims = checked.get(request);
      if (claims === undefined) {
        claims = checkHeader(request, tokens);
        checked.set(request, claims);
      }
      return claims;
    };

    app.decorateRequest('caller', null);
    app.decorate('callerOf', callerOf);
    app.decorate('verifyToken', (token: string) => tokens.authenticate(token));
    app.decorate('identify', async (request: FastifyRequest) => {
      request.caller = await callerOf(request);
    });
    done();
  },
  { name: 'identity' },
);

async function checkHeader(request: FastifyRequest, tokens: VerifiedTokens): Promise<AccessClaims | null> {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header);
  if (!match?.[1]) throw new AppError('unauthenticated', 'The Authorization header must be "Bearer <token>".');
  const claims = await tokens.authenticate(match[1]);
  if (!claims) throw new AppError('unauthenticated', 'The access token is invalid or has expired.');
  return claims;
}

/** The caller of a route that needs someone signed in (its `preHandler` is `app.identify`). */
export function signedIn(request: FastifyRequest): AccessClaims {
  if (request.caller === null) throw new AppError('unauthenticated', 'Sign in first.');
  return request.caller;
}
