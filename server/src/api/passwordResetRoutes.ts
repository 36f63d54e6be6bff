import type { FastifyPluginCallback } from 'fastify';
import type { AccountService } from '../accounts/accountService';
import type { PasswordResets } from '../accounts/passwordResets';
import { deviceOf, grantBody } from './accountRoutes';
import type { IdempotencyKeys } from './idempotency';
import { parseWith, resetCompletionBody, resetRequestBody } from './schemas';

export interface PasswordResetRoutesOptions {
  readonly accounts: AccountService;
  readonly resets: PasswordResets;
  /** Requests per minute and client address on each route. */
  readonly perMinute: number;
  /** A retried request sends its e-mail once. */
  readonly idempotency: IdempotencyKeys;
}

/**
 * Password resets by e-mail:
 *   POST /api/password-resets           {email}            -> 202 {} whether or not an account has it
 *   POST /api/password-resets/complete  {token, password}  -> session (every other session ended)
 * "mail-not-configured" without a mail server, "mail-unavailable" when it does not answer.
 */
export const passwordResetRoutes: FastifyPluginCallback<PasswordResetRoutesOptions> = (app, { accounts, resets, perMinute, idempotency }, done) => {
  const limit = { config: { rateLimit: { max: perMinute, timeWindow: 60_000 } } };

  app.post('/api/password-resets', { ...limit, ...idempotency.route() }, async (request, reply) => {
    const body = parseWith(resetRequestBody, request.body);
    await resets.request(body.email, request.ip);
    return reply.status(202).send({});
  });

  app.post('/api/password-resets/complete', limit, async (request) => {
    const body = parseWith(resetCompletionBody, request.body);
    return grantBody(await accounts.completePasswordReset(body.token, body.password, request.ip, deviceOf(request)));
  });
  done();
};
