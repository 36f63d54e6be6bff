/**
 * The change feed behind live queries. Committed changes are gathered and fanned out on
 * the next turn of the event loop, so a write is acknowledged without waiting for its
 * subscribers. Subscribers of the same query share one result (and one count query one
 * number): memory and work grow with the number of distinct queries, not of subscribers.
 * Each change is first tested against the query's filters; a result is maintained in
 * place and re-read from the database only when it cannot know its next document (a full,
 * limited result that lost one, a page after skipped documents, or a change that arrived
 * without its earlier form). While a result is being read, changes only mark it stale:
 * it is read once more when the read ends, so it never settles on what it read too early.
 */
import { tooLarge } from './bounds';
import type { ChangeListener, ChangeSink, DocumentChange } from './changes';
import type { SizedResult } from './engine';
import { matchesQuery, compareForQuery, type CompiledQuery } from './queries';
import { resultChanges } from './resultChanges';
import { StoreError, Timestamp, type ResultChange, type SizedLiveNext, type StoredDocument } from './types';

/** How the feed reads the database. */
export interface QueryReader {
  read(query: CompiledQuery): Promise<SizedResult>;
  count(query: CompiledQuery): Promise<number>;
}

interface Subscriber<N> {
  readonly onNext: N;
  readonly onError: (error: StoreError) => void;
  active: boolean;
  /** Has had its first result: from now on it hears changes. */
  ready: boolean;
}

/** What a change did to a held value that only a new read can tell. */
const REREAD = Symbol('reread');

/**
 * What sets one kind of live query apart (a list of documents, a count): how its value is
 * read, how changes move it, and what its subscribers (calls of type `N`) are handed.
 */
interface LiveKind<V, N> {
  readonly name: string;
  /** The error subscribers get when reading fails with no store error of its own. */
  readonly failure: string;
  read(reader: QueryReader, query: CompiledQuery): Promise<V>;
  /**
   * The value after the changes of the query's collection: `value` itself when they leave it
   * as it is, REREAD when it cannot know. Throws a store error that ends the live query.
   */
  apply(query: CompiledQuery, value: V, changes: readonly DocumentChange[]): V | typeof REREAD;
  /** A subscriber's first value. */
  first(value: V): (onNext: N) => void;
  /** What every ready subscriber hears after the value went from `before` to `after`; null when nothing it sees differs. */
  update(before: V, after: V): ((onNext: N) => void) | null;
}

/** One query's value, shared by all its subscribers. */
class SharedQuery<V, N> {
  readonly subscribers = new Set<Subscriber<N>>();
  value: V | null = null;
  /** A read in flight, and whether a change came while it was. */
  loading: Promise<boolean> | null = null;
  stale = false;
  constructor(
    readonly key: string,
    readonly query: CompiledQuery,
    readonly kind: LiveKind<V, N>,
  ) {}
}

type Shared = SharedQuery<unknown, unknown>;

/**
 * A live list as held: its documents, the stored size of each, and their sum. The sizes are
 * kept up to date in place from one list to the next (copying them at every write would cost
 * as much as the list is long); only the documents are a new list each time.
 */
