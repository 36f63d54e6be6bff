import { Fact } from '../models/fact';
import { defaultIdentity, defaultStore, defaultWrites } from '../platform/defaults';
import { serverTimestamp, type DocumentStore, type Unsubscribe } from '../platform/documentStore';
import type { IdentityProvider } from '../platform/identity';
import type { OfflineWrites, WriteOutcome } from '../platform/offline/writeQueue';
import { watchList, type LiveListObserver } from './liveList';

/** How many saved facts the live list carries at most (the reels offer 30). */
export const SAVED_FACTS_LIMIT = 100;

/** Saves and lists the signed-in account's facts in `users/{uid}/saved_facts`. */
export class FactReelsService {
  constructor(
    private readonly store: DocumentStore = defaultStore(),
    private readonly identity: IdentityProvider = defaultIdentity(),
    private readonly writes: OfflineWrites = defaultWrites(store),
  ) {}

  savedFactsCollection(uid: string): string {
    return `users/${uid}/saved_facts`;
  }

  /**
   * The saved facts, newest saved first, live: every result arrives as a whole list. A document
   * with a field of the wrong type makes that result an error. Without a signed-in account
   * nothing arrives at all.
   */
  watchSavedFacts(observer: LiveListObserver<Fact>): Unsubscribe {
    const user = this.identity.currentUser;
    if (!user) return () => undefined;
    return watchList(
      this.store,
      { collection: this.savedFactsCollection(user.uid), orderBy: { field: 'savedAt', direction: 'desc' }, limit: SAVED_FACTS_LIMIT },
      (doc) => Fact.fromMap(doc.data, doc.id),
      observer,
    );
  }

  /**
   * Saves (the whole document, replacing an earlier one) or removes the fact through the write
   * queue; errors reach the caller.
   */
  async setSavedFact(fact: Fact, saved: boolean): Promise<WriteOutcome | null> {
    const user = this.identity.currentUser;
    if (!user) return null;
    if (fact.id === '' || fact.id.includes('/')) throw new Error('A fact id names one document');
    const path = `${this.savedFactsCollection(user.uid)}/${fact.id}`;
    return saved ? this.writes.set(path, { ...fact.toMap(), savedAt: serverTimestamp() }) : this.writes.delete(path);
  }
}
