import { dailyReminderBody, deleteAccountBody } from '@mirevo/common/calls/accounts';
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { exportAccountData } from '../accountData/accountData';
import { deleteAccountEverywhere } from '../accountData/accountDeletion';
import { importAccountData, parseImport } from '../accountData/accountImport';
import type { AccountService } from '../accounts/accountService';
import type { Notifications } from '../notifications/notifications';
import type { DocumentDatabase } from '../store/database';
import type { GuardedStore } from '../store/types';
import { signedIn } from './identity';
import type { ZodTypeProvider } from './routeSchemas';

export interface AccountDataRoutesOptions {
  readonly db: DocumentDatabase;
  readonly store: GuardedStore;
  readonly accounts: AccountService;
  readonly notifications: Notifications;
  readonly now: () => number;
  /** Deletions per minute and address. */
  readonly deleteRateLimit: number;
}

const IMPORT_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * What the account does with all of its data, and the app's daily reminder:
 *   GET    /api/accounts/me/export (or POST with {})        -> the export (accountData/accountData.ts)
 *   POST   /api/accounts/me/import  an export file          -> {imported: {journals, dreams, assessments, saved_facts}}
 *                                                             into an account that holds none of these yet
 *   DELETE /api/accounts/me   {password}                    -> {} everything the account owns is gone,
 *                                                             its sessions end on every device
 *   POST   /api/notifications/daily-reminder {date, utcOffsetMinutes} -> {reminded}
 */
export const accountDataRoutes: FastifyPluginCallback<AccountDataRoutesOptions> = (plugin, options, done) => {
  const { db, store, accounts, notifications, now } = options;
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const signedInRoute = { preHandler: app.identify };

  const exportHandler = async (request: FastifyRequest) => {
    const { uid } = signedIn(request);
    const user = await accounts.getUser(uid);
    return exportAccountData(db, { uid, email: user.email, displayName: user.displayName }, now());
  };
  app.get('/api/accounts/me/export', signedInRoute, exportHandler);
  // POST as well: the app calls its backend operations that way (platform/backendFunctions.ts).
  app.post('/api/accounts/me/export', signedInRoute, exportHandler);

  // A data file of years of entries is larger than any other request.
  app.post('/api/accounts/me/import', { bodyLimit: IMPORT_BODY_LIMIT, ...signedInRoute }, async (request) => {
    const { uid } = signedIn(request);
    const file = parseImport(request.body);
    return { imported: await importAccountData(db, store, uid, file) };
  });

  app.delete('/api/accounts/me', { config: { rateLimit: { max: options.deleteRateLimit, timeWindow: 60_000 } }, ...signedInRoute, schema: { body: deleteAccountBody } }, async (request) => {
    const { body } = request;
    const { uid } = signedIn(request);
    const user = await accounts.getUser(uid);
    // The same check as a sign-in, throttled alike, so a stolen token alone cannot delete the account.
    await accounts.signIn(user.email, body.password, request.ip);
    await deleteAccountEverywhere(db, accounts, uid);
    return {};
  });

  app.post('/api/notifications/daily-reminder', { ...signedInRoute, schema: { body: dailyReminderBody } }, async (request) => {
    const { uid } = signedIn(request);
    return { reminded: await notifications.dailyReminder(uid, request.body) };
  });
  done();
};
