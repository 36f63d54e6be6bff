import type { DocumentSnapshot, DocumentStore, FieldMap, QuerySpec, StoreError, Unsubscribe, WriteMap } from '../documentStore';
import { encodeQuery } from '@mirevo/common/wire/query';
import { Timestamp } from '@mirevo/common/wire/values';
import { overlayResult, splitPath } from './localQuery';
import { storableFields, writeMapOf, type PendingWrite, type ResultCache } from './pendingWrites';
import type { OfflineWrites } from './writeQueue';

/** How long a sent document is shown from the phone's copy while the server's copy is on its way. */
const SENT_LINGER_MS = 10_000;
/** A live list with no answer from the server after this long shows what the phone holds. */
const NO_ANSWER_MS = 2500;

/** Failures after which a read falls back to what the phone holds: the server was not reached. */
const UNREACHED = new Set(['unavailable', 'internal']);

function cacheKey(spec: QuerySpec): string {
  return JSON.stringify(encodeQuery(spec));
}

/** What the phone holds of one collection: documents it wrote and documents it deleted, not yet sent. */
interface LocalLayer {
  readonly docs: DocumentSnapshot[];
  readonly deleted: Set<string>;
}

/**
 * The server's store with the phone's waiting writes laid over every read: a check-in written
 * in a dead zone shows at once on home, in the journal, the analytics and the reports, marked
 * `pending`, until the server has it. Refused writes are not laid over (they were not stored).
 * Writes made through this store directly go to the server as before.
 */
export class QueuedDocumentStore implements DocumentStore {
  // One snapshot per kept write, so a live list sees an unchanged waiting document as the same object.
  private readonly snapshots = new WeakMap<PendingWrite, DocumentSnapshot>();

  constructor(
    private readonly inner: DocumentStore,
    private readonly writes: OfflineWrites,
    /** Where the last server results are kept for a start without a connection; none by default. */
    private readonly cache: ResultCache | null = null,
    /** Whose results are kept and read. */
    private readonly uid: () => string | null = () => null,
  ) {}

  async get(path: string): Promise<FieldMap | null> {
    const kept = this.waiting().filter((write) => write.path === path).pop();
    if (kept) return kept.op === 'delete' ? null : this.snapshotOf(kept).data;
    return this.inner.get(path);
  }

  set(path: string, data: WriteMap, options?: { readonly merge?: boolean }): Promise<void> {
    return this.inner.set(path, data, options);
  }