interface HeldList {
  readonly docs: readonly StoredDocument[];
  readonly sizes: Map<string, number>;
  readonly bytes: number;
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

/** The documents of a query, kept in order in memory between reads. */
const LIST: LiveKind<HeldList, SizedLiveNext> = {
  name: 'list',
  failure: 'live query failed',
  async read(reader, query) {
    const read = await reader.read(query);
    return { docs: read.docs, sizes: new Map(read.docs.map((d, i) => [d.id, read.sizes[i] as number])), bytes: read.sizes.reduce((sum, n) => sum + n, 0) };
  },
  apply(query, held, changes) {
    const before = held.docs;
    // Changed in place: after a REREAD they no longer fit `held`, which nobody looks at again
    // before the read replaces it.
    const { sizes } = held;
    let result: StoredDocument[] | null = null;
    let bytes = held.bytes;
    for (const change of changes) {
      const wasIn =
        change.beforeUnknown === true ? (result ?? before).some((d) => d.id === change.id) : change.before !== null && matchesQuery(query, change.before);
      const isIn = change.after !== null && matchesQuery(query, change.after);
      if (!wasIn && !isIn) continue;
      // A page after skipped documents cannot tell where a change falls without reading them.
      if (query.offset > 0) return REREAD;
      result ??= before.slice();
      const at = result.findIndex((d) => d.id === change.id);
      const wasFull = query.limit !== null && result.length >= query.limit;
      if (at >= 0) {
        result.splice(at, 1);
        bytes -= sizes.get(change.id) ?? 0;
        sizes.delete(change.id);
      }
      if (isIn) {
        const doc: StoredDocument = { path: change.path, id: change.id, data: change.after };
        const pos = insertionPoint(result, doc, (a, b) => compareForQuery(query, a, b));
        if (wasFull && pos >= result.length) {
          // The tail of a full limited result: documents not held here may come first.
          if (at >= 0) return REREAD;
        } else {
          result.splice(pos, 0, doc);
          sizes.set(change.id, change.bytes);
          bytes += change.bytes;
        }
      }
      if (query.limit !== null && result.length > query.limit) {
        for (const dropped of result.splice(query.limit)) {
          bytes -= sizes.get(dropped.id) ?? 0;
          sizes.delete(dropped.id);
        }
      }
      // A full limited result that shrank cannot know the document that moves up.
      if (query.limit !== null && wasFull && result.length < query.limit) return REREAD;
    }
    if (result === null) return held;
    if (query.maxBytes !== null && bytes > query.maxBytes) throw tooLarge('The live result has grown past the largest result a query may have.');
    return { docs: result, sizes, bytes };
  },
  first: (held) => (onNext) => onNext(held.docs, null, held.bytes),
  update(before, after) {
    const changes: readonly ResultChange[] = resultChanges(before.docs, after.docs);
    return changes.length === 0 ? null : (onNext) => onNext(after.docs, changes, after.bytes);
  },
};

/** The number of documents a query matches. */
const COUNT: LiveKind<number, (count: number) => void> = {
  name: 'count',
  failure: 'live count failed',
  read: (reader, query) => reader.count(query),
  apply(query, count, changes) {
    if (changes.some((c) => c.beforeUnknown === true)) return REREAD;
    let next = count;
    for (const change of changes) {
      const wasIn = change.before !== null && matchesQuery(query, change.before);
      const isIn = change.after !== null && matchesQuery(query, change.after);
      next += Number(isIn) - Number(wasIn);
    }
    return next;
  },
  first: (count) => (onNext) => onNext(count),
  update: (before, after) => (before === after ? null : (onNext) => onNext(after)),
};

function swallow(fn: () => void): void {
  try {
    fn();
  } catch {
    // An error handler's own failure must not stop delivery to the others.
  }
}

function asStoreError(error: unknown, fallback: string): StoreError {
  return error instanceof StoreError ? error : new StoreError('internal', fallback);
}

/** One text per distinct query: what it selects, in which order, how many, and its bounds. */
function queryKey(query: CompiledQuery): string {
  const filters = query.filters.map((f) => [f.path, f.values]);
  return JSON.stringify([query.collection, filters, query.order, query.limit, query.offset, query.maxBytes], (_key, value: unknown) =>
    // Field names cannot hold control characters, so this form is no map a caller could write.
    value instanceof Timestamp ? { '\u0001T': [value.seconds, value.nanoseconds] } : value,
  );
}

export class LiveQueries implements ChangeSink {
  /** Lists and counts, by kind and query. */
  private readonly shared = new Map<string, Shared>();
  private readonly byCollection = new Map<string, Set<Shared>>();
  private readonly listeners = new Set<ChangeListener>();
  private pending: DocumentChange[] = [];
  private scheduled = false;

  constructor(private readonly reader: QueryReader) {}

  /** Starts a live query; its first result comes on the next turn of the event loop. */
  subscribe(query: CompiledQuery, onNext: SizedLiveNext, onError: (error: StoreError) => void): () => void {
    return this.open(LIST, query, onNext, onError);
  }

  /** Starts a live count; the first number comes on the next turn of the event loop. */
  subscribeCount(query: CompiledQuery, onNext: (count: number) => void, onError: (error: StoreError) => void): () => void {
    return this.open(COUNT, query, onNext, onError);
  }

  /** Hears every committed change, before the live queries deliver it. */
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

  /** Open subscriptions, live counts included. */
  get size(): number {
    let n = 0;
    for (const shared of this.shared.values()) n += shared.subscribers.size;
    return n;
  }

  /** Distinct queries held (each with one result or count). */
  get distinct(): number {
    return this.shared.size;
  }

  /**
   * Reads every held result and count again and delivers what differs: for a feed that
   * may have missed changes (a dropped connection to the database).
   */
  refreshAll(): void {
    for (const listener of [...this.listeners]) swallow(() => listener([], true));
    for (const shared of [...this.shared.values()]) this.refresh(shared);
  }

  /** Ends every subscription (the database is closing). */
  closeAll(): void {
    for (const shared of this.shared.values()) for (const sub of shared.subscribers) sub.active = false;
    this.shared.clear();
    this.byCollection.clear();
    this.listeners.clear();
    this.pending = [];
  }

  private open<V, N>(kind: LiveKind<V, N>, query: CompiledQuery, onNext: N, onError: (error: StoreError) => void): () => void {
    const key = `${kind.name} ${queryKey(query)}`;
    // The key names the kind, so what is found under it is of this kind.
    let shared = this.shared.get(key) as SharedQuery<V, N> | undefined;
    if (shared === undefined) {
      shared = new SharedQuery(key, query, kind);
      this.shared.set(key, shared as Shared);
      this.track(shared as Shared);
    }
    const target = shared;
    const sub: Subscriber<N> = { onNext, onError, active: true, ready: false };
    target.subscribers.add(sub);
    setImmediate(() => {
      if (!sub.active) return;
      void this.loaded(target).then((ok) => {
        if (!ok || !sub.active) return;
        sub.ready = true;
        this.deliver(target, sub, kind.first(target.value as V));
      });
    });
    return () => this.drop(target, sub);
  }

