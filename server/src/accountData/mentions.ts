/**
 * Other people's records that name an account, made anonymous when the account goes:
 * their notifications about it read "A deleted account …" without its uid, and the
 * administrators' log keeps its entries without the uid.
 */
import { forgetInAuditLog } from '../admin/adminAudit';
import { mentionPath, NOTIFICATION_MENTIONS, notificationsPath } from '../notifications/notifications';
import type { DocumentTransaction } from '../store/database';
import type { Value } from '../store/types';

const SENT_REQUEST = 'A deleted account sent you a patient request.';
const ACCEPTED = 'A deleted account accepted your request.';
const DECLINED = 'A deleted account declined your request.';

/** Rewrites a stored notification, when it is still there, to `text` with no id in its target. */
async function rewrite(tx: DocumentTransaction, path: string, text: string): Promise<void> {
  const note = (await tx.plan(path, 'merge', {})).before;
  if (note === null) return;
  const screen: Value = (note.target as { screen?: Value } | undefined)?.screen ?? 'dashboard';
  await tx.update(path, { text, target: { screen } });
}

/**
 * Notifications stored before they recorded whom they name, found through the care
 * requests they were about. Runs first in the account deletion's transaction, while the
 * account's requests are still there.
 */
export async function forgetRequestMentions(tx: DocumentTransaction, uid: string): Promise<void> {
  for (const [field, other, notes] of [
    ['user_id', 'psychiatrist_id', [['request', SENT_REQUEST]]],
    ['psychiatrist_id', 'user_id', [['accepted', ACCEPTED], ['rejected', DECLINED]]],
  ] as const) {
    for (const request of await tx.query({ collection: 'patient_requests', where: [{ field, op: '==', value: uid }] })) {
      const otherUid = request.data[other];
      if (typeof otherUid !== 'string' || otherUid === uid) continue;
      for (const [prefix, text] of notes) await rewrite(tx, `${notificationsPath(otherUid)}/${prefix}-${request.id}`, text);
    }
  }
}

/**
 * Runs in the account deletion's transaction after the owned collections' own steps (which
 * may tell others of links that end) and before the account's own documents go.
 */
export async function forgetMentions(tx: DocumentTransaction, uid: string): Promise<void> {
  for (const mention of await tx.query({ collection: NOTIFICATION_MENTIONS, where: [{ field: 'account_uid', op: '==', value: uid }] })) {
    const { notification_path: path, deleted_text: text } = mention.data;
    if (typeof path === 'string' && typeof text === 'string') await rewrite(tx, path, text);
    else if (typeof path === 'string' && text === null) await tx.delete(path);
    await tx.delete(mention.path);
  }
  // What the account's own notifications named goes with them.
  for (const note of await tx.query({ collection: notificationsPath(uid), where: [] })) await tx.delete(mentionPath(uid, note.id));
  await forgetInAuditLog(tx, uid);
}
