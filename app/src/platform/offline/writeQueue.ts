import { StoreError, type DocumentStore, type Unsubscribe, type WriteMap } from '../documentStore';
import type { IdentityProvider } from '../identity';
import { Timestamp } from '@mirevo/common/wire/values';
import { storableFields, writeMapOf, type PendingWrite, type PendingWriteDb } from './pendingWrites';

/** What became of a write: the server has it, or it waits on the phone for the connection. */
export type WriteOutcome = 'sent' | 'waiting';

/** Writes that survive a dead zone: kept on the phone first, then sent in order. */
export interface OfflineWrites {
  /**
   * Keeps the whole document on the phone and sends it. Resolves "sent" once the server has
   * it, "waiting" when the server cannot be reached (it is sent later, by itself); throws the
   * server's refusal when the server answers at once and refuses it (nothing is kept then).
   */
  set(path: string, data: WriteMap): Promise<WriteOutcome>;
  /** Deletes the document the same way. */
  delete(path: string): Promise<WriteOutcome>;
  /** The signed-in account's kept writes (waiting and refused), oldest first: at once and after every change. */
  watch(listener: (writes: readonly PendingWrite[]) => void): Unsubscribe;
  /** The kept writes of the signed-in account as last read. */
  current(): readonly PendingWrite[];
  /** Forgets every kept write of `uid` (signing out anyway). */
  discard(uid: string): Promise<void>;
  /** Forgets one kept write (a refused one the person has dealt with). */
  dismiss(seq: number): Promise<void>;
}

/**
 * Deletes a document the person made: one still waiting on this phone is simply never sent
 * (and the server is asked too, in case it was sent just now, a server without it being no
 * failure); any other is deleted on the server, whose failure reaches the caller.
 */
export async function deleteOwnDocument(store: DocumentStore, writes: OfflineWrites, path: string): Promise<void> {
  const kept = writes.current().find((write) => write.path === path);
  if (!kept) {
    await store.delete(path);
    return;
  }
  await writes.dismiss(kept.seq);
  await store.delete(path).catch(() => undefined);
}

/** The part of the Web Locks API the queue needs: one tab sends at a time. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The part of BroadcastChannel the queue needs: tabs tell each other that the kept writes changed. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface WriteQueueOptions {
  /** The server's store; the queue is its only writer for queued documents. */
  readonly store: DocumentStore;
  readonly identity: IdentityProvider;
  readonly db: PendingWriteDb;
  /** By default the browser's `navigator.locks`, or a lock of this page alone. */
  readonly locks?: LockManagerLike;
  /** By default a BroadcastChannel shared by the app's tabs. */
  readonly channel?: ChannelLike | null;
  readonly now?: () => number;
  /** The first pause after a failed send and the longest one; each failure doubles it. */
  readonly backoff?: { readonly initialMs: number; readonly maxMs: number };
  /** How long `set` waits for the server before it answers "waiting". */
  readonly firstAnswerMs?: number;
  /** A send that has not been answered by then counts as failed and is tried again later. */
  readonly sendTimeoutMs?: number;
  /** Told of a write the server refused after it had waited. */
  readonly onRefused?: (write: PendingWrite) => void;
  /** Where `online` events come from; by default the window. */
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

const LOCK_NAME = 'mirevo-write-queue';
const CHANNEL_NAME = 'mirevo-write-queue';
/** A write sent within this long of being made carries the server's time; one that waited keeps the phone's. */
const FRESH_MS = 10_000;

/** The codes with which the server refuses a write for what it is; any other failure is tried again. */
const REFUSALS = new Set(['permission-denied', 'invalid-argument', 'not-found']);

/** The reason shown to the person for a refused write. */
export function refusalReason(error: StoreError): string {
  switch (error.code) {
    case 'permission-denied':
      return 'The server did not allow it for this account.';
    case 'not-found':
      return 'The server no longer has the place it belongs to.';
    default:
      return `The server could not accept it: ${error.message}`;
  }
}

/** A lock held within this page only: where the browser has no Web Locks, each tab sends on its own (a write sent twice still stores one document). */
export function pageLock(): LockManagerLike {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
      const run = tail.then(callback, callback);
      tail = run.catch(() => undefined);
      return run;
    },
  };
}

function browserLocks(): LockManagerLike {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager }).locks;
  if (!locks) return pageLock();
  return { request: <T,>(name: string, callback: () => Promise<T>) => locks.request(name, callback) as Promise<T> };
}

