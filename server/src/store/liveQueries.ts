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
import type { DocumentDatabase } from './database';
import { matchesQuery, compareForQuery, type CompiledQuery } from './queries';
import { resultChanges } from './resultChanges';
import { StoreError, Timestamp, type Fields, type ResultChange, type SizedLiveNext, type StoredDocument } from './types';

/** One committed change of one document. */
export interface DocumentChange {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly before: Fields | null;
  readonly after: Fields | null;
  /** Stored size of `after` (0 for a delete). */
  readonly bytes: number;
  /**
   * Set when the change came without the document's earlier form (too large to be sent
   * between instances): `before` is null and `after` the document as read since. Results
   * tell by their own documents whether it was in them; counts are read again.
   */
  readonly beforeUnknown?: true;
  /** Set when the change was written through another instance of the backend. */
  readonly remote?: true;
}

/** Hears committed changes; `everything` when changes may have been missed and all may differ. */
export type ChangeListener = (changes: readonly DocumentChange[], everything?: boolean) => void;

/** A result with the stored size of each of its documents. */
export interface SizedResult {
  readonly docs: StoredDocument[];
  readonly sizes: number[];
}

/** How the feed reads the database. */
export interface QueryReader {
  read(query: CompiledQuery): SizedResult | Promise<SizedResult>;
  count(query: CompiledQuery): number | Promise<number>;
}

interface Subscriber<T> {
  readonly onNext: T;
  readonly onError: (error: StoreError) => void;
  active: boolean;
  /** Has had its first result: from now on it hears changes. */
  ready: boolean;
}

class SharedResult {
  readonly subscribers = new Set<Subscriber<SizedLiveNext>>();
  docs: readonly StoredDocument[] | null = null;
  /** A read in flight, and whether a change came while it was. */
  loading: Promise<boolean> | null = null;
  stale = false;
  sizes = new Map<string, number>();
  bytes = 0;
  constructor(
    readonly key: string,
    readonly query: CompiledQuery,
  ) {}
}

class SharedCount {
  readonly subscribers = new Set<Subscriber<(count: number) => void>>();
  count: number | null = null;
  loading: Promise<boolean> | null = null;
  stale = false;
  constructor(
    readonly key: string,
    readonly query: CompiledQuery,
  ) {}
}

type Shared = SharedResult | SharedCount;

function isStale(shared: Shared): boolean {
  return shared.stale;
}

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

export class LiveQueries {
  private readonly results = new Map<string, SharedResult>();
  private readonly counts = new Map<string, SharedCount>();
  private readonly byCollection = new Map<string, Set<Shared>>();
  private readonly listeners = new Set<ChangeListener>();
  private pending: DocumentChange[] = [];
  private scheduled = false;

  constructor(private readonly reader: QueryReader) {}

  /** Starts a live query; its first result comes on the next turn of the event loop. */
  subscribe(query: CompiledQuery, onNext: SizedLiveNext, onError: (error: StoreError) => void): () => void {
    const key = queryKey(query);
    let shared = this.results.get(key);
    if (shared === undefined) {
      shared = new SharedResult(key, query);
      this.results.set(key, shared);
      this.track(shared);
    }
    const target = shared;
    const sub: Subscriber<SizedLiveNext> = { onNext, onError, active: true, ready: false };
    target.subscribers.add(sub);
    setImmediate(() => {
      if (!sub.active) return;
      void this.loaded(target).then((ok) => {
        if (!ok || !sub.active) return;
        sub.ready = true;
        this.deliver(target, sub, (s) => s.onNext(target.docs as readonly StoredDocument[], null, target.bytes));
      });
    });
    return () => this.drop(target, sub);
  }

  /** Starts a live count; the first number comes on the next turn of the event loop. */
  subscribeCount(query: CompiledQuery, onNext: (count: number) => void, onError: (error: StoreError) => void): () => void {
    const key = queryKey(query);
    let shared = this.counts.get(key);
    if (shared === undefined) {
      shared = new SharedCount(key, query);
      this.counts.set(key, shared);
      this.track(shared);
    }
    const target = shared;
    const sub: Subscriber<(count: number) => void> = { onNext, onError, active: true, ready: false };
    target.subscribers.add(sub);
    setImmediate(() => {
      if (!sub.active) return;
      void this.loaded(target).then((ok) => {
        if (!ok || !sub.active) return;
        sub.ready = true;
        this.deliver(target, sub, (s) => s.onNext(target.count as number));
      });
    });
    return () => this.drop(target, sub);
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
    for (const shared of this.results.values()) n += shared.subscribers.size;
    for (const shared of this.counts.values()) n += shared.subscribers.size;
    return n;
  }

