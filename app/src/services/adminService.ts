import { defaultStore } from '../platform/defaults';
import type { DocumentStore, Unsubscribe } from '../platform/documentStore';
import { type DocumentMap, toDocumentMap } from '../models/documentMap';
import { type LiveListObserver, watchList } from './liveList';

/**
 * The administrator's window on the whole store: live lists of every collection as
 * document maps, and the three changes an administrator makes to a user record.
 * Which accounts may do this is the store's access rules' decision, not this class's.
 */
export class AdminService {
  constructor(private readonly store: DocumentStore = defaultStore()) {}

  getAllUsers(observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return watchList(this.store, { collection: 'users' }, toDocumentMap, observer);
  }

  /** Newest first; entries without `timestamp` are left out. */
  getAllJournals(observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return watchList(
      this.store,
      { collection: 'journals', orderBy: { field: 'timestamp', direction: 'desc' } },
      toDocumentMap,
      observer,
    );
  }

  /** Newest first; requests without `created_at` are left out. */
  getAllRequests(observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return watchList(
      this.store,
      { collection: 'patient_requests', orderBy: { field: 'created_at', direction: 'desc' } },
      toDocumentMap,
      observer,
    );
  }

  getAllPatientLinks(observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return watchList(this.store, { collection: 'patients' }, toDocumentMap, observer);
  }

  async toggleVerification(uid: string, isVerified: boolean): Promise<void> {
    await this.store.update(`users/${uid}`, { is_verified: isVerified });
  }

  /** Writes the role text as given; the dashboard offers only the three roles. */
  async updateUserRole(uid: string, role: string): Promise<void> {
    await this.store.update(`users/${uid}`, { role });
  }

  /** Removes only the user record: the account, journals, requests and links stay. */
  async deleteUser(uid: string): Promise<void> {
    await this.store.delete(`users/${uid}`);
  }
}
