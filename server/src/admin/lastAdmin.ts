import { AppError } from '../errors';
import type { DocumentTransaction } from '../store/database';

/** Locked by every change that may take an administrator away, so two at once see each other. */
const ADMINS_LOCK = 'admin_meta/admins';

export const LAST_ADMIN_MESSAGE = 'The platform needs at least one administrator.';

/**
 * Refuses (`last-admin`) when `uid` is an administrator and no other account is: call it
 * inside the transaction that demotes or deletes `uid`.
 */
export async function ensureAnotherAdmin(tx: DocumentTransaction, uid: string): Promise<void> {
  await tx.plan(ADMINS_LOCK, 'merge', {});
  if ((await tx.get(`users/${uid}`))?.data.role !== 'admin') return;
  const admins = await tx.query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'admin' }], limit: 2 });
  if (!admins.some((doc) => doc.id !== uid)) throw new AppError('last-admin', LAST_ADMIN_MESSAGE);
}