  /** Distinct queries held (each with one result or count). */
  get distinct(): number {
    return this.results.size + this.counts.size;
  }

  /**
   * Reads every held result and count again and delivers what differs: for a feed that
   * may have missed changes (a dropped connection to the database).
   */
  refreshAll(): void {
    for (const listener of [...this.listeners]) swallow(() => listener([], true));
    for (const shared of [...this.results.values(), ...this.counts.values()]) this.refresh(shared);
  }

  /** Ends every subscription (the database is closing). */
  closeAll(): void {
    for (const shared of [...this.results.values(), ...this.counts.values()]) for (const sub of shared.subscribers) sub.active = false;
    this.results.clear();
    this.counts.clear();
    this.byCollection.clear();
    this.listeners.clear();
    this.pending = [];
  }

  private track(shared: Shared): void {
    let set = this.byCollection.get(shared.query.collection);
    if (set === undefined) {
      set = new Set();
      this.byCollection.set(shared.query.collection, set);
    }
    set.add(shared);
  }

  private forget(shared: Shared): void {
    if (shared instanceof SharedResult) {
      if (this.results.get(shared.key) === shared) this.results.delete(shared.key);
    } else if (this.counts.get(shared.key) === shared) this.counts.delete(shared.key);
    const set = this.byCollection.get(shared.query.collection);
    set?.delete(shared);
    if (set?.size === 0) this.byCollection.delete(shared.query.collection);
  }

  private drop(shared: Shared, sub: Subscriber<unknown>): void {
    sub.active = false;
    (shared.subscribers as Set<Subscriber<unknown>>).delete(sub);
    if (shared.subscribers.size === 0) this.forget(shared);
  }

  /** Hands one subscriber its result; a failure there reaches it as an error, never silence. */
  private deliver<T>(shared: Shared, sub: Subscriber<T>, give: (sub: Subscriber<T>) => void): void {
    try {
      give(sub);
    } catch (error) {
      if (!sub.active) return;
      this.drop(shared, sub);
      swallow(() => sub.onError(asStoreError(error, 'delivering the live result failed')));
    }
  }

  private failAll(shared: Shared, error: StoreError): void {
    this.forget(shared);
    for (const sub of [...shared.subscribers]) {
      sub.active = false;
      swallow(() => sub.onError(error));
    }
    shared.subscribers.clear();
  }

  /** Whether the shared item holds its first result, reading it when nobody has yet. */
  private async loaded(shared: Shared): Promise<boolean> {
    if (shared.loading !== null) return shared.loading;
    if (shared instanceof SharedResult ? shared.docs !== null : shared.count !== null) return true;
    return this.startLoad(shared);
  }

  /** Reads the item again; every ready subscriber hears what changed. */
  private refresh(shared: Shared): void {
    if (shared.loading !== null) {
      shared.stale = true;
      return;
    }
    if (shared instanceof SharedResult ? shared.docs === null : shared.count === null) return;
    const before = shared instanceof SharedResult ? (shared.docs as readonly StoredDocument[]) : (shared.count as number);
    void this.startLoad(shared).then((ok) => {
      if (!ok) return;
      if (shared instanceof SharedResult) this.announce(shared, before as readonly StoredDocument[]);
      else if (shared.count !== before) this.announceCount(shared);
    });
  }

