import { confirmationBody, emailChangeBody } from '@mirevo/common/calls/accounts';
import type { FastifyPluginCallback } from 'fastify';
import type { AccountService } from '../accounts/accountService';
import type { EmailConfirmations } from '../accounts/emailConfirmations';
import { signedIn } from './identity';
import type { IdempotencyKeys } from './idempotency';
import type { ZodTypeProvider } from './routeSchemas';

export interface EmailConfirmationRoutesOptions {
  readonly accounts: AccountService;
  readonly confirmations: EmailConfirmations;
  /** Requests per minute and client address on each route. */
  readonly perMinute: number;
  /** The calls that send mail answer a retry of the same action once, without a second e-mail. */
  readonly idempotency: IdempotencyKeys;
}

/**
 * Confirmation of the account's e-mail address:
 *   POST /api/accounts/me/email-status                  -> {email, confirmed}
 *   POST /api/accounts/me/email-confirmation            -> 202 {} (a new link is on its way)
 *   POST /api/accounts/me/email    {password, newEmail} -> 202 {} (a link to the new address, a notice to the old)
 *   POST /api/email-confirmations            {token}    -> {email} (confirmed, or moved there; no sign-in needed)
 */
export const emailConfirmationRoutes: FastifyPluginCallback<EmailConfirmationRoutesOptions> = (plugin, { accounts, confirmations, perMinute, idempotency }, done) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const limit = { config: { rateLimit: { max: perMinute, timeWindow: 60_000 } } };
  const signedInRoute = { preHandler: app.identify };
  // A retry of an e-mail change is the same action when it names the same new address.
  const newAddressOnly = (body: unknown): unknown => (typeof body === 'object' && body !== null && 'newEmail' in body ? body.newEmail : null);

  app.post('/api/accounts/me/email-status', signedInRoute, async (request) => {
    const { uid } = signedIn(request);
    const user = await accounts.getUser(uid);
    return { email: user.email, confirmed: await confirmations.isConfirmed(uid) };
  });

  app.post('/api/accounts/me/email-confirmation', { ...limit, ...idempotency.route(), ...signedInRoute }, async (request, reply) => {
    const { uid } = signedIn(request);
    await confirmations.resend(uid);
    return reply.status(202).send({});
  });

  app.post('/api/accounts/me/email', { ...limit, ...idempotency.route(undefined, newAddressOnly), ...signedInRoute, schema: { body: emailChangeBody } }, async (request, reply) => {
    const { body } = request;
    const { uid } = signedIn(request);
    await accounts.checkOwnPassword(uid, body.password, request.ip);
    await confirmations.requestChange(uid, body.newEmail);
    return reply.status(202).send({});
  });

  app.post('/api/email-confirmations', { ...limit, schema: { body: confirmationBody } }, async (request) => {
    return confirmations.confirm(request.body.token);
  });
  done();
};