  update(path: string, data: WriteMap): Promise<void> {
    return this.inner.update(path, data);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  newId(collection: string): string {
    return this.inner.newId(collection);
  }

  async query(spec: QuerySpec): Promise<DocumentSnapshot[]> {
    const layer = this.layerOf(spec.collection);
    let server: DocumentSnapshot[];
    try {
      server = await this.inner.query(spec);
    } catch (error) {
      // Without the server: what it last said, or only what waits here, or the failure.
      const code = (error as { code?: unknown }).code;
      if (typeof code !== 'string' || !UNREACHED.has(code)) throw error;
      const held = await this.cached(spec);
      if (held === null && layer.docs.length === 0) throw error;
      server = held ?? [];
      return overlayResult(spec, server, layer.docs, layer.deleted);
    }
    this.keep(spec, server);
    return overlayResult(spec, server, layer.docs, layer.deleted);
  }

  watch(spec: QuerySpec, onNext: (docs: DocumentSnapshot[]) => void, onError?: (error: StoreError) => void): Unsubscribe {
    let server: DocumentSnapshot[] | null = null;
    let fromServer = false;
    let failed = false;
    let stopped = false;
    // Sent documents stay in the list until the server's own copy arrives, so nothing blinks out.
    const lingering = new Map<string, { snapshot: DocumentSnapshot; timer: ReturnType<typeof setTimeout> }>();
    const emit = (): void => {
      if (server === null || failed) return;
      const layer = this.layerOf(spec.collection);
      const ids = new Set(layer.docs.map((doc) => doc.id));
      for (const [id, { snapshot }] of lingering) if (!ids.has(id) && !layer.deleted.has(id)) layer.docs.push(snapshot);
      onNext(overlayResult(spec, server, layer.docs, layer.deleted));
    };
    const stopInner = this.inner.watch(
      spec,
      (docs) => {
        server = docs;
        fromServer = true;
        this.keep(spec, docs);
        for (const doc of docs) {
          const linger = lingering.get(doc.id);
          if (linger) clearTimeout(linger.timer);
          lingering.delete(doc.id);
        }
        emit();
      },
      (error) => {
        failed = true;
        onError?.(error);
      },
    );
    // Until the server answers: what it said last time at once, and after a while, when it has
    // said nothing yet and nothing is kept, the list of what waits on this phone alone.
    void this.cached(spec).then((held) => {
      if (stopped || fromServer) return;
      if (held !== null) {
        server = held;
        emit();
      }
    });
    const noAnswer = setTimeout(() => {
      if (stopped || server !== null) return;
      server = [];
      emit();
    }, NO_ANSWER_MS);
    let previous = this.layerOf(spec.collection);
    let previousKey = this.layerKey(spec.collection);
    const stopWrites = this.writes.watch((writes) => {
      // Only a change to this collection's waiting writes redraws this list.
      const key = this.layerKey(spec.collection);
      if (key === previousKey) return;
      const kept = new Set(writes.map((write) => splitPath(write.path).id));
      for (const doc of previous.docs) {
        if (kept.has(doc.id) || lingering.has(doc.id)) continue;
        const timer = setTimeout(() => {
          lingering.delete(doc.id);
          emit();
        }, SENT_LINGER_MS);
        lingering.set(doc.id, { snapshot: { id: doc.id, data: doc.data }, timer });
      }
      previous = this.layerOf(spec.collection);
      previousKey = key;
      emit();
    });
    return () => {
      stopped = true;
      clearTimeout(noAnswer);
      stopWrites();
      stopInner();
      for (const { timer } of lingering.values()) clearTimeout(timer);
    };
  }

  count(spec: QuerySpec): Promise<number> {
    return this.inner.count(spec);
  }

  watchCount(spec: QuerySpec, onNext: (count: number) => void, onError?: (error: StoreError) => void): Unsubscribe {
    return this.inner.watchCount(spec, onNext, onError);
  }

  /**
   * Only the person's own data is kept on the phone (their entries, and what lies under their
   * account): never what a psychiatrist or an administrator reads of other people.
   */
  private ownQuery(spec: QuerySpec, uid: string): boolean {
    if (spec.collection.startsWith(`users/${uid}/`)) return true;
    return spec.collection === 'journals' && (spec.where ?? []).some((f) => f.field === 'user_id' && f.op === '==' && f.value === uid);
  }

  private keep(spec: QuerySpec, docs: readonly DocumentSnapshot[]): void {
    const uid = this.uid();
    if (!this.cache || uid === null || !this.ownQuery(spec, uid)) return;
    // Best effort: a full or blocked IndexedDB only costs the offline start its figures.
    this.cache.write(uid, cacheKey(spec), docs.map((doc) => ({ id: doc.id, fields: storableFields(doc.data) }))).catch(() => undefined);
  }

  private async cached(spec: QuerySpec): Promise<DocumentSnapshot[] | null> {
    const uid = this.uid();
    if (!this.cache || uid === null || !this.ownQuery(spec, uid)) return null;
    try {
      const held = await this.cache.read(uid, cacheKey(spec));
      return held ? held.docs.map((doc) => ({ id: doc.id, data: writeMapOf(doc.fields) as FieldMap })) : null;
    } catch {
      return null;
    }
  }

  private waiting(): PendingWrite[] {
    return this.writes.current().filter((write) => write.state === 'waiting');
  }

  private layerKey(collection: string): string {
    return this.waiting()
      .filter((write) => splitPath(write.path).collection === collection)
      .map((write) => write.seq)
      .join(',');
  }

  private layerOf(collection: string): LocalLayer {
    const layer: LocalLayer = { docs: [], deleted: new Set() };
    for (const write of this.waiting()) {
      const { collection: of, id } = splitPath(write.path);
      if (of !== collection) continue;
      if (write.op === 'delete') layer.deleted.add(id);
      else layer.docs.push(this.snapshotOf(write));
    }
    return layer;
  }

  private snapshotOf(write: PendingWrite): DocumentSnapshot {
    let snapshot = this.snapshots.get(write);
    if (!snapshot) {
      // Until the server dates it, a waiting document reads with the time it was written.
      const data = writeMapOf(write.fields ?? {}, () => Timestamp.fromMillis(write.writtenAt)) as FieldMap;
      snapshot = { id: splitPath(write.path).id, data, pending: true };
      this.snapshots.set(write, snapshot);
    }
    return snapshot;
  }
}
