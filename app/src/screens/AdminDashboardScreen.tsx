/*
 * Shows an administrator the platform through four live lists, all opened from one service object
 * that lives as long as the screen. The user list gates the page: until it arrives only a spinner
 * is drawn, and the stats and the user section are built from it. An index derived from the same
 * list goes to the journal, link and request cards beside their rows. Signing out runs behind the
 * shared loader and then replaces the navigation with the login screen.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { DocumentMap } from '../models/documentMap';
import { defaultIdentity } from '../platform/defaults';
import { useNavigator } from '../platform/navigation';
import { useIsMounted } from '../platform/useIsMounted';
import { AdminService } from '../services/adminService';
import { runWithAuthFlowLoader, useScreenContext } from '../widgets/authFlowLoader';
import { JournalListCard, RelationshipListCard, RequestListCard } from './admin/ActivityLists';
import { AdminHeader } from './admin/AdminHeader';
import { EmptySectionCard, SectionBlock } from './admin/SectionBlock';
import { StatsGrid } from './admin/StatsGrid';
import { UserCardList } from './admin/UserCardList';
import { buildUserIndex, countPsychiatrists } from './admin/userIndex';
import { Spinner } from './care/Spinner';
import { useLiveList } from './care/useLiveList';
import styles from './AdminDashboardScreen.module.css';
import { LoginScreen } from './LoginScreen';

/**
 * These caps shorten only the drawn rows. The stats take the length of the whole list, so 37
 * journals count as 37 in the grid while the card gets 10. `slice` keeps the front of each list,
 * so which rows appear depends on the order the service delivers.
 */
export const JOURNALS_SHOWN = 10;
export const LINKS_SHOWN = 10;
export const REQUESTS_SHOWN = 12;

/**
 * The administrator's landing screen: live platform counts, a card per user with role,
 * verification and deletion, and the latest journals, links and requests. Every change
 * reaches the page through the live lists only; the store's rules decide who may read
 * them and make the changes.
 */
export function AdminDashboardScreen(): ReactNode {
  // The initializer function runs once per mount; a plain `new AdminService()` argument would
  // build another service on every render.
  const [service] = useState(() => new AdminService());
  const navigator = useNavigator();
  const screen = useScreenContext();
  const isMounted = useIsMounted();

  const users = useLiveList<DocumentMap>('users', (o) => service.getAllUsers(o));
  const journals = useLiveList<DocumentMap>('journals', (o) => service.getAllJournals(o));
  const links = useLiveList<DocumentMap>('links', (o) => service.getAllPatientLinks(o));
  const requests = useLiveList<DocumentMap>('requests', (o) => service.getAllRequests(o));

  // The `?? []` fallback sits inside the callback, so the memo depends on `users` itself. A
  // fallback made outside would be a new array on each render and would defeat the memo. Like the
  // other hooks, both memos must stay above the early return below, since React needs the same
  // hooks in the same order on every render.
  const index = useMemo(() => buildUserIndex(users ?? []), [users]);
  const counts = useMemo(() => countPsychiatrists(users ?? []), [users]);

  const handleSignOut = (): void => {
    void runWithAuthFlowLoader(screen, () => defaultIdentity().signOut(), 'Signing you out...').then(
      () => {
        // Signing out takes time and the screen may have been left meanwhile, so navigation is
        // touched only while it is still mounted. A rejected sign-out skips this step and leaves
        // the administrator here.
        if (isMounted()) navigator.clearAndPush(<LoginScreen />);
      },
      () => undefined,
    );
  };

  // Only the user list is waited for. While another list is still undefined, its section shows the
  // empty card, and a missing journal or link list counts as 0.
  if (users === undefined) {
    return (
      <div className={`${styles.screen} ${styles.loading}`}>
        <Spinner />
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      <span className={styles.circleA} aria-hidden="true" />
      <span className={styles.circleB} aria-hidden="true" />
      <main className={styles.page}>
        <AdminHeader onSignOut={handleSignOut} />
        <SectionBlock title="SYSTEM OVERVIEW" subtitle="Live stats across the platform">
          <StatsGrid
            counts={{
              users: users.length,
              psychiatrists: counts.psychiatrists,
              verified: counts.verified,
              journals: journals?.length ?? 0,
              links: links?.length ?? 0,
            }}
          />
        </SectionBlock>
        <SectionBlock title="USER MANAGEMENT" subtitle="Roles, verification, and access control">
          {users.length === 0 ? (
            <EmptySectionCard message="No users found." />
          ) : (
            <UserCardList users={users} service={service} className={styles.users} />
          )}
        </SectionBlock>
        <SectionBlock title="ALL JOURNALS" subtitle="Latest user reflections with emotion tags">
          {journals === undefined || journals.length === 0 ? (
            <EmptySectionCard message="No journal entries found." />
          ) : (
            <JournalListCard journals={journals.slice(0, JOURNALS_SHOWN)} users={index} />
          )}
        </SectionBlock>
        <SectionBlock title="PATIENT RELATIONSHIPS" subtitle="User to psychiatrist mappings">
          {links === undefined || links.length === 0 ? (
            <EmptySectionCard message="No patient relationships yet." />
          ) : (
            <RelationshipListCard links={links.slice(0, LINKS_SHOWN)} users={index} />
          )}
        </SectionBlock>
        <SectionBlock title="ALL REQUESTS" subtitle="Pending, accepted, and rejected requests">
          {requests === undefined || requests.length === 0 ? (
            <EmptySectionCard message="No requests found." />
          ) : (
            <RequestListCard requests={requests.slice(0, REQUESTS_SHOWN)} users={index} />
          )}
        </SectionBlock>
      </main>
    </div>
  );
}
