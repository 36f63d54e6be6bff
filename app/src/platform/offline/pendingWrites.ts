import { ServerTimestamp, serverTimestamp, type WriteMap, type WriteValue } from '../documentStore';
import { Timestamp } from '@mirevo/common/wire/values';

/** Why a write waits: not yet sent, or sent and refused by the server (kept for the person to copy). */
export type PendingState = 'waiting' | 'refused';

/**
 * One write made on the phone and not yet confirmed by the server. `seq` orders the writes
 * as they were made; `path` names the document, whose id was made on the phone, so that a
 * write sent twice stores one document.
 */
export interface PendingWrite {
  readonly seq: number;
  readonly uid: string;
  readonly path: string;
  readonly op: 'set' | 'delete';
  /** The fields of a `set`, in the form `storableFields` gives. */
  readonly fields: StoredFields | null;
  /** Device time of the write, in milliseconds. */
  readonly writtenAt: number;
  readonly state: PendingState;
  /** Why the server refused it, in the person's words. */
  readonly reason?: string;
}

/** A write as it is kept: structured-clone safe (no class instances). */
export type StoredValue =
  | string
  | number
  | boolean
  | null
  | { readonly $time: readonly [number, number] }
  | { readonly $serverTime: true }
  | readonly StoredValue[]
  | { readonly $map: { readonly [key: string]: StoredValue } };

export type StoredFields = { readonly [key: string]: StoredValue };

function storable(value: WriteValue): StoredValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof ServerTimestamp) return { $serverTime: true };
  if (value instanceof Timestamp) return { $time: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return (value as readonly WriteValue[]).map(storable);
  return { $map: storableFields(value as WriteMap) };
}

/** The fields of a write in the form IndexedDB keeps; `undefined` fields are left out. */
export function storableFields(map: WriteMap): StoredFields {
  const out: Record<string, StoredValue> = {};
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (value !== undefined) out[key] = storable(value);
  }
  return out;
}

function readBack(value: StoredValue, serverTime: (() => WriteValue) | null): WriteValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return (value as readonly StoredValue[]).map((item) => readBack(item, serverTime));
  if ('$serverTime' in value) return serverTime ? serverTime() : serverTimestamp();
  if ('$time' in value) return new Timestamp(value.$time[0], value.$time[1]);
  return writeMapOf((value as { $map: StoredFields }).$map, serverTime);
}

/**
 * The kept fields as a write again. With `serverTime`, each server-time placeholder becomes
 * what it returns (the time the write was made on the phone, for a write that waited).
 */
export function writeMapOf(fields: StoredFields, serverTime: (() => WriteValue) | null = null): WriteMap {
  const out: Record<string, WriteValue> = {};
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (value !== undefined) out[key] = readBack(value, serverTime);
  }
  return out;
}

/** Where the waiting writes are kept (IndexedDB in the app; tests hand in an in-memory IndexedDB). */
export interface PendingWriteDb {
  /** Every kept write of `uid` (all accounts when null), oldest first. */
  list(uid: string | null): Promise<PendingWrite[]>;
  /** Keeps a new write; it is given the next `seq`. Any earlier write of the same document and account is dropped. */
  add(write: Omit<PendingWrite, 'seq'>): Promise<PendingWrite>;
  /** Marks a write refused with its reason. */
  refuse(seq: number, reason: string): Promise<void>;
  remove(seq: number): Promise<void>;
}

/** The last server result of each query the phone asked, so an app opened offline shows what it already held. */
export interface ResultCache {
  read(uid: string, key: string): Promise<CachedResult | null>;
  write(uid: string, key: string, docs: readonly CachedDoc[]): Promise<void>;
  /** Forgets everything kept of `uid` (it signed out). */
  clear(uid: string): Promise<void>;
}

export interface CachedDoc {
  readonly id: string;
  readonly fields: StoredFields;
}

export interface CachedResult {
  readonly docs: readonly CachedDoc[];
  /** When the server gave it, in milliseconds. */
  readonly at: number;
}

const DB_NAME = 'mirevo-offline';
const STORE = 'writes';
const RESULTS = 'results';
/** Results kept per account; the oldest goes first. */
const RESULTS_PER_ACCOUNT = 40;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The writes (and the last results) in the browser's IndexedDB, where they outlive a reload and a closed app. */
export class IndexedDbPendingWrites implements PendingWriteDb, ResultCache {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name: string = DB_NAME,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(this.name, 2);
      open.onupgradeneeded = (event) => {
        if (event.oldVersion < 1) {
          const store = open.result.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
          store.createIndex('uid', 'uid');
        }
        if (event.oldVersion < 2) {
          const results = open.result.createObjectStore(RESULTS, { keyPath: ['uid', 'key'] });
          results.createIndex('uid', 'uid');
        }
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
      // Another tab holds an older version open; it closes on our request below.
      open.onblocked = () => undefined;
    }).then((db) => {
      db.onversionchange = () => db.close();
      return db;
    });
    // A failed open is tried afresh next time (private mode may allow it later).
    this.opened.catch(() => {
      this.opened = null;
    });
    return this.opened;
  }

  async list(uid: string | null): Promise<PendingWrite[]> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const all = uid === null ? await request(store.getAll()) : await request(store.index('uid').getAll(uid));
    return (all as PendingWrite[]).sort((a, b) => a.seq - b.seq);
  }

  async add(write: Omit<PendingWrite, 'seq'>): Promise<PendingWrite> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const same = (await request(store.index('uid').getAll(write.uid))) as PendingWrite[];
    // One write per document: the newer replaces the older, and goes to the end of the line.
    for (const older of same) if (older.path === write.path) store.delete(older.seq);
    const seq = (await request(store.add({ ...write }))) as number;
    await done(tx);
    return { ...write, seq };
  }

  async refuse(seq: number, reason: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const write = (await request(store.get(seq))) as PendingWrite | undefined;
    if (write) store.put({ ...write, state: 'refused', reason });
    await done(tx);
  }

  async remove(seq: number): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(seq);
    await done(tx);
  }

  async read(uid: string, key: string): Promise<CachedResult | null> {
    const db = await this.db();
    const found = (await request(db.transaction(RESULTS, 'readonly').objectStore(RESULTS).get([uid, key]))) as
      | (CachedResult & { uid: string; key: string })
      | undefined;
    return found ? { docs: found.docs, at: found.at } : null;
  }

  async write(uid: string, key: string, docs: readonly CachedDoc[]): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(RESULTS, 'readwrite');
    const store = tx.objectStore(RESULTS);
    store.put({ uid, key, docs, at: Date.now() });
    const all = (await request(store.index('uid').getAll(uid))) as { key: string; at: number }[];
    if (all.length > RESULTS_PER_ACCOUNT) {
      for (const old of all.sort((a, b) => a.at - b.at).slice(0, all.length - RESULTS_PER_ACCOUNT)) store.delete([uid, old.key]);
    }
    await done(tx);
  }

  async clear(uid: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(RESULTS, 'readwrite');
    const store = tx.objectStore(RESULTS);
    const keys = await request(store.index('uid').getAllKeys(uid));
    for (const key of keys) store.delete(key);
    await done(tx);
  }
}
