/*
 * Looks up an account by e-mail and gives its user record the admin role, with the stores open
 * just for that; a missing account comes back as a failed Outcome, while store errors are thrown.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { normalizeEmail } from './accounts/emailAddress';
import { openDataStores, type DataLocation } from './dataStores';
import { ServerTimestamp } from './store/index';

type Outcome = { ok: true; uid: string; created: boolean } | { ok: false; message: string };

/** Sets `role` "admin" in the account's users/{uid} record, creating the record when missing. */
export async function grantAdmin(where: DataLocation, email: string): Promise<Outcome> {
  // Checked only without a database URL, as accounts in a database leave no such file.
  if ((where.databaseUrl ?? null) === null && !existsSync(join(where.dataDir, 'accounts.sqlite'))) {
    return { ok: false, message: `There are no accounts in ${where.dataDir} yet. Sign up in the app first.` };
  }
  const stores = await openDataStores(where);
  try {
    const uid = (await stores.accounts.accountByEmail(normalizeEmail(email)))?.uid ?? null;
    if (uid === null) return { ok: false, message: `No account has the e-mail address "${normalizeEmail(email)}". Sign up in the app first.` };
    const path = `users/${uid}`;
    const created = (await stores.documents.get(path)) === null;
    // An existing record keeps its other fields; its single role is replaced, so a psychiatrist
    // stops counting as one.
    if (created) await stores.documents.set(path, { uid, email: normalizeEmail(email), role: 'admin', created_at: ServerTimestamp.instance });
    else await stores.documents.update(path, { role: 'admin' });
    return { ok: true, uid, created };
  } finally {
    await stores.close();
  }
}
