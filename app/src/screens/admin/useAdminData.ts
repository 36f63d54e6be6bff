import { useEffect, useMemo, useState } from 'react';
import type { DocumentMap } from '../../models/documentMap';
import type { AdminService, PlatformCounts } from '../../services/adminService';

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
  const key = useMemo(() => [...new Set(uids)].sort().join('\n'), [uids]);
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
 * One page of the user list, live. While another page loads, the page shown before stays
 * (with `loading` true) instead of the whole list giving way to a spinner.
 */
export function useUsersPage(service: AdminService, page: number, pageSize: number): { users: readonly DocumentMap[] | undefined; loading: boolean } {
  const [state, setState] = useState<{ page: number; users: readonly DocumentMap[] } | undefined>(undefined);
  useEffect(() => {
    let active = true;
    const stop = service.getUsersPage(page, pageSize, {
      onNext: (users) => {
        if (active) setState({ page, users });
      },
      // A failed list shows as empty, as on every care and admin screen.
      onError: () => {
        if (active) setState({ page, users: [] });
      },
    });
    return () => {
      active = false;
      stop();
    };
  }, [service, page, pageSize]);
  return { users: state?.users, loading: state?.page !== page };
}

/**
 * Records in the audit log that this administrator opens the journal list, once per
 * dashboard: true once recorded, false when that failed (the list then stays closed).
 */
export function useJournalsOpened(service: AdminService): boolean | undefined {
  const [opened, setOpened] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let active = true;
    service.recordJournalsOpened().then(
      () => active && setOpened(true),
      () => active && setOpened(false),
    );
    return () => {
      active = false;
    };
  }, [service]);
  return opened;
}
