import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { normalizeEmail } from './accounts/emailAddress';
import { issueResetLink } from './accounts/passwordResets';
import { openDataStores, type DataLocation } from './dataStores';

type Outcome = { ok: true; link: string } | { ok: false; message: string };

/**
 * A one-time password-reset link for the account with `email`, for an administrator to pass
 * on when the server sends no mail. It works like an e-mailed one: 60 minutes, once.
 */
export async function createResetLink(where: DataLocation, email: string, publicUrl: string, now = Date.now()): Promise<Outcome> {
  if ((where.databaseUrl ?? null) === null && !existsSync(join(where.dataDir, 'accounts.sqlite'))) {
    return { ok: false, message: `There are no accounts in ${where.dataDir} yet.` };
  }
  const stores = await openDataStores(where);
  try {
    const account = await stores.accounts.accountByEmail(normalizeEmail(email));
    if (account === null) return { ok: false, message: `No account has the e-mail address "${normalizeEmail(email)}".` };
    return { ok: true, link: await issueResetLink(stores.accounts, account.uid, publicUrl, now) };
  } finally {
    await stores.close();
  }
}