  private track(shared: Shared): void {
    let set = this.byCollection.get(shared.query.collection);
    if (set === undefined) {
      set = new Set();
      this.byCollection.set(shared.query.collection, set);
    }
    set.add(shared);
  }

  private forget<V, N>(shared: SharedQuery<V, N>): void {
    if (this.shared.get(shared.key) === shared) this.shared.delete(shared.key);
    const set = this.byCollection.get(shared.query.collection);
    set?.delete(shared as Shared);
    if (set?.size === 0) this.byCollection.delete(shared.query.collection);
  }

  private drop<V, N>(shared: SharedQuery<V, N>, sub: Subscriber<N>): void {
    sub.active = false;
    shared.subscribers.delete(sub);
    if (shared.subscribers.size === 0) this.forget(shared);
  }

  /** Hands one subscriber its value; a failure there reaches it as an error, never silence. */
  private deliver<V, N>(shared: SharedQuery<V, N>, sub: Subscriber<N>, give: (onNext: N) => void): void {
    try {
      give(sub.onNext);
    } catch (error) {
      if (!sub.active) return;
      this.drop(shared, sub);
      swallow(() => sub.onError(asStoreError(error, 'delivering the live result failed')));
    }
  }

  /** Tells every ready subscriber of the value's move from `before`, when anything they see changed. */
  private announce<V, N>(shared: SharedQuery<V, N>, before: V): void {
    const give = shared.kind.update(before, shared.value as V);
    if (give === null) return;
    for (const sub of [...shared.subscribers]) if (sub.active && sub.ready) this.deliver(shared, sub, give);
  }

  private failAll<V, N>(shared: SharedQuery<V, N>, error: StoreError): void {
    this.forget(shared);
    for (const sub of [...shared.subscribers]) {
      sub.active = false;
      swallow(() => sub.onError(error));
    }
    shared.subscribers.clear();
  }

  /** Whether the shared query holds its first value, reading it when nobody has yet. */
  private async loaded<V, N>(shared: SharedQuery<V, N>): Promise<boolean> {
    if (shared.loading !== null) return shared.loading;
    if (shared.value !== null) return true;
    return this.startLoad(shared);
  }

  /** Reads the value again; every ready subscriber hears what changed. */
  private refresh<V, N>(shared: SharedQuery<V, N>): void {
    if (shared.loading !== null) {
      shared.stale = true;
      return;
    }
    const before = shared.value;
    if (before === null) return;
    void this.startLoad(shared).then((ok) => {
      if (ok) this.announce(shared, before);
    });
  }

  /**
   * Reads the whole value until no change arrived during the read; false (and every
   * subscriber told) when it fails.
   */
  private startLoad<V, N>(shared: SharedQuery<V, N>): Promise<boolean> {
    const loading = (async (): Promise<boolean> => {
      try {
        do {
          shared.stale = false;
          shared.value = await shared.kind.read(this.reader, shared.query);
          // flush() marks it while the read is out.
        } while (this.isStale(shared));
        return true;
      } catch (error) {
        this.failAll(shared, asStoreError(error, shared.kind.failure));
        return false;
      } finally {
        shared.loading = null;
      }
    })();
    shared.loading = loading;
    return loading;
  }

  /** `stale`, read afresh after an await (a change may have come meanwhile). */
  private isStale<V, N>(shared: SharedQuery<V, N>): boolean {
    return shared.stale;
  }

  private flush(): void {
    this.scheduled = false;
    const changes = this.pending;
    this.pending = [];
    for (const listener of [...this.listeners]) swallow(() => listener(changes));
    const byCollection = new Map<string, DocumentChange[]>();
    for (const change of changes) {
      const list = byCollection.get(change.collection);
      if (list === undefined) byCollection.set(change.collection, [change]);
      else list.push(change);
    }
    for (const [collection, list] of byCollection) {
      const shared = this.byCollection.get(collection);
      if (shared === undefined) continue;
      for (const item of [...shared]) {
        if (item.loading !== null) item.stale = true;
        else if (item.value !== null) this.apply(item, list);
      }
    }
  }

  private apply<V, N>(shared: SharedQuery<V, N>, changes: readonly DocumentChange[]): void {
    const before = shared.value as V;
    let after: V | typeof REREAD;
    try {
      after = shared.kind.apply(shared.query, before, changes);
    } catch (error) {
      this.failAll(shared, asStoreError(error, shared.kind.failure));
      return;
    }
    if (after === REREAD) this.refresh(shared);
    else if (after !== before) {
      shared.value = after;
      this.announce(shared, before);
    }
  }
}
