import { AssessmentResult } from '../models/assessmentResult';
import type { InstrumentId } from '../models/screeningInstruments';
import { defaultIdentity, defaultStore, defaultWrites } from '../platform/defaults';
import { serverTimestamp, StoreError, type DocumentStore, type QuerySpec, type Unsubscribe } from '../platform/documentStore';
import type { IdentityProvider } from '../platform/identity';
import type { OfflineWrites, WriteOutcome } from '../platform/offline/writeQueue';
import { watchList, type LiveListObserver } from './liveList';

/** The most results a history shows: years of the usual fortnightly check. */
export const HISTORY_LIMIT = 100;

const collectionOf = (userId: string): string => `users/${userId}/assessments`;

// The id becomes a path segment: a blank one or one with a slash would address another collection.
const isAccountId = (userId: string): boolean => userId.trim() !== '' && !userId.includes('/');

function resultsQuery(userId: string, instrument: InstrumentId): QuerySpec {
  return {
    collection: collectionOf(userId),
    where: [{ field: 'instrument', op: '==', value: instrument }],
    orderBy: { field: 'created_at', direction: 'desc' },
    limit: HISTORY_LIMIT,
  };
}

/**
 * Stores PHQ-9 and GAD-7 results under the signed-in account and reads them back: the
 * account's own, or a patient's for a linked verified psychiatrist (the backend decides).
 * Failures are thrown: a screen must not call a lost result saved, nor an unreadable
 * history empty.
 */
export class AssessmentService {
  constructor(
    private readonly store: DocumentStore = defaultStore(),
    private readonly identity: IdentityProvider = defaultIdentity(),
    private readonly writes: OfflineWrites = defaultWrites(store),
  ) {}

  /** A new id for a result of the signed-in account, kept by the caller so that a retry writes the same document. */
  newResultId(): string {
    return this.store.newId(collectionOf(this.ownUid()));
  }

  /** Writes the result as `users/{uid}/assessments/{id}` with the store's time, through the write queue. */
  async saveResult(result: AssessmentResult): Promise<WriteOutcome> {
    const uid = this.ownUid();
    if (result.id === '' || result.id.includes('/')) throw new StoreError('invalid-argument', 'A result needs an id without "/"');
    return this.writes.set(`${collectionOf(uid)}/${result.id}`, { ...result.toMap(), created_at: serverTimestamp() });
  }

  /** One account's results of one questionnaire, newest first (at most `HISTORY_LIMIT`). */
  async getResults(userId: string, instrument: InstrumentId): Promise<AssessmentResult[]> {
    if (!isAccountId(userId)) return [];
    const docs = await this.store.query(resultsQuery(userId, instrument));
    return docs.map((doc) => AssessmentResult.fromMap(doc.data, doc.id));
  }

  /** The same results, live: a new or deleted result arrives without asking again. */
  watchResults(userId: string, instrument: InstrumentId, observer: LiveListObserver<AssessmentResult>): Unsubscribe {
    if (!isAccountId(userId)) {
      observer.onNext([]);
      return () => undefined;
    }
    return watchList(this.store, resultsQuery(userId, instrument), (doc) => AssessmentResult.fromMap(doc.data, doc.id), observer);
  }

  /** The signed-in account's own results of one questionnaire. */
  getOwnResults(instrument: InstrumentId): Promise<AssessmentResult[]> {
    return this.getResults(this.ownUid(), instrument);
  }

  /** Removes one of the signed-in account's results. */
  async deleteResult(id: string): Promise<void> {
    if (id === '' || id.includes('/')) throw new StoreError('invalid-argument', 'A result id has no "/"');
    await this.store.delete(`${collectionOf(this.ownUid())}/${id}`);
  }

  private ownUid(): string {
    const user = this.identity.currentUser;
    if (!user) throw new StoreError('unauthenticated', 'Nobody is signed in');
    return user.uid;
  }
}
