import type { Role, UserFilter } from '@mirevo/common/calls/admin';
import type { BackendFunctions } from '../platform/backendFunctions';
import { defaultFunctions, defaultStore } from '../platform/defaults';
import type { DocumentStore, QuerySpec, Unsubscribe } from '../platform/documentStore';
import { type DocumentMap, toDocumentMap } from '../models/documentMap';
import { type LiveListObserver, watchList } from './liveList';

/** The platform-wide figures of the admin dashboard. */
export interface PlatformCounts {
  readonly users: number;
  readonly psychiatrists: number;
  readonly verified: number;
  readonly journals: number;
  readonly links: number;
}

const COUNT_QUERIES: Readonly<Record<keyof PlatformCounts, QuerySpec>> = {
  users: { collection: 'users' },
  psychiatrists: { collection: 'users', where: [{ field: 'role', op: '==', value: 'psychiatrist' }] },
  verified: {
    collection: 'users',
    where: [
      { field: 'role', op: '==', value: 'psychiatrist' },
      { field: 'is_verified', op: '==', value: true },
    ],
  },
  journals: { collection: 'journals' },
  links: { collection: 'patients' },
};

export type { UserFilter };

export interface UserListQuery {
  readonly search: string;
  readonly filter: UserFilter;
  readonly page: number;
  readonly pageSize: number;
}

export interface UserListPage {
  readonly users: readonly DocumentMap[];
  /** Users matching the search and filter, over all pages. */
  readonly total: number;
  /** Psychiatrists awaiting verification, whatever the search. */
  readonly awaiting: number;
}

/**
 * The administrator's window on the whole store: live counts, the newest journals,
 * requests and links, the user list a page at a time, the audit log, and the three
 * changes an administrator makes to an account. Reads go through the store's access
 * rules; the changes are backend operations (they guard the last administrator, delete
 * everything an account owns and write the audit log), which fail with `FunctionError`
 * (`last-admin`, `permission-denied`, `not-found`, ...).
 */
export class AdminService {
  constructor(
    private readonly store: DocumentStore = defaultStore(),
    private readonly functions: BackendFunctions = defaultFunctions(),
  ) {}

  /**
   * The platform counts, live: the first call once every count has arrived, then after each
   * change. A count that fails counts as 0, as a failed list shows as empty.
   */
  watchPlatformCounts(onNext: (counts: PlatformCounts) => void): Unsubscribe {
    const keys = Object.keys(COUNT_QUERIES) as (keyof PlatformCounts)[];
    const known: Partial<Record<keyof PlatformCounts, number>> = {};
    const report = (): void => {
      if (keys.every((key) => known[key] !== undefined)) onNext({ ...(known as PlatformCounts) });
    };
    const stops = keys.map((key) =>
      this.store.watchCount(
        COUNT_QUERIES[key],
        (count) => {
          known[key] = count;
          report();
        },
        () => {
          known[key] = 0;
          report();
        },
      ),
    );
    return () => stops.forEach((stop) => stop());
  }

  /**
   * One page of the user list, newest first, read once: `search` is a case-blind prefix of
   * a name, a word of it or an e-mail; `filter` a role, or "awaiting" for psychiatrists not
   * yet verified. The backend answers from memory, reading no document.
   */
  async listUsers(query: UserListQuery): Promise<UserListPage> {
    const answer = await this.functions.call('admin/users/list', query);
    const users = answer.users.map((user): DocumentMap => {
      const map: Record<string, unknown> = { id: user.uid, is_verified: user.is_verified };
      for (const key of ['name', 'email', 'role', 'license_number'] as const) if (user[key] !== null) map[key] = user[key];
      return map as DocumentMap;
    });
    return { users, total: answer.total, awaiting: answer.awaiting };
  }

  /** The user records of `uids` that exist, for showing names; read once. */
  async getUsers(uids: readonly string[]): Promise<DocumentMap[]> {
    const records = await Promise.all(
      [...new Set(uids)].filter((uid) => uid !== '').map(async (uid) => {
        try {
          const data = await this.store.get(`users/${uid}`);
          return data === null ? null : toDocumentMap({ id: uid, data });
        } catch {
          // A name that cannot be read shows as "Unknown", as a deleted user's does.
          return null;
        }
      }),
    );
    return records.filter((record): record is DocumentMap => record !== null);
  }

  /** The `limit` newest journals; entries without `timestamp` are left out. */
  getLatestJournals(limit: number, observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return this.newest('journals', 'timestamp', limit, observer);
  }

  /** The `limit` newest requests; requests without `created_at` are left out. */
  getLatestRequests(limit: number, observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return this.newest('patient_requests', 'created_at', limit, observer);
  }

  /** The `limit` newest care links; links without `created_at` are left out. */
  getLatestPatientLinks(limit: number, observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return this.newest('patients', 'created_at', limit, observer);
  }

  /** The `limit` newest entries of the administrators' audit log, live. */
  getRecentActions(limit: number, observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return this.newest('admin_audit', 'created_at', limit, observer);
  }

  async toggleVerification(uid: string, isVerified: boolean): Promise<void> {
    await this.functions.call('admin/users/verification', { uid, isVerified });
  }

  /** One of "user", "psychiatrist", "admin"; the backend refuses any other text. */
  async updateUserRole(uid: string, role: Role): Promise<void> {
    await this.functions.call('admin/users/role', { uid, role });
  }

  /** Deletes the account and everything it owns, as its owner's own deletion does. */
  async deleteUser(uid: string): Promise<void> {
    await this.functions.call('admin/users/delete', { uid });
  }


  private newest(collection: string, field: string, limit: number, observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return watchList(this.store, { collection, orderBy: { field, direction: 'desc' }, limit }, toDocumentMap, observer);
  }
}
