/**
 * `admin_audit/{id}`: what administrators did, written only here (by the server, in the
 * transaction of the change itself) and read only by administrators (rules/adminAudit.ts).
 *
 * Fields: `id`, `action`, `actor_uid`, `actor_name`, `target_uid` (null when the action
 * names no account, or the account has since been deleted), `target_name`, `detail` (the
 * new role, "verified"/"unverified", the post's id, or ""), `created_at` (server time).
 */
import type { RuleContext } from '../rules/context';
import type { DocumentDatabase, DocumentReader, DocumentTransaction } from '../store/database';
import type { CompiledQuery } from '../store/queries';
import { newDocumentId } from '../store/ids';
import { ServerTimestamp } from '../store/types';

export const ADMIN_AUDIT = 'admin_audit';

export type AdminAction = 'role_changed' | 'verification_changed' | 'user_deleted' | 'post_kept' | 'post_removed' | 'journals_opened';

export interface AdminActionRecord {
  readonly action: AdminAction;
  readonly actorUid: string;
  readonly targetUid?: string;
  /** The target's name as it was: kept after a deleted account's uid is gone. */
  readonly targetName?: string;
  readonly detail?: string;
}

/** The `name` of a user record, or "" when it has none. */
export async function userName(reader: DocumentReader, uid: string): Promise<string> {
  const name = (await reader.get(`users/${uid}`))?.data.name;
  return typeof name === 'string' ? name : '';
}

/** Records an administrator's action inside the transaction that makes it. */
export async function recordAdminAction(tx: DocumentTransaction, record: AdminActionRecord): Promise<void> {
  const id = newDocumentId();
  await tx.set(`${ADMIN_AUDIT}/${id}`, {
    id,
    action: record.action,
    actor_uid: record.actorUid,
    actor_name: await userName(tx, record.actorUid),
    target_uid: record.targetUid ?? null,
    target_name: record.targetName ?? (record.targetUid === undefined ? '' : await userName(tx, record.targetUid)),
    detail: record.detail ?? '',
    created_at: ServerTimestamp.instance,
  });
}

/** Drops a deleted account's uid from the log; the entries themselves, and the names they show, stay. */
export async function forgetInAuditLog(tx: DocumentTransaction, uid: string): Promise<void> {
  for (const field of ['actor_uid', 'target_uid'] as const) {
    for (const entry of await tx.query({ collection: ADMIN_AUDIT, where: [{ field, op: '==', value: uid }] })) {
      await tx.update(entry.path, { [field]: null });
    }
  }
}

/**
 * The guarded store's hook before a list is read: an administrator's query or live query
 * of journals, other than of their own, is recorded ("journals_opened") before it reads.
 */
export function recordJournalReads(db: DocumentDatabase): (uid: string, query: CompiledQuery, ctx: RuleContext) => Promise<void> {
  return async (uid, query, ctx) => {
    if (query.collection !== 'journals') return;
    // One's own journals are never recorded: whether the reader is an administrator is read only otherwise.
    const ownOnly = query.filters.some((f) => f.path.length === 1 && f.path[0] === 'user_id' && f.values.length === 1 && f.values[0] === uid);
    if (ownOnly || !(await ctx.decide((c) => c.isAdmin()))) return;
    await db.transaction((tx) => recordAdminAction(tx, { action: 'journals_opened', actorUid: uid }));
  };
}
