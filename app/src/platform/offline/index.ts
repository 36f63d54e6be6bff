import type { DocumentStore } from '../documentStore';
import type { IdentityProvider } from '../identity';
import { IndexedDbPendingWrites, type PendingWrite, type PendingWriteDb, type ResultCache } from './pendingWrites';
import { QueuedDocumentStore } from './queuedStore';
import { WriteQueue, type WriteQueueOptions } from './writeQueue';

export type { PendingWrite, PendingState } from './pendingWrites';
export { WriteQueue, refusalReason, type OfflineWrites, type WriteOutcome } from './writeQueue';
export { QueuedDocumentStore } from './queuedStore';

/** The store screens read through (waiting writes laid over the server's) and the queue they write through. */
export interface OfflineLayer {
  readonly store: QueuedDocumentStore;
  readonly writes: WriteQueue;
}

/**
 * Puts the write queue in front of a server store:
 *
 *   const { store, writes } = createOfflineLayer(platform.store, platform.identity);
 */
export function createOfflineLayer(
  server: DocumentStore,
  identity: IdentityProvider,
  options: Partial<Omit<WriteQueueOptions, 'store' | 'identity' | 'db'>> & {
    /** Where the writes and the last results are kept; by default the browser's IndexedDB. */
    readonly db?: PendingWriteDb & ResultCache;
    readonly onRefused?: (write: PendingWrite) => void;
  } = {},
): OfflineLayer {
  const db = options.db ?? new IndexedDbPendingWrites();
  const writes = new WriteQueue({ ...options, store: server, identity, db });
  // What the server said last is the account's own: it goes when the account signs out.
  let signedIn: string | null = null;
  identity.onAuthStateChanged(
    (user) => {
      if (signedIn !== null && signedIn !== user?.uid) db.clear(signedIn).catch(() => undefined);
      signedIn = user?.uid ?? null;
    },
    () => undefined,
  );
  return { store: new QueuedDocumentStore(server, writes, db, () => identity.currentUser?.uid ?? null), writes };
}
