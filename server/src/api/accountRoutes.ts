import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import type { AccountService, SessionGrant } from '../accounts/accountService';
import { requireClaims } from './bearerAuth';
import { credentialsBody, displayNameBody, endSessionBody, parseWith, passwordChangeBody, refreshBody } from './schemas';

/** Requests per minute and address on the account routes, beside the per-account sign-in throttle. */
export interface AccountRateLimits {
  readonly createAccount: number;
  readonly signIn: number;
  readonly refresh: number;
}

export const DEFAULT_ACCOUNT_RATE_LIMITS: AccountRateLimits = { createAccount: 30, signIn: 60, refresh: 120 };

export interface AccountRoutesOptions {
  readonly accounts: AccountService;
  readonly rateLimits: AccountRateLimits;
  /** Told of every new account (its address is then sent a confirmation link). */
  readonly onSignUp?: (uid: string) => void;
}

function perMinute(max: number) {
  return { config: { rateLimit: { max, timeWindow: 60_000 } } };
}

/** What the client says it is, for the list of signed-in devices. */
export function deviceOf(request: FastifyRequest): string {
  const agent = request.headers['user-agent'];
  return typeof agent === 'string' ? agent : '';
}

/** The JSON of a session handed to the client. */
export function grantBody(grant: SessionGrant) {
  return {
    user: grant.user,
    accessToken: grant.accessToken,
    accessTokenExpiresAt: grant.accessTokenExpiresAt,
    refreshToken: grant.refreshToken,
  };
}

/**
 * Accounts and sessions:
 *   POST   /api/accounts            {email, password}  -> 201 session (signed in at once)
 *   POST   /api/sessions            {email, password}  -> session
 *   POST   /api/sessions/refresh    {refreshToken}     -> session (the old refresh token is spent)
 *   POST   /api/sessions/sign-out   {refreshToken}     -> {} (the session is revoked)
 *   GET    /api/accounts/me                            -> {user}
 *   PATCH  /api/accounts/me         {displayName}      -> {user}
 *   POST   /api/accounts/me/password {currentPassword, newPassword} -> {} (every other session ends)
 *   GET    /api/accounts/me/sessions                  -> {sessions: [{id, device, createdAt, lastSeenAt, current}]}
 *   POST   /api/accounts/me/sessions/end {sessionId}  -> {} (that device is signed out)
 *   POST   /api/accounts/me/sessions/end-others       -> {} (every device but this one)
 * A session is {user, accessToken, accessTokenExpiresAt, refreshToken}. Deleting the account
 * (with everything it owns) is in ./accountDataRoutes.ts.
 */
export const accountRoutes: FastifyPluginCallback<AccountRoutesOptions> = (app, { accounts, rateLimits, onSignUp }, done) => {
  app.post('/api/accounts', perMinute(rateLimits.createAccount), async (request, reply) => {
    const body = parseWith(credentialsBody, request.body);
    const grant = await accounts.createAccount(body.email, body.password, request.ip, deviceOf(request));
    onSignUp?.(grant.user.uid);
    return reply.status(201).send(grantBody(grant));
  });

  app.post('/api/sessions', perMinute(rateLimits.signIn), async (request) => {
    const body = parseWith(credentialsBody, request.body);
    return grantBody(await accounts.signIn(body.email, body.password, request.ip, deviceOf(request)));
  });

  app.post('/api/sessions/refresh', perMinute(rateLimits.refresh), async (request, reply) => {
    const body = parseWith(refreshBody, request.body);
    return reply.send(grantBody(await accounts.refresh(body.refreshToken)));
  });

  app.post('/api/sessions/sign-out', perMinute(rateLimits.refresh), async (request, reply) => {
    const body = parseWith(refreshBody, request.body);
    await accounts.signOut(body.refreshToken);
    return reply.send({});
  });

  app.post('/api/accounts/me/password', perMinute(rateLimits.signIn), async (request, reply) => {
    const body = parseWith(passwordChangeBody, request.body);
    const claims = await requireClaims(request, accounts);
    await accounts.changePassword(claims, body.currentPassword, body.newPassword, request.ip);
    return reply.send({});
  });

  const listSessions = async (request: FastifyRequest) => {
    const claims = await requireClaims(request, accounts);
    const sessions = await accounts.listSessions(claims.uid);
    return { sessions: sessions.map((session) => ({ ...session, current: session.id === claims.sessionId })) };
  };
  app.get('/api/accounts/me/sessions', listSessions);
  // POST as well: the app calls its backend operations that way (platform/backendFunctions.ts).
  app.post('/api/accounts/me/sessions', listSessions);

  app.post('/api/accounts/me/sessions/end', async (request, reply) => {
    const body = parseWith(endSessionBody, request.body);
    const claims = await requireClaims(request, accounts);
    await accounts.endSession(claims.uid, body.sessionId);
    return reply.send({});
  });

  app.post('/api/accounts/me/sessions/end-others', async (request, reply) => {
    const claims = await requireClaims(request, accounts);
    await accounts.endOtherSessions(claims);
    return reply.send({});
  });

  app.get('/api/accounts/me', async (request) => {
    const claims = await requireClaims(request, accounts);
    return { user: await accounts.getUser(claims.uid) };
  });

  app.patch('/api/accounts/me', async (request) => {
    const body = parseWith(displayNameBody, request.body);
    const claims = await requireClaims(request, accounts);
    return { user: await accounts.updateDisplayName(claims.uid, body.displayName) };
  });
  done();
};
