import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AdminActions, ROLES } from '../admin/adminActions';
import type { AccountService } from '../accounts/accountService';
import type { DocumentDatabase } from '../store/database';
import { requireClaims } from './bearerAuth';
import { parseWith } from './schemas';
import { VerifiedTokens } from './verifiedTokens';

export interface AdminRoutesOptions {
  readonly db: DocumentDatabase;
  readonly accounts: AccountService;
  readonly now: () => number;
}

const uid = z.string().min(1).max(128).regex(/^[0-9A-Za-z_-]+$/);
const roleBody = z.strictObject({ uid, role: z.enum(ROLES) });
const verificationBody = z.strictObject({ uid, isVerified: z.boolean() });
const userBody = z.strictObject({ uid });

/**
 * What administrators do to accounts, as the bearer token's account (refused unless its
 * record says "admin"):
 *   POST /api/admin/users/role          {uid, role}        -> {}   (`last-admin` for the only admin)
 *   POST /api/admin/users/verification  {uid, isVerified}  -> {}
 *   POST /api/admin/users/delete        {uid}              -> {}   the account and all it owns
 *   POST /api/admin/journals-opened     {}                 -> {}   recorded in the audit log
 */
export const adminRoutes: FastifyPluginCallback<AdminRoutesOptions> = (app, { db, accounts, now }, done) => {
  const tokens = new VerifiedTokens(accounts, now);
  const actions = new AdminActions(db, accounts);
  const uidOf = async (request: FastifyRequest): Promise<string> => (await requireClaims(request, tokens)).uid;

  app.post('/api/admin/users/role', async (request) => {
    const body = parseWith(roleBody, request.body);
    await actions.setRole(await uidOf(request), body.uid, body.role);
    return {};
  });

  app.post('/api/admin/users/verification', async (request) => {
    const body = parseWith(verificationBody, request.body);
    await actions.setVerification(await uidOf(request), body.uid, body.isVerified);
    return {};
  });

  app.post('/api/admin/users/delete', async (request) => {
    const body = parseWith(userBody, request.body);
    await actions.deleteUser(await uidOf(request), body.uid);
    return {};
  });

  app.post('/api/admin/journals-opened', async (request) => {
    parseWith(z.strictObject({}), request.body ?? {});
    await actions.journalsOpened(await uidOf(request));
    return {};
  });
  done();
};
