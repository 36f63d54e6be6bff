import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findUidByEmail, openAccountDatabase } from './accounts/accountDatabase';
import { normalizeEmail } from './accounts/emailAddress';
import { openDocumentDatabase, ServerTimestamp } from './store/index';

/** Sets `role` "admin" in the account's users/{uid} record, creating the record when missing. */
export async function grantAdmin(dataDir: string, email: string): Promise<{ ok: true; uid: string; created: boolean } | { ok: false; message: string }> {
  const accountsFile = join(dataDir, 'accounts.sqlite');
  if (!existsSync(accountsFile)) return { ok: false, message: `There are no accounts in ${dataDir} yet. Sign up in the app first.` };
  const accounts = openAccountDatabase(accountsFile);
  let uid: string | null;
  try {
    uid = findUidByEmail(accounts, email);
  } finally {
    accounts.close();
  }
  if (uid === null) return { ok: false, message: `No account has the e-mail address "${normalizeEmail(email)}". Sign up in the app first.` };
  const documents = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
  try {
    const path = `users/${uid}`;
    const created = (await documents.get(path)) === null;
    if (created) await documents.set(path, { uid, email: normalizeEmail(email), role: 'admin', created_at: ServerTimestamp.instance });
    else await documents.update(path, { role: 'admin' });
    return { ok: true, uid, created };
  } finally {
    await documents.close();
  }
}
