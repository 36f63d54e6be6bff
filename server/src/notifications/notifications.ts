/**
 * Stored notifications, `users/{uid}/notifications/{id}`. Only the server creates them (the
 * access rules let the owner read them, flip `read` and remove them), so a notification
 * always stands for something that happened. Other server code calls `notify`:
 *
 *   notifications.notify(authorUid, { kind: 'post_reply', text: 'Someone replied to your post.', target: { screen: 'post', id: postId } });
 *
 * Fields: `id`, `kind`, `title` (only some), `text`, `target` ({`screen`, `id`?}: what a tap opens), `read`,
 * `created_at` (server time).
 */
import type { DocumentDatabase, DocumentTransaction } from '../store/database';
import { ServerTimestamp, Timestamp, type Value } from '../store/types';

export type NotificationKind =
  | 'request_accepted'
  | 'request_declined'
  | 'patient_request'
  | 'verification_granted'
  | 'post_reply'
  | 'daily_reminder'
  | 'risk_alert'
  | 'care_link_ended'
  | 'checkin_request'
  | 'moderation'
  | 'post_review';

/** What a tap on the notification opens: a screen of the app and, where it names one, the thing's id. */
export interface NotificationTarget {
  readonly screen: 'directory' | 'dashboard' | 'checkin' | 'post' | 'screening';
  readonly id?: string;
}

export interface NewNotification {
  readonly kind: NotificationKind;
  /** A heading above the text, for what needs one ("Risk alert"). */
  readonly title?: string;
  readonly text: string;
  readonly target: NotificationTarget;
  /**
   * The other account the text names, and the text to show instead once that account is
   * deleted ("A deleted account accepted your request."), with the target's id dropped;
   * null when the notification should go with that account (it is about nothing else).
   */
  readonly names?: { readonly uid: string; readonly textOnceDeleted: string | null };
}

/**
 * `notification_mentions/{owner}_{id}`: which account a stored notification names, so
 * that deleting that account can rewrite it. Server-only, readable by no one.
 */
export const NOTIFICATION_MENTIONS = 'notification_mentions';

export function mentionPath(ownerUid: string, notificationId: string): string {
  return `${NOTIFICATION_MENTIONS}/${ownerUid}_${notificationId}`;
}

/** The newest this many are kept per account; older ones go as new ones arrive. */
export const MAX_NOTIFICATIONS_PER_ACCOUNT = 100;

export const DAILY_REMINDER_TEXT = 'Write your daily journal';
/** Local hour from which the app asks for the day's reminder. */
export const DAILY_REMINDER_HOUR = 18;

const DAY_MS = 24 * 60 * 60 * 1000;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function notificationsPath(uid: string): string {
  return `users/${uid}/notifications`;
}

/** The account's local day as the app reports it: its date and its offset from UTC. */
export interface LocalDay {
  /** "2026-12-20" */
  readonly date: string;
  /** Minutes to add to UTC for local time (UTC+1 is 60). */
  readonly utcOffsetMinutes: number;
}

/** Creates stored notifications; holds only the database and the clock. */
export class Notifications {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Stores a notification for `uid` and returns its id. With `id` given, an existing
   * notification of that id is left as it is (so an event seen twice notifies once).
   */
  async notify(uid: string, notification: NewNotification, id: string = this.db.newId()): Promise<string> {
    return this.db.transaction((tx) => this.notifyIn(tx, uid, notification, id));
  }

  /** As `notify`, inside the caller's transaction. */
  async notifyIn(tx: DocumentTransaction, uid: string, notification: NewNotification, id: string = this.db.newId()): Promise<string> {
    const collection = notificationsPath(uid);
    const path = `${collection}/${id}`;
    // Planned first, so the document stays locked while it is written.
    if ((await tx.plan(path, 'merge', {})).before !== null) return id;
    const target: { [key: string]: Value } = { screen: notification.target.screen };
    if (notification.target.id !== undefined) target.id = notification.target.id;
    await tx.set(path, {
      id,
      kind: notification.kind,
      ...(notification.title === undefined ? {} : { title: notification.title }),
      text: notification.text,
      target,
      read: false,
      created_at: ServerTimestamp.instance,
    });
    if (notification.names !== undefined) {
      await tx.set(mentionPath(uid, id), {
        account_uid: notification.names.uid,
        owner_uid: uid,
        notification_path: path,
        deleted_text: notification.names.textOnceDeleted,
      });
    }
    const overflow = await tx.query({
      collection,
      where: [],
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: MAX_NOTIFICATIONS_PER_ACCOUNT + 50,
    });
    for (const old of overflow.slice(MAX_NOTIFICATIONS_PER_ACCOUNT)) {
      await tx.delete(old.path);
      await tx.delete(mentionPath(uid, old.id));
    }
    return id;
  }

  /**
   * The daily reminder, when the account has written nothing on its local day: at most one
   * per local date (its id is the date), and only from the reminder hour on. Returns
   * whether a reminder now exists for that day. A date more than a day away from the
   * server's clock is refused, so a client cannot fill the list with made-up days.
   */
  async dailyReminder(uid: string, day: LocalDay): Promise<boolean> {
    const match = LOCAL_DATE.exec(day.date);
    if (!match || !Number.isInteger(day.utcOffsetMinutes) || Math.abs(day.utcOffsetMinutes) > 14 * 60) return false;
    const localMidnightAsUtc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    if (Number.isNaN(localMidnightAsUtc)) return false;
    const dayStart = localMidnightAsUtc - day.utcOffsetMinutes * 60_000;
    const now = this.now();
    if (now < dayStart + DAILY_REMINDER_HOUR * 60 * 60 * 1000 || now >= dayStart + DAY_MS) return false;
    const id = `daily-${day.date}`;
    if ((await this.db.get(`${notificationsPath(uid)}/${id}`)) !== null) return true;
    if (await this.wroteSince(uid, dayStart)) return false;
    await this.notify(uid, { kind: 'daily_reminder', text: DAILY_REMINDER_TEXT, target: { screen: 'checkin' } }, id);
    return true;
  }

  private async wroteSince(uid: string, since: number): Promise<boolean> {
    const newest = (
      await this.db.query({
      collection: 'journals',
      where: [{ field: 'user_id', op: '==', value: uid }],
      orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 1,
      })
    )[0];
    const stamp = newest?.data.timestamp;
    return stamp instanceof Timestamp && stamp.toMillis() >= since;
  }
}
