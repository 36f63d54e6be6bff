import { AppNotification } from '../models/appNotification';
import type { BackendFunctions } from '../platform/backendFunctions';
import { defaultFunctions, defaultIdentity, defaultStore } from '../platform/defaults';
import type { DocumentStore, Unsubscribe } from '../platform/documentStore';
import type { IdentityProvider } from '../platform/identity';
import { watchList, type LiveListObserver } from './liveList';

/** The newest notifications the screen lists. */
export const NOTIFICATIONS_SHOWN = 50;
/** Local hour from which the app asks for the day's journal reminder. */
export const REMINDER_HOUR = 18;

/** The device's local day as the backend takes it: "2026-12-20" and the offset from UTC in minutes. */
export function localDayOf(now: Date): { date: string; utcOffsetMinutes: number } {
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    utcOffsetMinutes: -now.getTimezoneOffset(),
  };
}

/**
 * The signed-in account's stored notifications, `users/{uid}/notifications`: the backend
 * creates them; the account reads them and marks them read.
 */
export class NotificationService {
  constructor(
    private readonly store: DocumentStore = defaultStore(),
    private readonly identity: IdentityProvider = defaultIdentity(),
    private readonly functions: () => BackendFunctions = defaultFunctions,
  ) {}

  private collection(): string | null {
    const user = this.identity.currentUser;
    return user ? `users/${user.uid}/notifications` : null;
  }

  /** The newest notifications, newest first, live; [] with nobody signed in. */
  watchNotifications(observer: LiveListObserver<AppNotification>): Unsubscribe {
    const collection = this.collection();
    if (collection === null) {
      observer.onNext([]);
      return () => undefined;
    }
    return watchList(
      this.store,
      { collection, orderBy: { field: 'created_at', direction: 'desc' }, limit: NOTIFICATIONS_SHOWN },
      (doc) => AppNotification.fromMap(doc.id, doc.data),
      observer,
    );
  }

  /** Whether anything is unread, live. */
  watchHasUnread(onChange: (hasUnread: boolean) => void): Unsubscribe {
    const collection = this.collection();
    if (collection === null) {
      onChange(false);
      return () => undefined;
    }
    return this.store.watch(
      { collection, where: [{ field: 'read', op: '==', value: false }], limit: 1 },
      (docs) => onChange(docs.length > 0),
      () => onChange(false),
    );
  }

  async markRead(id: string): Promise<void> {
    const collection = this.collection();
    if (collection === null || id === '' || id.includes('/')) return;
    await this.store.update(`${collection}/${id}`, { read: true });
  }

  /** "Mark all as read": every unread notification of the account (a bounded batch at a time). */
  async markAllRead(): Promise<void> {
    const collection = this.collection();
    if (collection === null) return;
    for (;;) {
      const unread = await this.store.query({ collection, where: [{ field: 'read', op: '==', value: false }], limit: NOTIFICATIONS_SHOWN });
      await Promise.all(unread.map((doc) => this.store.update(`${collection}/${doc.id}`, { read: true })));
      if (unread.length < NOTIFICATIONS_SHOWN) return;
    }
  }

  /**
   * Asks the backend for today's journal reminder when it is 6 pm or later on the device;
   * the backend creates it only when nothing was written today, and once a day at most.
   * A failure is only logged: the reminder is a nicety.
   */
  async requestDailyReminder(now: Date = new Date()): Promise<void> {
    if (this.identity.currentUser === null || now.getHours() < REMINDER_HOUR) return;
    try {
      await this.functions().call('notifications/daily-reminder', localDayOf(now));
    } catch (error) {
      console.warn(`SERVICE ERROR: daily reminder not requested (${error instanceof Error ? error.name : 'error'})`);
    }
  }
}
