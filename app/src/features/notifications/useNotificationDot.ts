import { useEffect, useState } from 'react';
import type { NotificationService } from '../../services/notificationService';

/**
 * Whether the bell shows its dot: something unread, live. With `remind` (the journal's
 * owners), opening also asks for the day's journal reminder (the backend decides whether
 * one is due).
 */
export function useNotificationDot(service: NotificationService, uid: string | null, remind = true): boolean {
  const [hasUnread, setHasUnread] = useState(false);
  useEffect(() => {
    if (uid === null) return undefined;
    let active = true;
    if (remind) void service.requestDailyReminder();
    const unsubscribe = service.watchHasUnread((unread) => {
      if (active) setHasUnread(unread);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [service, uid, remind]);
  return uid !== null && hasUnread;
}
