/*
 * Draws the notification list as static markup with no state, effects or click handlers: data goes
 * straight from the prop to the rows. A caller that leaves the prop out gets the sample entries,
 * because a default parameter applies to undefined alone. An empty array is therefore kept as
 * given and leads to the "No notifications" panel.
 */
import { Bell, UserRound } from 'lucide-react';
import type { ReactNode } from 'react';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import styles from './NotificationScreen.module.css';

/** One notification: `avatar` is kept for the record's shape and is not shown. */
export interface AppNotification {
  readonly avatar: string;
  readonly text: string;
  readonly time: string;
}

/** The sample notifications, built anew each time. */
export function mockNotifications(): AppNotification[] {
  // A new array on each call means no two renders share one, so the default must not be used where
  // a stable reference matters.
  return [
    { avatar: '', text: 'Write your daily journal', time: '2h' },
    { avatar: '', text: 'Claim your 50XP bonus for maintaining the streak', time: '6h' },
    { avatar: '', text: 'You got a friend request from Mirevo', time: '1d' },
  ];
}

/** The signed-in person's notifications; it loads and stores nothing. */
export function NotificationScreen({ notifications = mockNotifications() }: { notifications?: readonly AppNotification[] }): ReactNode {
  // Row keys join index and text, so two entries with the same text stay distinct, as in "0-Hi"
  // and "1-Hi".
  return (
    <div className={styles.screen}>
      <ScreenTitleBar title="Notifications" align="center" />
      {notifications.length > 0 ? (
        <ul className={styles.list}>
          {notifications.map((item, index) => (
            <li key={`${index}-${item.text}`} className={styles.row}>
              <span className={styles.avatar} aria-hidden="true">
                <UserRound size={22} />
              </span>
              <span className={styles.texts}>
                <span className={styles.text}>{item.text}</span>
                <span className={styles.time}>{item.time}</span>
              </span>
              <span className={styles.pill}>Check</span>
            </li>
          ))}
        </ul>
      ) : (
        <div className={styles.empty}>
          <span className={styles.emptyIcon} aria-hidden="true">
            <Bell size={34} />
          </span>
          <p className={styles.emptyTitle}>No notifications</p>
          <p className={styles.emptyText}>When we have something to show, it will appear here.</p>
        </div>
      )}
    </div>
  );
}
