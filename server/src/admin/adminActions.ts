/**
 * The changes an administrator makes to accounts: role, verification and deletion. Each
 * is checked against the caller's own record, refuses to leave the platform without an
 * administrator (`last-admin`), and is written to the audit log in its own transaction.
 */
import { deleteAccountEverywhere } from '../accountData/accountDeletion';
import type { Role } from '@mirevo/common/calls/admin';
import type { AccountService } from '../accounts/accountService';
import { AppError } from '../errors';
import type { DocumentDatabase, DocumentReader, DocumentTransaction } from '../store/database';
import type { Fields } from '../store/types';
import { recordAdminAction, userName } from './adminAudit';
import { isAdmin } from './isAdmin';
import { ensureAnotherAdmin } from './lastAdmin';

/**
 * Takes any reader, so the same check runs on the plain database or inside a transaction, where it
 * belongs to the same unit of work as the change.
 */
async function requireAdmin(reader: DocumentReader, uid: string): Promise<void> {
  if (!(await isAdmin(reader, uid))) throw new AppError('permission-denied', 'Only administrators manage accounts.');
}

/**
 * Plans an empty merge, which changes no field, to get the record as it stands before the change;
 * `ensureAnotherAdmin` takes its lock with the same kind of call.
 */
async function existingUser(tx: DocumentTransaction, uid: string): Promise<Fields> {
  const record = (await tx.plan(`users/${uid}`, 'merge', {})).before;
  if (record === null) throw new AppError('not-found', 'This account no longer exists.');
  return record;
}

export class AdminActions {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly accounts: AccountService,
  ) {}

  async setRole(actorUid: string, uid: string, role: Role): Promise<void> {
    await this.db.transaction(async (tx) => {
      await requireAdmin(tx, actorUid);
      const record = await existingUser(tx, uid);
      // Setting the role already held ends here, so a repeated request adds no audit entry.
      if (record.role === role) return;
      // Must precede the update: the check returns early unless `uid` is still stored as an
      // administrator. With one administrator, demoting them finds nobody else and throws; with
      // two, the other is found and the change proceeds.
      if (role !== 'admin') await ensureAnotherAdmin(tx, uid);
      await tx.update(`users/${uid}`, { role });
      await recordAdminAction(tx, { action: 'role_changed', actorUid, targetUid: uid, detail: role });
    });
  }

  async setVerification(actorUid: string, uid: string, isVerified: boolean): Promise<void> {
    await this.db.transaction(async (tx) => {
      await requireAdmin(tx, actorUid);
      const record = await existingUser(tx, uid);
      if (record.role !== 'psychiatrist') throw new AppError('invalid-argument', 'Only psychiatrists are verified.');
      // A missing `is_verified` counts as false, so withdrawing verification from a record without
      // the field writes and logs nothing.
      if ((record.is_verified === true) === isVerified) return;
      await tx.update(`users/${uid}`, { is_verified: isVerified });
      await recordAdminAction(tx, { action: 'verification_changed', actorUid, targetUid: uid, detail: isVerified ? 'verified' : 'unverified' });
    });
  }

  /** Deletes the account as its owner's own deletion does; the log keeps its name, not its uid. */
  async deleteUser(actorUid: string, uid: string): Promise<void> {
    // Comes before the lookup, so that a caller who is no administrator is refused without
    // learning whether the uid exists.
    await requireAdmin(this.db, actorUid);
    // Either half is enough to go on: an account with no user record can still be deleted, and so
    // can a record with no account.
    if ((await this.db.get(`users/${uid}`)) === null && !(await this.accountExists(uid))) {
      throw new AppError('not-found', 'This account no longer exists.');
    }
    await deleteAccountEverywhere(this.db, this.accounts, uid, async (tx) => {
      // Asked again inside the transaction, since the caller's role may have changed after the
      // first check.
      await requireAdmin(tx, actorUid);
      // With `targetUid` left out, the entry stores null for it. The name is read from the user
      // record, and is "" if there is none.
      await recordAdminAction(tx, { action: 'user_deleted', actorUid, targetName: await userName(tx, uid) });
    });
  }

  /**
   * Only the outcome of `getUser` matters: the user it returns is dropped, and a throw counts as
   * no account.
   */
  private async accountExists(uid: string): Promise<boolean> {
    try {
      await this.accounts.getUser(uid);
      return true;
    } catch {
      return false;
    }
  }

}
