import { JournalEntry } from '../models/journalEntry';
import { defaultIdentity, defaultStore, defaultWrites } from '../platform/defaults';
import { serverTimestamp, type DocumentSnapshot, type DocumentStore, type QuerySpec, type Unsubscribe } from '../platform/documentStore';
import type { IdentityProvider } from '../platform/identity';
import { deleteOwnDocument, type OfflineWrites, type WriteOutcome } from '../platform/offline/writeQueue';
import { watchList, type LiveListObserver } from './liveList';

const COLLECTION = 'journals';
const OWN_JOURNALS_LIMIT = 50;
const USER_JOURNALS_LIMIT = 100;

/**
 * Writes analysed journal entries to `journals` and reads them back for one user.
 * Holds only its platform handles; instances are interchangeable. Nothing here logs the
 * text of an entry.
 */
export class JournalService {
  readonly collection = COLLECTION;

  constructor(
    private readonly store: DocumentStore = defaultStore(),
    private readonly identity: IdentityProvider = defaultIdentity(),
    private readonly writes: OfflineWrites = defaultWrites(store),
  ) {}

  /**
   * Stores the entry as the whole document `journals/{id}` (replacing one with the same
   * id), with the store's server time instead of the device time kept in the record.
   *
   * The entry goes through the write queue: "waiting" means it is kept on this phone and
   * will be sent when the server can be reached. A write that was not kept (or that the
   * server refused at once) is logged and then thrown: the caller must know that what the
   * person wrote was not kept.
   */
  async saveJournal(entry: JournalEntry): Promise<WriteOutcome> {
    console.log('SERVICE: Writing to Firestore...');
    console.log(`Saving journal for UID: ${entry.userId}`);
    try {
      // The id becomes a path segment: an empty one or one with a slash would address
      // another document or collection.
      if (entry.id === '' || entry.id.includes('/')) {
        throw new Error('A journal entry needs an id without "/" to be stored');
      }
      const map = {
        ...entry.toMap(),
        keystroke_emotion: entry.keystrokeEmotion,
        keystroke_confidence: entry.keystrokeConfidence,
        timestamp: serverTimestamp(),
      };
      const outcome = await this.writes.set(`${COLLECTION}/${entry.id}`, map);
      console.log(outcome === 'sent' ? 'SERVICE: Write successful' : 'SERVICE: Write kept on this device until the server can be reached');
      return outcome;
    } catch (error) {
      console.error(`SERVICE ERROR: ${String(error)}`);
      throw error;
    }
  }

  /** The signed-in user's 50 newest entries, newest first; [] with nobody signed in or on any failure. */
  async getUserJournals(): Promise<JournalEntry[]> {
    try {
      const user = this.identity.currentUser;
      if (!user) {
        console.log('SERVICE: No authenticated user for getUserJournals');
        return [];
      }
      console.log(`Current UID: ${user.uid}`);
      return await this.newestOf(user.uid, OWN_JOURNALS_LIMIT);
    } catch (error) {
      console.error(`JournalService.getUserJournals error: ${String(error)}`);
      return [];
    }
  }

  /** One user's 100 newest entries, newest first; [] for a blank id (without a query) or on any failure. */
  async getJournalsForUser(userId: string): Promise<JournalEntry[]> {
    if (userId.trim() === '') return [];
    try {
      return await this.newestOf(userId, USER_JOURNALS_LIMIT);
    } catch (error) {
      console.error(`JournalService.getJournalsForUser error: ${String(error)}`);
      return [];
    }
  }

  /** One user's 100 newest entries, newest first, live; [] at once for a blank id. */
  watchJournalsForUser(userId: string, observer: LiveListObserver<JournalEntry>): Unsubscribe {
    if (userId.trim() === '') {
      observer.onNext([]);
      return () => undefined;
    }
    return watchList(this.store, newestQuery(userId, USER_JOURNALS_LIMIT), (doc) => JournalEntry.fromMap(doc.data), observer);
  }

  /**
   * The signed-in user's `limit` newest entries, newest first. Unlike the readers above it
   * throws on failure (and with nobody signed in), so a screen can tell "none" from "could
   * not load".
   */
  async getOwnEntries(limit: number): Promise<JournalEntry[]> {
    return this.newestOf(this.signedInUid(), limit);
  }

  /** The signed-in user's `limit` newest entries, newest first, live. */
  watchOwnEntries(limit: number, observer: LiveListObserver<JournalEntry>): Unsubscribe {
    const user = this.identity.currentUser;
    if (!user) {
      observer.onNext([]);
      return () => undefined;
    }
    return watchList(this.store, newestQuery(user.uid, limit), (doc) => JournalEntry.fromMap(doc.data), observer);
  }

  /** Deletes one of the signed-in user's entries; throws when it was not deleted. */
  async deleteJournal(id: string): Promise<void> {
    this.signedInUid();
    if (id === '' || id.includes('/')) throw new Error('Not a journal entry id');
    await deleteOwnDocument(this.store, this.writes, `${COLLECTION}/${id}`);
  }

  private signedInUid(): string {
    const user = this.identity.currentUser;
    if (!user) throw new Error('Nobody is signed in');
    return user.uid;
  }

  private async newestOf(userId: string, limit: number): Promise<JournalEntry[]> {
    const docs: DocumentSnapshot[] = await this.store.query(newestQuery(userId, limit));
    // One malformed document fails the whole read: a partial history would mislead.
    return docs.map((doc) => JournalEntry.fromMap(doc.data));
  }
}

function newestQuery(userId: string, limit: number): QuerySpec {
  return {
    collection: COLLECTION,
    where: [{ field: 'user_id', op: '==', value: userId }],
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit,
  };
}