function browserChannel(): ChannelLike | null {
  try {
    return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  } catch {
    return null;
  }
}

function asStoreError(error: unknown): StoreError {
  return error instanceof StoreError ? error : new StoreError('internal', error instanceof Error ? error.message : String(error));
}

class SendTimeout extends Error {}

/** What a caller of `set` waits for: the first answer about its own write. */
interface Awaited {
  resolve(outcome: WriteOutcome): void;
  reject(error: StoreError): void;
}

/**
 * The app's writes of journal entries, check-ins, dreams, self-test results and saved facts.
 * Each is kept in IndexedDB before it is sent, so a reload, a closed app or a dead zone loses
 * nothing; the kept writes go out in the order they were made, one tab at a time, backing
 * off while the server cannot be reached and at once when the phone is back online.
 */
export class WriteQueue implements OfflineWrites {
  private readonly store: DocumentStore;
  private readonly identity: IdentityProvider;
  private readonly db: PendingWriteDb;
  private readonly locks: LockManagerLike;
  private readonly channel: ChannelLike | null;
  private readonly now: () => number;
  private readonly backoff: { readonly initialMs: number; readonly maxMs: number };
  private readonly firstAnswerMs: number;
  private readonly sendTimeoutMs: number;
  private readonly onRefused: (write: PendingWrite) => void;
  private readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  private readonly listeners = new Set<(writes: readonly PendingWrite[]) => void>();
  private readonly awaited = new Map<number, Awaited>();
  private readonly stopAuth: Unsubscribe;
  private writes: readonly PendingWrite[] = [];
  private uid: string | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private disposed = false;

  constructor(options: WriteQueueOptions) {
    this.store = options.store;
    this.identity = options.identity;
    this.db = options.db;
    this.locks = options.locks ?? browserLocks();
    this.channel = options.channel === undefined ? browserChannel() : options.channel;
    this.now = options.now ?? (() => Date.now());
    this.backoff = options.backoff ?? { initialMs: 1000, maxMs: 60_000 };
    this.firstAnswerMs = options.firstAnswerMs ?? 2000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 15_000;
    this.onRefused = options.onRefused ?? (() => undefined);
    this.events = options.events === undefined ? (typeof window === 'undefined' ? null : window) : options.events;
    if (this.channel) this.channel.onmessage = () => void this.reload();
    this.events?.addEventListener('online', this.onOnline);
    this.stopAuth = this.identity.onAuthStateChanged(
      (user) => {
        const uid = user?.uid ?? null;
        if (uid === this.uid) return;
        this.uid = uid;
        this.writes = [];
        void this.reload().then(() => this.sendNow());
      },
      () => undefined,
    );
  }

  current(): readonly PendingWrite[] {
    return this.writes;
  }

