import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AdminActions, ROLES } from '../admin/adminActions';
import { isAdmin } from '../admin/isAdmin';
import { MAX_SEARCH_LENGTH, MAX_USERS_PER_PAGE, USER_FILTERS, UserDirectory } from '../admin/userDirectory';
import { AppError } from '../errors';
import type { AccountService } from '../accounts/accountService';
import type { DocumentDatabase } from '../store/database';
import { requireClaims, type Authenticator } from './bearerAuth';
import { parseWith } from './schemas';

export interface AdminRoutesOptions {
  readonly db: DocumentDatabase;
  /** Moves when another process writes the documents (SQLite), for the user list to read them again. */
  readonly externalVersion?: () => number;
  readonly accounts: AccountService;
  /** The bearer tokens checked already, shared by every route of the app. */
  readonly tokens: Authenticator;
}

const uid = z.string().min(1).max(128).regex(/^[0-9A-Za-z_-]+$/);
const roleBody = z.strictObject({ uid, role: z.enum(ROLES) });
const verificationBody = z.strictObject({ uid, isVerified: z.boolean() });
const userBody = z.strictObject({ uid });
const listBody = z.strictObject({
  search: z.string().max(MAX_SEARCH_LENGTH * 2),
  filter: z.enum(USER_FILTERS),
  page: z.number().int().min(0).max(1_000_000),
  pageSize: z.number().int().min(1).max(MAX_USERS_PER_PAGE),
});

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
export const adminRoutes: FastifyPluginCallback<AdminRoutesOptions> = (app, { db, accounts, tokens, externalVersion }, done) => {
  const actions = new AdminActions(db, accounts);
  const uidOf = async (request: FastifyRequest): Promise<string> => (await requireClaims(request, tokens)).uid;
  const directory = new UserDirectory(db, externalVersion);
  app.addHook('onClose', () => directory.close());

  app.post('/api/admin/users/list', async (request) => {
    const body = parseWith(listBody, request.body);
    if (!(await isAdmin(db, await uidOf(request)))) throw new AppError('permission-denied', 'Only administrators list the users.');
    return directory.page(body);
  });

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

  done();
};
