/**
 * The top-level collections whose documents belong to an account, one row each. A document
 * is the account's when any of the row's owner fields holds its uid. Export and account
 * deletion read this table; everything under `users/{uid}` (every sub-collection, at any
 * depth) is covered without a row. A feature that stores account data in a new top-level
 * collection adds its row here.
 */
import { CareEffects } from '../care/careEffects';
import { Notifications } from '../notifications/notifications';
import { SafeSpaceService } from '../safeSpace/safeSpaceService';
import type { DocumentDatabase, DocumentReader, DocumentTransaction } from '../store/database';
import type { StoredDocument } from '../store/types';

export interface OwnedCollection {
  /** The collection's path, e.g. `journals`. */
  readonly collection: string;
  /** Top-level fields that name the owning account. */
  readonly ownerFields: readonly string[];
  /** The account's documents, for a collection whose documents do not name their owner. */
  readonly find?: (db: DocumentDatabase, uid: string, reader: DocumentReader) => Promise<StoredDocument[]>;
  /** Runs first when the account goes (inside its transaction), for documents that take others with them. */
  readonly beforePurge?: (db: DocumentDatabase, uid: string, tx: DocumentTransaction) => Promise<void>;
}

export const OWNED_COLLECTIONS: readonly OwnedCollection[] = [
  { collection: 'journals', ownerFields: ['user_id'] },
  // Requests and links name two accounts: each of them owns the document, and both lose it when either account goes.
  { collection: 'patient_requests', ownerFields: ['user_id', 'psychiatrist_id'] },
  // Ending each link first clears what the psychiatrist keeps about the patient and tells the other side.
  {
    collection: 'patients',
    ownerFields: ['user_id', 'psychiatrist_id'],
    beforePurge: (db, uid, tx) => new CareEffects({ notifications: new Notifications(db) }).endLinksOf(tx, uid),
  },
  // Safe Space posts and replies never name their author (support_authors does, readable by no one):
  // a post goes with its replies, empathy and reports.
  {
    collection: 'support_posts',
    ownerFields: [],
    find: (db, uid, reader) => new SafeSpaceService(db).ownRecords(uid, 'post', reader),
    beforePurge: (db, uid, tx) => new SafeSpaceService(db).purgeAccount(tx, uid),
  },
  { collection: 'support_replies', ownerFields: [], find: (db, uid, reader) => new SafeSpaceService(db).ownRecords(uid, 'reply', reader) },
  { collection: 'support_authors', ownerFields: ['author_uid'] },
  { collection: 'support_empathy', ownerFields: ['account_uid'] },
  { collection: 'support_reports', ownerFields: ['account_uid'] },
  // The answers kept for retries of the account's calls.
  { collection: 'idempotency_keys', ownerFields: ['uid'] },
];