  /**
   * Reads the whole result (or count) until no change arrived during the read; false (and
   * every subscriber told) when it fails.
   */
  private startLoad(shared: Shared): Promise<boolean> {
    const loading = (async (): Promise<boolean> => {
      try {
        do {
          shared.stale = false;
          if (shared instanceof SharedResult) {
            const read = await this.reader.read(shared.query);
            shared.docs = read.docs;
            shared.sizes = new Map(read.docs.map((d, i) => [d.id, read.sizes[i] as number]));
            shared.bytes = read.sizes.reduce((sum, n) => sum + n, 0);
          } else shared.count = await this.reader.count(shared.query);
          // flush() marks it while the read is out.
        } while (isStale(shared));
        return true;
      } catch (error) {
        this.failAll(shared, asStoreError(error, shared instanceof SharedResult ? 'live query failed' : 'live count failed'));
        return false;
      } finally {
        shared.loading = null;
      }
    })();
    shared.loading = loading;
    return loading;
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
        else if (item instanceof SharedResult) {
          if (item.docs !== null) this.apply(item, list);
        } else if (item.count !== null) this.applyCount(item, list);
      }
    }
  }

  private applyCount(shared: SharedCount, changes: readonly DocumentChange[]): void {
    if (changes.some((c) => c.beforeUnknown === true)) {
      this.refresh(shared);
      return;
    }
    let count = shared.count as number;
    for (const change of changes) {
      const wasIn = change.before !== null && matchesQuery(shared.query, change.before);
      const isIn = change.after !== null && matchesQuery(shared.query, change.after);
      count += Number(isIn) - Number(wasIn);
    }
    if (count === shared.count) return;
    shared.count = count;
    this.announceCount(shared);
  }

  private announceCount(shared: SharedCount): void {
    const count = shared.count as number;
    for (const sub of [...shared.subscribers]) if (sub.active && sub.ready) this.deliver(shared, sub, (s) => s.onNext(count));
  }

  private apply(shared: SharedResult, changes: readonly DocumentChange[]): void {
    const { query } = shared;
    const before = shared.docs as readonly StoredDocument[];
    let result: StoredDocument[] | null = null;
    let rerun = false;
    for (const change of changes) {
      const wasIn =
        change.beforeUnknown === true ? (result ?? before).some((d) => d.id === change.id) : change.before !== null && matchesQuery(query, change.before);
      const isIn = change.after !== null && matchesQuery(query, change.after);
      if (!wasIn && !isIn) continue;
      // A page after skipped documents cannot tell where a change falls without reading them.
      if (query.offset > 0) {
        rerun = true;
        break;
      }
      result ??= before.slice();
      const at = result.findIndex((d) => d.id === change.id);
      const wasFull = query.limit !== null && result.length >= query.limit;
      if (at >= 0) {
        result.splice(at, 1);
        shared.bytes -= shared.sizes.get(change.id) ?? 0;
        shared.sizes.delete(change.id);
      }
      if (isIn) {
        const doc: StoredDocument = { path: change.path, id: change.id, data: change.after };
        const pos = insertionPoint(result, doc, (a, b) => compareForQuery(query, a, b));
        if (wasFull && pos >= result.length) {
          // The tail of a full limited result: documents not held here may come first.
          if (at >= 0) rerun = true;
        } else {
          result.splice(pos, 0, doc);
          shared.sizes.set(change.id, change.bytes);
          shared.bytes += change.bytes;
        }
      }
      if (query.limit !== null && result.length > query.limit) {
        for (const dropped of result.splice(query.limit)) {
          shared.bytes -= shared.sizes.get(dropped.id) ?? 0;
          shared.sizes.delete(dropped.id);
        }
      }
      // A full limited result that shrank cannot know the document that moves up.
      if (query.limit !== null && wasFull && result.length < query.limit) rerun = true;
      if (rerun) break;
    }
    if (rerun) {
      this.refresh(shared);
      return;
    }
    if (result === null) return;
    if (query.maxBytes !== null && shared.bytes > query.maxBytes) {
      this.failAll(shared, tooLarge('The live result has grown past the largest result a query may have.'));
      return;
    }
    shared.docs = result;
    this.announce(shared, before);
  }

  /** Tells the ready subscribers what changed since `before`, when anything did. */
  private announce(shared: SharedResult, before: readonly StoredDocument[]): void {
    const docs = shared.docs as readonly StoredDocument[];
    const changes: readonly ResultChange[] = resultChanges(before, docs);
    if (changes.length === 0) return;
    for (const sub of [...shared.subscribers]) if (sub.active && sub.ready) this.deliver(shared, sub, (s) => s.onNext(docs, changes, shared.bytes));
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

type LiveMethods = Pick<DocumentDatabase, 'watch' | 'watchCount' | 'watchCompiled' | 'watchCompiledCount' | 'liveStats' | 'onChanges'>;

/** A store's live-query methods over its `LiveQueries`, the same for every engine. */
export function liveQueryMethods(live: LiveQueries, compile: DocumentDatabase['compile'], ensureOpen: () => void): LiveMethods {
  return {
    watch(spec, onNext, onError = () => undefined) {
      ensureOpen();
      return live.subscribe(compile(spec), onNext, onError);
    },
    watchCount(spec, onNext, onError = () => undefined) {
      ensureOpen();
      return live.subscribeCount(compile(spec), onNext, onError);
    },
    watchCompiled(query, onNext, onError) {
      ensureOpen();
      return live.subscribe(query, onNext, onError);
    },
    watchCompiledCount(query, onNext, onError) {
      ensureOpen();
      return live.subscribeCount(query, onNext, onError);
    },
    liveStats: () => ({ subscriptions: live.size, distinct: live.distinct }),
    onChanges: (listener) => live.listen(listener),
  };
}
