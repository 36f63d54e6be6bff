import { useMemo, useState, type ReactNode } from 'react';
import type { DocumentMap } from '../../models/documentMap';
import { defaultIdentity } from '../../platform/defaults';
import { AdminService } from '../../services/adminService';
import { runWithAuthFlowLoader, useScreenContext } from '../../widgets/authFlowLoader';
import { JournalListCard, RelationshipListCard, RequestListCard } from './ActivityLists';
import { AdminHeader } from './AdminHeader';
import { ReportedPostsSection } from './ReportedPostsSection';
import { EmptySectionCard, SectionBlock } from './SectionBlock';
import { StatsGrid } from './StatsGrid';
import { RecentActionsSection } from './RecentActionsSection';
import { useNamedUsers, usePlatformCounts } from './useAdminData';
import { buildUserIndex, textOf } from './userIndex';
import { UserManagementSection } from './UserManagementSection';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { useLiveList } from '../../widgets/useLiveList';
import styles from './AdminDashboardScreen.module.css';

export const JOURNALS_SHOWN = 10;
export const LINKS_SHOWN = 10;
export const REQUESTS_SHOWN = 12;

/**
 * The administrator's landing screen: live platform counts, the user list (searched,
 * filtered, a page at a time) with role, verification and deletion, reported posts and
 * replies, recent admin actions, and the latest journals, links and requests. Reads go
 * through the store's rules; the changes are backend operations that check the caller,
 * guard the last administrator and write the audit log.
 */
export function AdminDashboardScreen(): ReactNode {
  const [service] = useState(() => new AdminService());
  const screen = useScreenContext();

  const counts = usePlatformCounts(service);
  const [users, setUsers] = useState<readonly DocumentMap[]>([]);
  // The user list is read again after every new account and every administrator's action.
  const latest = useLiveList<DocumentMap>('latest-admin-action', (o) => service.getRecentActions(1, o));
  const refreshKey = `${counts?.users ?? ''}|${latest?.[0] === undefined ? '' : textOf(latest[0], 'id')}`;
  // The backend records this opening in the audit log before it reads any entry.
  const journals = useLiveList<DocumentMap>('journals', (o) => service.getLatestJournals(JOURNALS_SHOWN, o));
  const links = useLiveList<DocumentMap>('links', (o) => service.getLatestPatientLinks(LINKS_SHOWN, o));
  const requests = useLiveList<DocumentMap>('requests', (o) => service.getLatestRequests(REQUESTS_SHOWN, o));

  const named = useNamedUsers(service, namedUids(journals, links, requests));
  const index = useMemo(() => buildUserIndex([...named, ...users]), [named, users]);

  const handleSignOut = (): void => {
    // The landing gate opens the login screen once the overlay goes.
    void runWithAuthFlowLoader(screen, () => defaultIdentity().signOut(), 'Signing you out...').catch(() => undefined);
  };

  if (counts === undefined) {
    return (
      <div className={`${styles.screen} ${styles.loading}`}>
        <CircularSpinner size={28} />
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      <span className={styles.circleA} aria-hidden="true" />
      <span className={styles.circleB} aria-hidden="true" />
      <main className={styles.page}>
        <AdminHeader onSignOut={handleSignOut} uid={defaultIdentity().currentUser?.uid ?? null} />
        <SectionBlock title="SYSTEM OVERVIEW" subtitle="Live stats across the platform">
          <StatsGrid counts={counts} />
        </SectionBlock>
        <UserManagementSection service={service} selfUid={defaultIdentity().currentUser?.uid ?? null} refreshKey={refreshKey} onUsers={setUsers} />
        <ReportedPostsSection />
        <RecentActionsSection service={service} />
        <SectionBlock title="ALL JOURNALS" subtitle="Latest user reflections with emotion tags">
          {journals === undefined || journals.length === 0 ? (
            <EmptySectionCard message="No journal entries found." />
          ) : (
            <JournalListCard journals={journals} users={index} />
          )}
        </SectionBlock>
        <SectionBlock title="PATIENT RELATIONSHIPS" subtitle="User to psychiatrist mappings">
          {links === undefined || links.length === 0 ? (
            <EmptySectionCard message="No patient relationships yet." />
          ) : (
            <RelationshipListCard links={links} users={index} />
          )}
        </SectionBlock>
        <SectionBlock title="ALL REQUESTS" subtitle="Pending, accepted, and rejected requests">
          {requests === undefined || requests.length === 0 ? (
            <EmptySectionCard message="No requests found." />
          ) : (
            <RequestListCard requests={requests} users={index} />
          )}
        </SectionBlock>
      </main>
    </div>
  );
}

/** Every uid the activity lists show a name for. */
function namedUids(...lists: (readonly DocumentMap[] | undefined)[]): string[] {
  const uids: string[] = [];
  for (const list of lists) for (const map of list ?? []) uids.push(textOf(map, 'user_id'), textOf(map, 'psychiatrist_id'));
  return uids.filter((uid) => uid !== '');
}

/** The module's screen, for the landing routes, which load a screen module by its default. */
export default AdminDashboardScreen;
