import { resetCompletionBody, resetRequestBody } from '@mirevo/common/calls/accounts';
import type { FastifyPluginCallback } from 'fastify';
import type { AccountService } from '../accounts/accountService';
import type { PasswordResets } from '../accounts/passwordResets';
import { deviceOf, grantBody } from './accountRoutes';
import type { IdempotencyKeys } from './idempotency';
import type { ZodTypeProvider } from './routeSchemas';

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
export const passwordResetRoutes: FastifyPluginCallback<PasswordResetRoutesOptions> = (plugin, { accounts, resets, perMinute, idempotency }, done) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const limit = { config: { rateLimit: { max: perMinute, timeWindow: 60_000 } } };

  app.post('/api/password-resets', { ...limit, ...idempotency.route(), schema: { body: resetRequestBody } }, async (request, reply) => {
    await resets.request(request.body.email, request.ip);
    return reply.status(202).send({});
  });

  app.post('/api/password-resets/complete', { ...limit, schema: { body: resetCompletionBody } }, async (request) => {
    const { body } = request;
    return grantBody(await accounts.completePasswordReset(body.token, body.password, request.ip, deviceOf(request)));
  });
  done();
};
