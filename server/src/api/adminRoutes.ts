import { roleBody, userBody, userListBody, verificationBody } from '@mirevo/common/calls/admin';
import type { FastifyPluginCallback } from 'fastify';
import { AdminActions } from '../admin/adminActions';
import { isAdmin } from '../admin/isAdmin';
import { UserDirectory } from '../admin/userDirectory';
import { AppError } from '../errors';
import type { AccountService } from '../accounts/accountService';
import type { DocumentDatabase } from '../store/database';
import { signedIn } from './identity';
import type { ZodTypeProvider } from './routeSchemas';

export interface AdminRoutesOptions {
  readonly db: DocumentDatabase;
  /** Moves when another process writes the documents (SQLite), for the user list to read them again. */
  readonly externalVersion?: () => number;
  readonly accounts: AccountService;
}

/**
 * What administrators do to accounts, as the bearer token's account (refused unless its
 * record says "admin"):
 *   POST /api/admin/users/role          {uid, role}        -> {}   (`last-admin` for the only admin)
 *   POST /api/admin/users/verification  {uid, isVerified}  -> {}
 *   POST /api/admin/users/delete        {uid}              -> {}   the account and all it owns
 *   POST /api/admin/users/list  {search, filter, page, pageSize} -> {users, total, awaiting}
 *        newest first; `search` a case-blind prefix of the name, a word of it, or the e-mail;
 *        `filter` "all", "user", "psychiatrist", "admin" or "awaiting" (verification)
 */
export const adminRoutes: FastifyPluginCallback<AdminRoutesOptions> = (plugin, { db, accounts, externalVersion }, done) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const actions = new AdminActions(db, accounts);
  const directory = new UserDirectory(db, externalVersion);
  app.addHook('onClose', () => directory.close());
  const signedInRoute = { preHandler: app.identify };

  app.post('/api/admin/users/list', { ...signedInRoute, schema: { body: userListBody } }, async (request) => {
    if (!(await isAdmin(db, signedIn(request).uid))) throw new AppError('permission-denied', 'Only administrators list the users.');
    return directory.page(request.body);
  });

  app.post('/api/admin/users/role', { ...signedInRoute, schema: { body: roleBody } }, async (request) => {
    await actions.setRole(signedIn(request).uid, request.body.uid, request.body.role);
    return {};
  });

  app.post('/api/admin/users/verification', { ...signedInRoute, schema: { body: verificationBody } }, async (request) => {
    await actions.setVerification(signedIn(request).uid, request.body.uid, request.body.isVerified);
    return {};
  });

  app.post('/api/admin/users/delete', { ...signedInRoute, schema: { body: userBody } }, async (request) => {
    await actions.deleteUser(signedIn(request).uid, request.body.uid);
    return {};
  });

  done();
};
