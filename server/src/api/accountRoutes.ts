import { credentialsBody, displayNameBody, endSessionBody, passwordChangeBody, refreshBody, type SessionGrant } from '@mirevo/common/calls/accounts';
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import type { AccountService } from '../accounts/accountService';
import { signedIn } from './identity';
import type { ZodTypeProvider } from './routeSchemas';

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
  return { config: { rateLimit: { max, timeWindow: 60_000 } } } as const;
}

/** What the client says it is, for the list of signed-in devices. */
export function deviceOf(request: FastifyRequest): string {
  const agent = request.headers['user-agent'];
  return typeof agent === 'string' ? agent : '';
}

/** The JSON of a session handed to the client. */
export function grantBody(grant: SessionGrant): SessionGrant {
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
export const accountRoutes: FastifyPluginCallback<AccountRoutesOptions> = (plugin, { accounts, rateLimits, onSignUp }, done) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const signedInRoute = { preHandler: app.identify };

  app.post('/api/accounts', { ...perMinute(rateLimits.createAccount), schema: { body: credentialsBody } }, async (request, reply) => {
    const { body } = request;
    const grant = await accounts.createAccount(body.email, body.password, request.ip, deviceOf(request));
    onSignUp?.(grant.user.uid);
    return reply.status(201).send(grantBody(grant));
  });

  app.post('/api/sessions', { ...perMinute(rateLimits.signIn), schema: { body: credentialsBody } }, async (request) => {
    const { body } = request;
    return grantBody(await accounts.signIn(body.email, body.password, request.ip, deviceOf(request)));
  });

  app.post('/api/sessions/refresh', { ...perMinute(rateLimits.refresh), schema: { body: refreshBody } }, async (request, reply) => {
    return reply.send(grantBody(await accounts.refresh(request.body.refreshToken)));
  });

  app.post('/api/sessions/sign-out', { ...perMinute(rateLimits.refresh), schema: { body: refreshBody } }, async (request, reply) => {
    await accounts.signOut(request.body.refreshToken);
    return reply.send({});
  });

  app.post('/api/accounts/me/password', { ...perMinute(rateLimits.signIn), ...signedInRoute, schema: { body: passwordChangeBody } }, async (request, reply) => {
    const { body } = request;
    const claims = signedIn(request);
    await accounts.changePassword(claims, body.currentPassword, body.newPassword, request.ip);
    return reply.send({});
  });

  const listSessions = async (request: FastifyRequest) => {
    const claims = signedIn(request);
    const sessions = await accounts.listSessions(claims.uid);
    return { sessions: sessions.map((session) => ({ ...session, current: session.id === claims.sessionId })) };
  };
  app.get('/api/accounts/me/sessions', signedInRoute, listSessions);
  // POST as well: the app calls its backend operations that way (platform/backendFunctions.ts).
  app.post('/api/accounts/me/sessions', signedInRoute, listSessions);

  app.post('/api/accounts/me/sessions/end', { ...signedInRoute, schema: { body: endSessionBody } }, async (request, reply) => {
    const claims = signedIn(request);
    await accounts.endSession(claims.uid, request.body.sessionId);
    return reply.send({});
  });

  app.post('/api/accounts/me/sessions/end-others', signedInRoute, async (request, reply) => {
    const claims = signedIn(request);
    await accounts.endOtherSessions(claims);
    return reply.send({});
  });

  app.get('/api/accounts/me', signedInRoute, async (request) => {
    const claims = signedIn(request);
    return { user: await accounts.getUser(claims.uid) };
  });

  app.patch('/api/accounts/me', { ...signedInRoute, schema: { body: displayNameBody } }, async (request) => {
    const claims = signedIn(request);
    return { user: await accounts.updateDisplayName(claims.uid, request.body.displayName) };
  });
  done();
};