  watch(listener: (writes: readonly PendingWrite[]) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.writes);
    return () => this.listeners.delete(listener);
  }

  set(path: string, data: WriteMap): Promise<WriteOutcome> {
    return this.enqueue(path, 'set', data);
  }

  delete(path: string): Promise<WriteOutcome> {
    return this.enqueue(path, 'delete', null);
  }

  async discard(uid: string): Promise<void> {
    for (const write of await this.db.list(uid)) await this.db.remove(write.seq);
    await this.changed();
  }

  async dismiss(seq: number): Promise<void> {
    await this.db.remove(seq);
    await this.changed();
  }

  /** Sends what waits now, without waiting for the back-off (the phone came back online). */
  sendNow(): Promise<void> {
    this.failures = 0;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    return this.flush();
  }

  /** Stops timers, listeners and the channel (tests; the app's queue lives as long as the page). */
  dispose(): void {
    this.disposed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.events?.removeEventListener('online', this.onOnline);
    this.stopAuth();
    this.channel?.close();
    this.listeners.clear();
  }

  private readonly onOnline = (): void => {
    void this.sendNow();
  };

  private async enqueue(path: string, op: 'set' | 'delete', data: WriteMap | null): Promise<WriteOutcome> {
    const user = this.identity.currentUser;
    if (!user) throw new StoreError('unauthenticated', 'Nobody is signed in');
    let kept: PendingWrite;
    try {
      kept = await this.db.add({
        uid: user.uid,
        path,
        op,
        fields: data === null ? null : storableFields(data),
        writtenAt: this.now(),
        state: 'waiting',
      });
    } catch {
      // No IndexedDB here (switched off, full, a private window of an older browser): the write
      // goes straight to the server as it did before the queue, and its failure reaches the caller.
      if (op === 'delete') await this.store.delete(path);
      else await this.store.set(path, data ?? {});
      return 'sent';
    }
    await this.changed();
    const answer = new Promise<WriteOutcome>((resolve, reject) => this.awaited.set(kept.seq, { resolve, reject }));
    const timer = setTimeout(() => this.answer(kept.seq, 'waiting'), this.firstAnswerMs);
    void this.flush();
    try {
      return await answer;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Answers the caller still waiting on a write; later news of it goes to `onRefused` or nowhere. */
  private answer(seq: number, outcome: WriteOutcome | StoreError): boolean {
    const waiter = this.awaited.get(seq);
    if (!waiter) return false;
    this.awaited.delete(seq);
    if (outcome instanceof StoreError) waiter.reject(outcome);
    else waiter.resolve(outcome);
    return true;
  }

  private flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.locks.request(LOCK_NAME, () => this.sendWaiting());
        } while (this.passWanted());
      } finally {
        this.flushing = null;
      }
    })();
    const run = this.flushing;
    return run.then(() => {
      // A write kept after the last pass began was not tried yet: one more pass for it.
      if (this.passWanted()) return this.flush();
      // Whatever did not get an answer now waits for the connection.
      for (const seq of [...this.awaited.keys()]) this.answer(seq, 'waiting');
      return undefined;
    });
  }

  /** Under the lock: reads what waits afresh (another tab may have sent it) and sends it in order. */
  private async sendWaiting(): Promise<void> {
    const uid = this.identity.currentUser?.uid ?? null;
    if (uid === null || this.disposed) return;
    const waiting = (await this.db.list(uid)).filter((write) => write.state === 'waiting');
    for (const write of waiting) {
      // Signed out (or in as someone else) meanwhile: the rest is not this account's to send.
      if (this.identity.currentUser?.uid !== uid || this.isDisposed()) break;
      try {
        await this.send(write);
      } catch (caught) {
        const error = caught instanceof SendTimeout ? new StoreError('unavailable', 'No answer from the server') : asStoreError(caught);
        if (!REFUSALS.has(error.code)) {
          this.scheduleRetry();
          break;
        }
        if (this.awaited.has(write.seq)) {
          // The person is still on the screen that made it and is told there; nothing is kept.
          await this.db.remove(write.seq);
          await this.changed();
          this.answer(write.seq, error);
        } else {
          const reason = refusalReason(error);
          await this.db.refuse(write.seq, reason);
          await this.changed();
          this.onRefused({ ...write, state: 'refused', reason });
        }
        continue;
      }
      await this.db.remove(write.seq);
      await this.changed();
      this.answer(write.seq, 'sent');
    }
    if (this.retryTimer === null) this.failures = 0;
  }

  private async send(write: PendingWrite): Promise<void> {
    const sending =
      write.op === 'delete'
        ? this.store.delete(write.path)
        : this.store.set(
            write.path,
            writeMapOf(
              write.fields ?? {},
              // A write that waited is dated when it was made, not when the connection came back.
              this.now() - write.writtenAt < FRESH_MS ? null : () => Timestamp.fromMillis(write.writtenAt),
            ),
          );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SendTimeout()), this.sendTimeoutMs);
    });
    try {
      await Promise.race([sending, limit]);
    } finally {
      clearTimeout(timer);
      // A late answer of a timed-out send is of no interest: the write is sent again as the same document.
      sending.catch(() => undefined);
    }
  }

  /** A write was kept while a pass ran, and nothing stands in the way of another pass. */
  private passWanted(): boolean {
    return this.flushAgain && this.retryTimer === null && !this.disposed;
  }

  // A method, not the field: the field changes while a send is awaited.
  private isDisposed(): boolean {
    return this.disposed;
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null || this.disposed) return;
    const delay = Math.min(this.backoff.maxMs, this.backoff.initialMs * 2 ** this.failures);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delay);
  }

  /** Re-reads the kept writes and tells the listeners and the other tabs. */
  private async changed(): Promise<void> {
    await this.reload();
    this.channel?.postMessage('changed');
  }

  private async reload(): Promise<void> {
    const uid = this.uid;
    const writes = uid === null ? [] : await this.db.list(uid);
    if (uid !== this.uid || this.disposed) return;
    this.writes = writes;
    for (const listener of [...this.listeners]) listener(writes);
  }
}
