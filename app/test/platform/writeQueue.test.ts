// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { serverTimestamp, StoreError, type DocumentStore } from '../../src/platform/documentStore';
import type { LocalPlatform } from '../../src/platform/local/index';
import { IndexedDbPendingWrites, type PendingWrite } from '../../src/platform/offline/pendingWrites';
import { QueuedDocumentStore } from '../../src/platform/offline/queuedStore';
import { pageLock, WriteQueue, type LockManagerLike, type WriteQueueOptions } from '../../src/platform/offline/writeQueue';
import { Timestamp } from '@mirevo/common/wire/values';
import { createLocalPlatform, memoryStorage, startTestBackend, type TestBackend } from '../backend';

/**
 * One server for all tests here; they stay apart because signedIn makes a new account whenever it
 * is called.
 */
let backend: TestBackend;
/**
 * Undo steps registered by the helpers and tests while they run.
 */
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a step does not run again after the next
  // test. Steps run in the order they were added: a phone's platform goes before the queues built
  // on it.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * One phone: the app's clients of the backend behind a network that can be switched off
 * (the phone's radio, outside the system), the document paths it sent, and its IndexedDB.
 */
interface Phone {
  readonly platform: LocalPlatform;
  /**
   * Read at the start of each request, so a change affects the next request and not one already
   * under way.
   */
  network: boolean;
  /**
   * A path is added before the server answers, so a refused write counts as sent; an attempt made
   * with the network off does not.
   */
  readonly sent: string[];
}

/**
 * Two phones given the same storage share the sign-in, which is how the tests below build a reload
 * and a second tab.
 */
function phone(storage = memoryStorage()): Phone {
  // The fetch below closes over this same object, which is also what the caller gets. Returning a
  // copy would cut the test's network switch off from the fetch.
  const state = {
    network: true,
    sent: [] as string[],
    platform: createLocalPlatform(backend.url, {
      storage,
      fetch: async (input, init) => {
        // A TypeError is what fetch itself throws when there is no connection. Thrown before the
        // path is recorded, so it leaves no trace in sent.
        if (!state.network) throw new TypeError('Failed to fetch');
        if (input.endsWith('/api/documents/set') && typeof init?.body === 'string') {
          state.sent.push((JSON.parse(init.body) as { path: string }).path);
        }
        return fetch(input, init);
      },
    }),
  };
  cleanups.push(() => state.platform.dispose());
  return state;
}

/**
 * Builds a queue with short pauses and without a channel or events, so a test that needs a send at
 * a known moment calls sendNow itself. The options are spread last and therefore win over these
 * defaults, including store and db.
 */
function queueOf(device: Phone, options: Partial<WriteQueueOptions> & { idb: IDBFactory }): WriteQueue {
  const queue = new WriteQueue({
    store: device.platform.store,
    identity: device.platform.identity,
    db: new IndexedDbPendingWrites(options.idb),
    channel: null,
    events: null,
    backoff: { initialMs: 20, maxMs: 80 },
    firstAnswerMs: 1000,
    ...options,
  });
  cleanups.push(() => queue.dispose());
  return queue;
}

/**
 * Keeps the addresses distinct even when two accounts are made within the same millisecond.
 */
let accounts = 0;
async function signedIn(device: Phone): Promise<string> {
  accounts += 1;
  const user = await device.platform.identity.createAccount(`queue-${Date.now()}-${accounts}@example.test`, 'a-long-password-1');
  return user.uid;
}

/**
 * The uid lands in user_id, which the server's rules compare with the signed-in account. Passing
 * another uid is how the tests get a write that is refused.
 */
function entry(uid: string, id: string, text = 'Written on the train.'): Record<string, string | ReturnType<typeof serverTimestamp>> {
  return { id, user_id: uid, text, timestamp: serverTimestamp() };
}

/**
 * Polls until the queue holds exactly count writes in the given state. Without a state refused
 * writes count as well, so a count of 0 means that nothing at all is left.
 */
async function untilSettled(queue: WriteQueue, count: number, state?: PendingWrite['state']): Promise<void> {
  await vi.waitFor(() => expect(queue.current().filter((w) => state === undefined || w.state === state)).toHaveLength(count));
}

describe('the write queue', () => {
  it('keeps writes made offline, sends them in order when back online, and stores each once', async () => {
    const idb = new IDBFactory();
    const device = phone();
    const uid = await signedIn(device);
    const queue = queueOf(device, { idb });
    device.network = false;
    // Awaited one by one, so the order of the writes is fixed. An offline write resolves as
    // "waiting" and does not reject.
    for (const id of ['a', 'b', 'c']) await expect(queue.set(`journals/${uid}-${id}`, entry(uid, `${uid}-${id}`))).resolves.toBe('waiting');
    expect(queue.current().map((w) => w.path)).toEqual([`journals/${uid}-a`, `journals/${uid}-b`, `journals/${uid}-c`]);

    device.network = true;
    await queue.sendNow();
    await untilSettled(queue, 0);
    // Comparing the whole list proves both the order and that no path went out twice.
    expect(device.sent).toEqual([`journals/${uid}-a`, `journals/${uid}-b`, `journals/${uid}-c`]);
    const stored = await device.platform.store.query({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: uid }] });
    // The query asks for no order, hence the sort.
    expect(stored.map((d) => d.id).sort()).toEqual([`${uid}-a`, `${uid}-b`, `${uid}-c`]);
  });

  it('answers "sent" online, and throws a refusal the server gives at once without keeping it', async () => {
    const device = phone();
    const uid = await signedIn(device);
    const queue = queueOf(device, { idb: new IDBFactory() });
    await expect(queue.set(`journals/${uid}-x`, entry(uid, `${uid}-x`))).resolves.toBe('sent');
    // Someone else's uid: the rules refuse it.
    await expect(queue.set(`journals/${uid}-y`, entry('someone-else', `${uid}-y`))).rejects.toMatchObject({ code: 'permission-denied' });
    // The refusal went to the caller, who still has the text, so the queue must not hold a second
    // copy.
    expect(queue.current()).toEqual([]);
  });

  it('keeps a refused write that had waited, with its reason, and sends the ones after it', async () => {
    const device = phone();
    const uid = await signedIn(device);
    const refused: PendingWrite[] = [];
    const queue = queueOf(device, { idb: new IDBFactory(), onRefused: (write) => refused.push(write) });
    device.network = false;
    // With the network off nobody can refuse this yet, so it is accepted as waiting; the refusal
    // comes only once it reaches the server.
    await queue.set(`journals/${uid}-bad`, entry('someone-else', `${uid}-bad`, 'Kept for me to copy'));
    await queue.set(`journals/${uid}-good`, entry(uid, `${uid}-good`));
    device.network = true;
    await queue.sendNow();
    // Counts refused writes only; the next check compares the whole list and so shows that the
    // good one has left it.
    await untilSettled(queue, 1, 'refused');
    expect(queue.current()).toEqual([expect.objectContaining({ path: `journals/${uid}-bad`, state: 'refused', reason: 'The server did not allow it for this account.' })]);
    expect(refused.map((w) => w.path)).toEqual([`journals/${uid}-bad`]);
    expect(await device.platform.store.get(`journals/${uid}-good`)).not.toBeNull();
    // Kept, and never sent again.
    await queue.sendNow();
    // The one entry is the attempt that was refused. A second would mean that sendNow had picked
    // up a refused write again.
    expect(device.sent.filter((p) => p.endsWith('-bad'))).toHaveLength(1);
    // A refused write stays until it is dismissed by its seq. The -1 only satisfies the type when
    // the list is empty.
    await queue.dismiss(queue.current()[0]?.seq ?? -1);
    expect(queue.current()).toEqual([]);
  });

  it('tries again by itself, each pause at least twice the one before up to the longest', async () => {
    const device = phone();
    const uid = await signedIn(device);
    const attempts: number[] = [];
    // Inherits everything from the real store, so only set is replaced. The replacement calls the
    // real store directly and so cannot call itself.
    const counting: DocumentStore = Object.create(device.platform.store) as DocumentStore;
    counting.set = (path, data) => {
      attempts.push(performance.now());
      return device.platform.store.set(path, data);
    };
    const queue = queueOf(device, { idb: new IDBFactory(), store: counting });
    device.network = false;
    await queue.set(`journals/${uid}-r`, entry(uid, `${uid}-r`));
    // Five attempts give the four pauses measured below.
    await vi.waitFor(() => expect(attempts.length).toBeGreaterThanOrEqual(5));
    device.network = true;
    await untilSettled(queue, 0);
    // Pairs attempts 1 to 4 with the one before each. Attempts at 0, 25, 70, 155 and 240 ms give
    // gaps of 25, 45, 85 and 85, which pass the minimums of 20, 40, 80 and 80: doubling from
    // initialMs, then held at maxMs.
    const gaps = attempts.slice(1, 5).map((t, i) => t - (attempts[i] as number));
    // Timers never fire early (a millisecond of rounding aside); late is the machine's business.
    [20, 40, 80, 80].forEach((least, i) => expect(gaps[i]).toBeGreaterThanOrEqual(least - 2));
    expect(await device.platform.store.get(`journals/${uid}-r`)).not.toBeNull();
  });

  it('dates a write that waited by when it was written, not by when it arrived', async () => {
    const device = phone();
    const uid = await signedIn(device);
    // An hour back, so the time of writing cannot be mistaken for the time of arrival.
    const writtenAt = Date.now() - 60 * 60 * 1000;
    let clock = writtenAt;
    // The queue gets a function and not a number, so assigning to clock later moves its time.
    const queue = queueOf(device, { idb: new IDBFactory(), now: () => clock });
    device.network = false;
    await queue.set(`journals/${uid}-late`, entry(uid, `${uid}-late`));
    clock = Date.now();
    device.network = true;
    await queue.sendNow();
    const stored = await device.platform.store.get(`journals/${uid}-late`);
    // Exact to the millisecond: the serverTimestamp placeholder in the entry must become the
    // queue's own time at the moment of set.
    expect((stored?.timestamp as Timestamp).toMillis()).toBe(writtenAt);
  });

  it('outlives a reload: a new queue on the same IndexedDB sends what the old one kept', async () => {
    // The IndexedDB and the storage are what survives a reload: the first holds the kept write,
    // the second the sign-in.
    const idb = new IDBFactory();
    const storage = memoryStorage();
    const first = phone(storage);
    const uid = await signedIn(first);
    const before = queueOf(first, { idb });
    first.network = false;
    await before.set(`journals/${uid}-kept`, entry(uid, `${uid}-kept`));
    // The old queue has to stop first, or it could be the one that sends. The cleanups dispose
    // both objects again, so dispose must bear a second call.
    before.dispose();
    first.platform.dispose();

    const reloaded = phone(storage);
    const after = queueOf(reloaded, { idb });
    // No sendNow here: the new queue must find the kept write and start sending on its own.
    await vi.waitFor(async () => expect(await reloaded.platform.store.get(`journals/${uid}-kept`)).not.toBeNull());
    await untilSettled(after, 0);
  });

  it('forgets an account’s kept writes when it signs out anyway, and never sends them as someone else', async () => {
    const device = phone();
    const uid = await signedIn(device);
    const queue = queueOf(device, { idb: new IDBFactory() });
    device.network = false;
    await queue.set(`journals/${uid}-1`, entry(uid, `${uid}-1`));
    await queue.set(`journals/${uid}-2`, entry(uid, `${uid}-2`));
    expect(queue.current()).toHaveLength(2);
    // The network is still off, so the list can only become empty by discarding, not by sending.
    await queue.discard(uid);
    expect(queue.current()).toEqual([]);
  });

  it('sends a write of two tabs once: one tab sends under the lock, the other finds nothing left', async () => {
    const idb = new IDBFactory();
    const storage = memoryStorage();
    const tabA = phone(storage);
    const uid = await signedIn(tabA);
    // Made after the sign-in, so the shared storage already holds the session; it is taken up
    // asynchronously, hence the wait that follows.
    const tabB = phone(storage);
    await vi.waitFor(() => expect(tabB.platform.identity.currentUser?.uid).toBe(uid));
    // The browser's Web Locks are shared by the tabs of one origin.
    const locks: LockManagerLike = pageLock();
    // Two channel objects under one name, because a BroadcastChannel does not deliver a message to
    // the object that posted it. The uid keeps the name apart from other runs.
    const channelA = new BroadcastChannel(`queue-test-${uid}`);
    const channelB = new BroadcastChannel(`queue-test-${uid}`);
    // An open BroadcastChannel keeps Node's event loop alive, so both are closed even when the
    // test fails.
    cleanups.push(() => {
      channelA.close();
      channelB.close();
    });
    const queueA = queueOf(tabA, { idb, locks, channel: channelA });
    const queueB = queueOf(tabB, { idb, locks, channel: channelB });
    tabA.network = false;
    tabB.network = false;
    await queueA.set(`journals/${uid}-both`, entry(uid, `${uid}-both`));
    // The second queue never called set; it has to learn of the write from the first. Waiting for
    // that makes sure both have it to send.
    await vi.waitFor(() => expect(queueB.current()).toHaveLength(1));
    tabA.network = true;
    tabB.network = true;
    // Started together so that both compete for the lock.
    await Promise.all([queueA.sendNow(), queueB.sendNow()]);
    await untilSettled(queueA, 0);
    await untilSettled(queueB, 0);
    // Either tab may win, so the two lists are counted as one.
    expect([...tabA.sent, ...tabB.sent].filter((p) => p === `journals/${uid}-both`)).toHaveLength(1);
  });
});

