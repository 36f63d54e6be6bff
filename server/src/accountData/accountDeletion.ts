/**
 * Deleting an account, the one operation behind the user's own "Delete account" and an
 * administrator's "Delete user": every document it owns and its uid in what others keep
 * (./accountData), then its identity with its sessions and refresh tokens, which signs its
 * phones out at once (their live connections close), and last the freed space in the
 * files, so that deleted text cannot be read back from them.
 */
import type { AccountService } from '../accounts/accountService';
import type { DocumentDatabase, DocumentTransaction } from '../store/database';
import { purgeAccountData } from './accountData';

/** `within` runs first inside the documents' transaction (an administrator's check and log entry). */
export async function deleteAccountEverywhere(
  db: DocumentDatabase,
  accounts: AccountService,
  uid: string,
  within?: (tx: DocumentTransaction) => Promise<void>,
): Promise<void> {
  await purgeAccountData(db, uid, within);
  await accounts.deleteAccount(uid);
  await db.flushDeleted();
}
