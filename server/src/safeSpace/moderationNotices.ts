/**
 * What the Safe Space's moderation tells people: the administrators (their bell) when a post
 * or reply leaves the wall after reports or someone may be at risk, and the author when theirs
 * is hidden, kept or removed. Never who reported, never the text.
 */
import type { NewNotification, Notifications } from '../notifications/notifications';
import type { DocumentTransaction } from '../store/database';

export type ReportedKind = 'post' | 'reply';

/** Most administrators one event rings the bell of. */
const MAX_ADMINS_TOLD = 50;

const word = (kind: ReportedKind): string => (kind === 'post' ? 'post' : 'reply');

export const authorNotice = {
  hidden: (kind: ReportedKind): string => `Your ${word(kind)} was hidden while a moderator reviews it.`,
  kept: (kind: ReportedKind): string => `A moderator reviewed your ${word(kind)} and it is back on the wall.`,
  removed: (kind: ReportedKind): string => `A moderator reviewed your ${word(kind)} and removed it. Thank you for keeping Safe Space kind.`,
};

export const adminNotice = {
  hidden: (kind: ReportedKind): string => `A ${word(kind)} was hidden after three reports and waits for your review.`,
  atRisk: (kind: ReportedKind): string => `Someone may be at risk: a ${word(kind)} was reported and needs review now.`,
};

/** Rings every administrator's bell, inside the transaction of the event. */
export async function notifyAdmins(tx: DocumentTransaction, notifications: Notifications, text: string): Promise<void> {
  const admins = await tx.query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'admin' }], limit: MAX_ADMINS_TOLD });
  const notice: NewNotification = { kind: 'moderation', title: 'Safe Space', text, target: { screen: 'dashboard' } };
  for (const admin of admins) await notifications.notifyIn(tx, admin.id, notice);
}
