import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { DocumentMap } from '../../models/documentMap';
import type { AdminService, UserFilter } from '../../services/adminService';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { EmptySectionCard, SectionBlock } from './SectionBlock';
import { useUserList } from './useAdminData';
import { UserCardList } from './UserCardList';
import { UserPager } from './UserPager';
import styles from './UserManagementSection.module.css';

export const USERS_PER_PAGE = 50;
/** Typing settles this long before the list is asked for. */
const SEARCH_PAUSE_MS = 250;

const FILTERS: readonly { readonly value: Exclude<UserFilter, 'awaiting'>; readonly label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'user', label: 'Users' },
  { value: 'psychiatrist', label: 'Psychiatrists' },
  { value: 'admin', label: 'Admins' },
];

/** The typed text once it has stood still for `ms`. */
function useSettled(value: string, ms: number): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/**
 * "USER MANAGEMENT": psychiatrists awaiting verification first (the backend lists them
 * first), then every user newest first, a page at a time, found by "Search users" and
 * narrowed by role. `refreshKey`
 * changes when the lists may have changed (a new account, an administrator's action).
 */
export function UserManagementSection({
  service,
  selfUid,
  refreshKey,
  onUsers,
}: {
  service: AdminService;
  selfUid: string | null;
  refreshKey: string;
  /** The users on screen, for the names in the activity lists. */
  onUsers: (users: readonly DocumentMap[]) => void;
}): ReactNode {
  const [typed, setTyped] = useState('');
  const search = useSettled(typed, SEARCH_PAUSE_MS);
  const [filter, setFilter] = useState<UserFilter>('all');
  const [chosenPage, setPage] = useState(0);
  const listTop = useRef<HTMLDivElement>(null);

  // Users removed from the end can leave the chosen page past the last one: the page asked
  // for is the chosen one within the total last heard (the list before keeps it while loading).
  const [heard, setHeard] = useState<{ total: number } | undefined>(undefined);
  const pages = Math.max(1, Math.ceil((heard?.total ?? 0) / USERS_PER_PAGE));
  const page = Math.min(chosenPage, pages - 1);
  const { list, loading, failed } = useUserList(service, { search, filter, page, pageSize: USERS_PER_PAGE }, refreshKey);
  if (list !== undefined && heard?.total !== list.total) setHeard({ total: list.total });

  useEffect(() => {
    onUsers(list?.users ?? []);
  }, [onUsers, list]);

  const choosePage = (next: number): void => {
    setPage(next);
    // The pager sits below fifty cards: the new page starts at the top of the list, not at the pager.
    listTop.current?.scrollIntoView({ block: 'start' });
  };
  const chooseFilter = (next: UserFilter): void => {
    setFilter(next);
    setPage(0);
  };

  const awaiting = list?.awaiting ?? 0;
  return (
    <SectionBlock title="USER MANAGEMENT" subtitle="Roles, verification, and access control">
      <div ref={listTop} className={styles.tools}>
        <label className={styles.search}>
          <span className={styles.searchLabel}>Search users</span>
          <input
            type="search"
            value={typed}
            placeholder="Name or e-mail"
            onChange={(event) => {
              setTyped(event.target.value);
              setPage(0);
            }}
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="search"
          />
        </label>
        <div className={styles.filters} role="group" aria-label="Role filter">
          {FILTERS.map((item) => (
            <button key={item.value} type="button" className={styles.filter} aria-pressed={filter === item.value} onClick={() => chooseFilter(item.value)}>
              {item.label}
            </button>
          ))}
          <button type="button" className={`${styles.filter} ${styles.awaiting}`} aria-pressed={filter === 'awaiting'} onClick={() => chooseFilter('awaiting')}>
            Awaiting verification ({awaiting})
          </button>
        </div>
      </div>
      {list === undefined ? (
        failed ? (
          <EmptySectionCard message="The user list could not be loaded. Please try again." />
        ) : (
          <div className={styles.spinner}>
            <CircularSpinner size={24} />
          </div>
        )
      ) : list.users.length === 0 ? (
        <EmptySectionCard message={search.trim() === '' && filter === 'all' ? 'No users found.' : 'No users match.'} />
      ) : (
        <div aria-busy={loading}>
          <p className={styles.count} aria-live="polite">
            {list.total === 1 ? '1 user' : `${list.total} users`}
            {awaiting > 0 && (filter === 'all' || filter === 'psychiatrist') && ` \u2022 ${awaiting} awaiting verification, listed first`}
          </p>
          <UserCardList users={list.users} service={service} selfUid={selfUid} className={styles.cards} />
        </div>
      )}
      {failed && list !== undefined && <p className={styles.count}>The list could not be updated. Please try again.</p>}
      <UserPager page={page} pages={pages} onPage={choosePage} busy={loading} />
    </SectionBlock>
  );
}
