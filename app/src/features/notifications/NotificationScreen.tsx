/*
 * Lists the account's notifications from a live watch and turns a tap into a read mark and a
 * navigation step. The rows are never changed locally: marking one or all as read goes to the
 * service, and the list redraws when the watch reports new data. A tap on a reply with a known
 * post goes to its own opener; `screenFor` maps the other targets to a screen, to a step back or
 * to nothing. A minute clock redraws the screen so that the ages keep up with the time.
 */
import { Bell, BookOpen, ClipboardList, Flag, MessageCircleHeart, ShieldAlert, ShieldCheck, TriangleAlert, Unlink, UserRound, UsersRound, type LucideIcon } from 'lucide-react';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { relativeTime, type AppNotification } from '../../models/appNotification';
import { isInstrumentId } from '../../models/screeningInstruments';
import { useNavigator } from '../../shell/navigation';
import { showNotice } from '../../shell/notices';
import { NotificationService } from '../../services/notificationService';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { useLiveList } from '../../widgets/useLiveList';
import { journalTestScreen } from '../home/checkInEntry';
import { screeningScreen } from '../home/selfTestActions';
import { supportWallScreen } from '../home/safeSpaceEntry';
import { PsychiatristDirectoryScreen } from '../care/PsychiatristDirectoryScreen';
import { openPostReplies } from '../safeSpace/openPostReplies';
import styles from './NotificationScreen.module.css';

/**
 * Keyed by the notification's `kind`, which picks the icon only; where a tap leads depends on
 * `target`. A kind without an entry here gets the `UserRound` icon in the row.
 */
const ICONS: Readonly<Record<string, LucideIcon>> = {
  daily_reminder: BookOpen,
  patient_request: UsersRound,
  verification_granted: ShieldCheck,
  post_reply: MessageCircleHeart,
  risk_alert: TriangleAlert,
  care_link_ended: Unlink,
  checkin_request: ClipboardList,
  moderation: ShieldAlert,
  post_review: Flag,
};

/**
 * Where a tap leads. "back" closes this screen (a psychiatrist's notifications are about
 * the dashboard beneath it); null opens nothing.
 */
function screenFor({ target, targetId }: AppNotification): ReactElement | 'back' | null {
  // Only builds the element or names the step; `open` does the navigating, so calling this has no
  // effect on the screen stack beyond what the screen builders themselves start.
  switch (target) {
    case 'directory':
      return <PsychiatristDirectoryScreen />;
    case 'checkin':
      return journalTestScreen();
    case 'dashboard':
      return 'back';
    // Reached only when the notification has no post id, since `open` handles a reply with an id
    // before calling this. `supportWallScreen` also starts loading the wall's code.
    case 'post':
      // A reply to the account's post: the wall, where the post and its replies are.
      return supportWallScreen();
    case 'screening':
      // A psychiatrist asked for this questionnaire.
      return isInstrumentId(targetId) ? screeningScreen(targetId) : null;
    // A target this version does not know still has its notification marked read, but leads
    // nowhere.
    default:
      return null;
  }
}

/** A clock that moves every minute, so the ages stay true while the screen is open. */
function useMinuteClock(): Date {
  // State rather than a plain `new Date()`, so that the minute tick is what triggers a redraw even
  // when no notification changes.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    // Without this the interval would go on running after the screen has closed.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The signed-in account's notifications, newest first, live; a tap marks one read and opens what it is about. */
export function NotificationScreen({ service: given }: { service?: NotificationService }): ReactNode {
  const navigator = useNavigator();
  // The bell passes its own service so both use one instance; without one, the screen creates its
  // own and keeps it across renders.
  const [service] = useState(() => given ?? new NotificationService());
  // `undefined` stands for "no result yet" and shows the spinner, while an empty array shows "No
  // notifications". The two must stay distinct, or the empty text would appear during loading.
  const notifications = useLiveList<AppNotification>('notifications', (observer) => service.watchNotifications(observer));
  const now = useMinuteClock();
  const [marking, setMarking] = useState(false);
  // The comparison with `true` makes the undefined of a list still loading count as nothing
  // unread, so the "Mark all as read" button stays hidden until then.
  const anyUnread = notifications?.some((n) => !n.read) === true;

  const markAll = (): void => {
    // Keeps the button disabled until the service answers, so repeated taps do not send the
    // request again. Both outcomes below clear it, which leaves a failed attempt open to a retry.
    setMarking(true);
    service.markAllRead().then(
      () => setMarking(false),
      () => {
        setMarking(false);
        showNotice('Could not mark the notifications as read.', { durationMs: 2000 });
      },
    );
  };

  const open = (item: AppNotification): void => {
    // The mark is sent without waiting, so a slow connection does not hold up the opening; a
    // failure brings a notice and the navigation goes on. An item already read sends nothing.
    if (!item.read) {
      service.markRead(item.id).catch(() => showNotice('Could not mark the notification as read.', { durationMs: 2000 }));
    }
    // With an id the tap can lead to the replies of that very post. This must come before
    // `screenFor`, which knows only the wall for this target.
    if (item.target === 'post' && item.targetId !== null) {
      void openPostReplies(navigator, item.targetId);
      return;
    }
    const screen = screenFor(item);
    // "back" pops this screen to uncover the one beneath; null falls through both branches and
    // leaves the list open.
    if (screen === 'back') navigator.pop();
    else if (screen !== null) void navigator.push(screen);
  };

  // The "Mark all as read" button exists only while something is unread, so it disappears once the
  // watch reports every row as read.
  return (
    <div className={styles.screen}>
      <ScreenTitleBar
        title="Notifications"
        align="center"
        trailing={
          anyUnread ? (
            <button type="button" className={styles.markAll} disabled={marking} onClick={markAll}>
              Mark all as read
            </button>
          ) : undefined
        }
      />
      {notifications === undefined ? (
        <div className={styles.empty} aria-busy="true">
          <CircularSpinner />
        </div>
      ) : notifications.length > 0 ? (
        <ul className={styles.list}>
          {notifications.map((item) => {
            const Icon = ICONS[item.kind] ?? UserRound;
            // Measured against the minute clock, so every row uses the same moment. An empty age
            // is left out of the button's name along with its comma: an unread row with title "A",
            // text "B" and no age is named "Unread: A: B, Check".
            const age = relativeTime(item.createdAt, now);
            return (
              <li key={item.id}>
                <button
                  type="button"
                  className={`${styles.row} ${item.read ? '' : styles.unread}`}
                  // The name holds every word the row shows, so that a voice command naming them finds it.
                  aria-label={`${item.read ? '' : 'Unread: '}${item.title ? `${item.title}: ` : ''}${item.text}${age ? `, ${age}` : ''}, Check`}
                  onClick={() => open(item)}
                >
                  <span className={styles.avatar} aria-hidden="true">
                    <Icon size={22} />
                  </span>
                  <span className={styles.texts}>
                    {item.title && <span className={styles.title}>{item.title}</span>}
                    <span className={styles.text}>{item.text}</span>{' '}
                    <span className={styles.time}>{age}</span>{' '}
                  </span>
                  {!item.read && <span className={styles.unreadDot} aria-hidden="true" />}
                  <span className={styles.pill} aria-hidden="true">
                    Check
                  </span>
                </button>
              </li>
            );
          })}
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
