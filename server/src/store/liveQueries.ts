/**
 * The change feed behind live queries. Committed changes are gathered and fanned out on
 * the next turn of the event loop, so a write is acknowledged without waiting for its
 * subscribers. Subscriptions are kept per collection and each change is first tested
 * against the query's filters; only a subscription whose result it alters is told.
 * Results are kept in memory and maintained in place, re-read from SQLite only when a
 * full, limited result loses a document (the next one is unknown).
 */
import { compareForQuery, matchesQuery, type CompiledQuery } from './queries';
import { valuesEqual } from './codec';
import { StoreError, type Fields, type StoredDocument } from './types';

/** One committed change of one document. */
export interface DocumentChange {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly before: Fields | null;
  readonly after: Fields | null;
}

export type ChangeListener = (changes: readonly DocumentChange[]) => void;

interface Subscription {
  readonly query: CompiledQuery;
  readonly onNext: (docs: StoredDocument[]) => void;
  readonly onError: (error: StoreError) => void;
  result: StoredDocument[] | null;
  active: boolean;
}

function swallow(fn: () => void): void {
  try {
    fn();
  } catch {
    // A listener's own failure must not stop delivery to the others.
  }
}

export class LiveQueries {
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private readonly listeners = new Set<ChangeListener>();
  private pending: DocumentChange[] = [];
  private scheduled = false;

  constructor(private readonly run: (query: CompiledQuery) => StoredDocument[]) {}

  /** Starts a live query; its first result comes on the next turn of the event loop. */
  subscribe(query: CompiledQuery, onNext: (docs: StoredDocument[]) => void, onError: (error: StoreError) => void): () => void {
    const sub: Subscription = { query, onNext, onError, result: null, active: true };
    let set = this.byCollection.get(query.collection);
    if (set === undefined) {
      set = new Set();
      this.byCollection.set(query.collection, set);
    }
    set.add(sub);
    setImmediate(() => {
      if (!sub.active || sub.result !== null) return;
      this.refresh(sub);
    });
    return () => this.drop(sub);
  }

  /** Hears every committed change, after the live queries were told. */
  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Queues committed changes for fan-out. */
  publish(changes: readonly DocumentChange[]): void {
    if (changes.length === 0) return;
    this.pending.push(...changes);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  get size(): number {
    let n = 0;
    for (const set of this.byCollection.values()) n += set.size;
    return n;
  }

  /** Ends every subscription (the database is closing). */
  closeAll(): void {
    for (const set of this.byCollection.values()) for (const sub of set) sub.active = false;
    this.byCollection.clear();
    this.listeners.clear();
    this.pending = [];
  }

  private drop(sub: Subscription): void {
    sub.active = false;
    const set = this.byCollection.get(sub.query.collection);
    set?.delete(sub);
    if (set?.size === 0) this.byCollection.delete(sub.query.collection);
  }

  private refresh(sub: Subscription): void {
    let docs: StoredDocument[];
    try {
      docs = this.run(sub.query);
    } catch (error) {
      this.drop(sub);
      const storeError = error instanceof StoreError ? error : new StoreError('internal', 'live query failed');
      swallow(() => sub.onError(storeError));
      return;
    }
    const changed = sub.result === null || !sameResult(sub.result, docs);
    sub.result = docs;
    if (changed) swallow(() => sub.onNext(docs.slice()));
  }

  private flush(): void {
    this.scheduled = false;
    const changes = this.pending;
    this.pending = [];
    const byCollection = new Map<string, DocumentChange[]>();
    for (const change of changes) {
      const list = byCollection.get(change.collection);
      if (list === undefined) byCollection.set(change.collection, [change]);
      else list.push(change);
    }
    for (const [collection, list] of byCollection) {
      const subs = this.byCollection.get(collection);
      if (subs === undefined) continue;
      for (const sub of [...subs]) {
        if (sub.active && sub.result !== null) this.apply(sub, list);
      }
    }
    for (const listener of [...this.listeners]) swallow(() => listener(changes));
  }

  private apply(sub: Subscription, changes: readonly DocumentChange[]): void {
    const { query } = sub;
    let result = sub.result as StoredDocument[];
    let changed = false;
    let rerun = false;
    for (const change of changes) {
      const wasIn = change.before !== null && matchesQuery(query, change.before);
      const isIn = change.after !== null && matchesQuery(query, change.after);
      if (!wasIn && !isIn) continue;
      if (!changed) result = result.slice();
      const at = result.findIndex((d) => d.id === change.id);
      const wasFull = query.limit !== null && result.length >= query.limit;
      if (at >= 0) {
        result.splice(at, 1);
        changed = true;
      }
      if (isIn) {
        const doc: StoredDocument = { path: change.path, id: change.id, data: change.after };
        const pos = insertionPoint(result, doc, (a, b) => compareForQuery(query, a, b));
        if (wasFull && pos >= result.length) {
          // The tail of a full limited result: documents not held here may come first.
          if (at >= 0) rerun = true;
        } else {
          result.splice(pos, 0, doc);
          changed = true;
        }
      }
      if (query.limit !== null && result.length > query.limit) result.length = query.limit;
      // A full limited result that shrank cannot know the document that moves up.
      if (query.limit !== null && wasFull && result.length < query.limit) rerun = true;
      if (rerun) break;
    }
    if (rerun) {
      this.refresh(sub);
      return;
    }
    if (!changed || sameResult(sub.result as StoredDocument[], result)) return;
    sub.result = result;
    swallow(() => sub.onNext(result.slice()));
  }
}

function insertionPoint(list: readonly StoredDocument[], doc: StoredDocument, compare: (a: StoredDocument, b: StoredDocument) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid] as StoredDocument, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sameResult(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as StoredDocument;
    const y = b[i] as StoredDocument;
    if (x.id !== y.id || (x.data !== y.data && !valuesEqual(x.data, y.data))) return false;
  }
  return true;
}