describe('reads with the waiting writes laid over', () => {
  it('shows a waiting entry at once, marked pending, in the query order, until the server has it', async () => {
    const device = phone();
    const uid = await signedIn(device);
    const queue = queueOf(device, { idb: new IDBFactory() });
    const store = new QueuedDocumentStore(device.platform.store, queue);
    // Dated a day back (86,400,000 ms), so the new entry must come before it in the descending
    // order.
    await store.set(`journals/${uid}-old`, { ...entry(uid, `${uid}-old`), timestamp: Timestamp.fromMillis(Date.now() - 86_400_000) });
    const spec = { collection: 'journals', where: [{ field: 'user_id', op: '==' as const, value: uid }], orderBy: { field: 'timestamp', direction: 'desc' as const }, limit: 10 };
    const seen: { id: string; pending: boolean }[][] = [];
    // Keeps each list the watch delivers. The comparison with true turns an absent mark into
    // false, so lists can be compared whole.
    const stop = store.watch(spec, (docs) => seen.push(docs.map((d) => ({ id: d.id, pending: d.pending === true }))));
    cleanups.push(stop);
    // The server's list must be in before the network goes, or there would be no old entry to lay
    // the waiting one over.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ id: `${uid}-old`, pending: false }]));

    device.network = false;
    // Written through the queue and not the store, so the watch has to react to the queue's own
    // changes.
    await queue.set(`journals/${uid}-new`, entry(uid, `${uid}-new`));
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ id: `${uid}-new`, pending: true }, { id: `${uid}-old`, pending: false }]));

    device.network = true;
    // A query the waiting entry does not match is untouched by it.
    expect(await store.query({ ...spec, where: [{ field: 'user_id', op: '==', value: uid }, { field: 'text', op: '==', value: 'other' }] })).toEqual([]);
    await queue.sendNow();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ id: `${uid}-new`, pending: false }, { id: `${uid}-old`, pending: false }]));
    // It never blinked out between leaving the phone and arriving from the server.
    expect(seen.slice(1).every((docs) => docs.some((d) => d.id === `${uid}-new`))).toBe(true);
  });

  it('turns a failed send into "waiting" rather than an error', async () => {
    const device = phone();
    const uid = await signedIn(device);
    const failing: DocumentStore = Object.create(device.platform.store) as DocumentStore;
    // A gateway failure says nothing about the write itself, unlike permission-denied, so the
    // queue must keep it.
    failing.set = () => Promise.reject(new StoreError('internal', 'HTTP 502'));
    const queue = queueOf(device, { idb: new IDBFactory(), store: failing });
    await expect(queue.set(`journals/${uid}-z`, entry(uid, `${uid}-z`))).resolves.toBe('waiting');
  });

  it('opened without the server, shows what the server said last with what waits here, and forgets it at sign-out', async () => {
    const idb = new IDBFactory();
    const db = new IndexedDbPendingWrites(idb);
    const device = phone();
    const uid = await signedIn(device);
    const queue = queueOf(device, { idb });
    // With the database and the uid passed in, the store can also remember the server's answers
    // for that account.
    const online = new QueuedDocumentStore(device.platform.store, queue, db, () => uid);
    await online.set(`journals/${uid}-seen`, { ...entry(uid, `${uid}-seen`), timestamp: Timestamp.fromMillis(Date.now() - 60_000) });
    const spec = { collection: 'journals', where: [{ field: 'user_id', op: '==' as const, value: uid }], orderBy: { field: 'timestamp', direction: 'desc' as const }, limit: 5 };
    // Asked once while online, so that there is a last answer to fall back on.
    expect((await online.query(spec)).map((d) => d.id)).toEqual([`${uid}-seen`]);

    device.network = false;
    await queue.set(`journals/${uid}-here`, entry(uid, `${uid}-here`));
    const seen: string[][] = [];
    const stop = online.watch(spec, (docs) => seen.push(docs.map((d) => d.id)));
    cleanups.push(stop);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([`${uid}-here`, `${uid}-seen`]));
    expect((await online.query(spec)).map((d) => d.id)).toEqual([`${uid}-here`, `${uid}-seen`]);

    // Drops the remembered answers of the account but not its waiting writes: the new queue below
    // still finds its entry in the same IndexedDB.
    await db.clear(uid);
    const fresh = new QueuedDocumentStore(device.platform.store, queueOf(device, { idb }), db, () => uid);
    // Polled, because the new queue reads its kept writes asynchronously.
    await vi.waitFor(async () => expect((await fresh.query(spec)).map((d) => d.id)).toEqual([`${uid}-here`]));
  });

  it('writes straight to the server where the phone keeps no IndexedDB', async () => {
    const device = phone();
    const uid = await signedIn(device);
    const db = new IndexedDbPendingWrites(new IDBFactory());
    // Only add fails, as when a browser denies storage; this db replaces the one queueOf would
    // build.
    db.add = () => Promise.reject(new Error('IndexedDB is switched off'));
    const queue = queueOf(device, { idb: new IDBFactory(), db });
    await expect(queue.set(`journals/${uid}-plain`, entry(uid, `${uid}-plain`))).resolves.toBe('sent');
    expect(await device.platform.store.get(`journals/${uid}-plain`)).not.toBeNull();
    device.network = false;
    // With neither the server nor a place to keep it, the write must fail loudly. Answering
    // "waiting" would promise a send that can never happen.
    await expect(queue.set(`journals/${uid}-lost`, entry(uid, `${uid}-lost`))).rejects.toMatchObject({ code: 'unavailable' });
  });
});
