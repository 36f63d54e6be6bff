import { useEffect, useState } from 'react';
import type { DocumentMap } from '../../models/documentMap';
import { defaultIdentity } from '../../platform/defaults';
import type { AdminService, PlatformCounts, UserListPage, UserListQuery } from '../../services/adminService';

/** The live platform counts while the component is mounted; undefined until they have all arrived. */
export function usePlatformCounts(service: AdminService): PlatformCounts | undefined {
  const [counts, setCounts] = useState<PlatformCounts | undefined>(undefined);
  useEffect(() => {
    let active = true;
    const stop = service.watchPlatformCounts((next) => {
      if (active) setCounts(next);
    });
    return () => {
      active = false;
      stop();
    };
  }, [service]);
  return counts;
}

/**
 * The user records behind the uids the activity lists name, read when that set of uids
 * changes (the lists show a few dozen entries; the user list itself comes a page at a time).
 */
export function useNamedUsers(service: AdminService, uids: readonly string[]): readonly DocumentMap[] {
  // Callers hand in a fresh array each render: the sorted set, as text, is what changes.
  const key = [...new Set(uids)].sort().join('\n');
  const [users, setUsers] = useState<readonly DocumentMap[]>([]);
  useEffect(() => {
    let active = true;
    void service.getUsers(key === '' ? [] : key.split('\n')).then((found) => {
      if (active) setUsers(found);
    });
    return () => {
      active = false;
    };
  }, [service, key]);
  return users;
}

/**
 * A page of the user list for `query`, read again whenever `refreshKey` changes (a new
 * account, an administrator's action). While another page or search is on its way, the
 * list shown before stays (with `loading` true) instead of giving way to a spinner.
 */
export function useUserList(
  service: AdminService,
  query: UserListQuery,
  refreshKey: string,
): { list: UserListPage | undefined; loading: boolean; failed: boolean } {
  const key = JSON.stringify(query);
  const [state, setState] = useState<{ key: string; list: UserListPage | undefined; failed: boolean }>({ key: '', list: undefined, failed: false });
  useEffect(() => {
    // Signing out ends the live lists, which reads as a change: nothing to ask for then.
    if (defaultIdentity().currentUser === null) return;
    let active = true;
    service.listUsers(JSON.parse(key) as UserListQuery).then(
      (list) => active && setState({ key, list, failed: false }),
      () => active && setState((before) => ({ key, list: before.list, failed: true })),
    );
    return () => {
      active = false;
    };
  }, [service, key, refreshKey]);
  return { list: state.list, loading: state.key !== key, failed: state.failed && state.key === key };
}
