/*
 * Drives the document store over a running backend: reads and writes by path, ordered queries,
 * counts, and live watches that must last through edits, token refreshes and a restart. The
 * signedIn helper gives a test its own client and account, and recorder gathers what a watch
 * delivers so that a test can wait for a condition. Helpers register their undo steps in cleanups,
 * which is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serverTimestamp, type DocumentSnapshot, type StoreError } from '../../src/platform/documentStore';
import { Timestamp } from '@mirevo/common/wire/values';
import { createLocalPlatform, startTestBackend, type TestBackend } from '../backend';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no step runs again after a later test.
  // Newest first matters: a data folder is registered before the server that uses it, and so is
  // removed after that server has closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function backend(options?: Parameters<typeof startTestBackend>[0]): Promise<TestBackend> {
  const started = await startTestBackend(options);
  cleanups.push(() => started.close());
  return started;
}

let counter = 0;
/**
 * Two calls give two independent clients with different accounts, which the permission tests rely
 * on.
 */
async function signedIn(url: string) {
  const platform = createLocalPlatform(url);
  cleanups.push(() => platform.dispose());
  const user = await platform.identity.createAccount(`store${Date.now()}-${++counter}@example.org`, 'secret1');
  return { ...platform, uid: user.uid };
}

/** Collects live results; `next(n)` waits until n results have arrived. */
function recorder() {
  // One inner array per delivery, holding ids in the delivered order, so results.length counts
  // deliveries and not documents.
  const results: string[][] = [];
  const errors: StoreError[] = [];
  let wake: (() => void) | null = null;
  return {
    results,
    errors,
    onNext: (docs: DocumentSnapshot[]) => {
      results.push(docs.map((d) => d.id));
      wake?.();
    },
    onError: (error: StoreError) => {
      errors.push(error);
      wake?.();
    },
    // The predicate is checked before waiting, so a condition already met returns at once.
    // Otherwise a round ends when a delivery or error calls wake, or after 50 ms. The timer also
    // makes sure the deadline is looked at when nothing arrives.
    async until(predicate: () => boolean, timeoutMs = 8000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!predicate()) {
        if (Date.now() > deadline) throw new Error(`timed out; results so far ${JSON.stringify(results)}`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

describe('LocalDocumentStore', () => {
  it('writes and reads every value type through the wire, with the server time filled in', async () => {
    const { url } = await backend();
    const { store, uid } = await signedIn(url);
    const path = `users/${uid}/saved_facts/f1`;
    // The fraction of 123 ms would reveal a conversion that keeps whole seconds alone.
    const at = new Timestamp(1_700_000_000, 123_000_000);
    await store.set(path, {
      text: 'a', n: 2.5, ok: true, none: null, at, list: [1, 'two', [3]],
      nested: { seconds: 1, nanoseconds: 2, deep: { k: 'v' } },
      savedAt: serverTimestamp(),
    });
    // The merge reaches into nested maps, so nested.nanoseconds keeps its 2 although it is not
    // sent. In the update below, the dotted key addresses a single field: seconds goes from 1 to 9
    // and its neighbours stay.
    await store.set(path, { nested: { deep: { j: 'w' } } }, { merge: true });
    await store.update(path, { 'nested.seconds': 9 });
    const read = await store.get(path);
    expect(read).toMatchObject({
      text: 'a', n: 2.5, ok: true, none: null, at, list: [1, 'two', [3]],
      // A map that looks like a timestamp stays a map.
      nested: { seconds: 9, nanoseconds: 2, deep: { j: 'w' } },
    });
    expect(read?.savedAt).toBeInstanceOf(Timestamp);
    // The time comes from the server, so a minute of slack is allowed instead of an exact match.
    expect(Math.abs((read?.savedAt as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    // update needs an existing document, whereas set created the one above.
    await expect(store.update(`users/${uid}/saved_facts/missing`, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    await store.delete(path);
    expect(await store.get(path)).toBeNull();
  });

  it('queries with order and limit, and refuses what the caller may not read', async () => {
    const { url } = await backend();
    const { store, uid } = await signedIn(url);
    // The times do not follow the order of the ids, so descending order with a limit of 2 gives b
    // (3000) and c (2000), a result that neither id order nor insertion order would produce.
    for (const [id, ms] of [['a', 1000], ['b', 3000], ['c', 2000]] as const) {
      await store.set(`users/${uid}/saved_facts/${id}`, { savedAt: Timestamp.fromMillis(ms) });
    }
    const docs = await store.query({ collection: `users/${uid}/saved_facts`, orderBy: { field: 'savedAt', direction: 'desc' }, limit: 2 });
    expect(docs.map((d) => d.id)).toEqual(['b', 'c']);
    const other = await signedIn(url);
    await expect(other.store.query({ collection: `users/${uid}/saved_facts` })).rejects.toMatchObject({ code: 'permission-denied' });
    // The id is returned directly, not as a promise, so a caller has it in hand before writing.
    expect(store.newId('journals')).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('delivers live results at once and after every change, until unsubscribed', async () => {
    const { url } = await backend();
    const { store, uid } = await signedIn(url);
    const live = recorder();
    const stop = store.watch({ collection: `users/${uid}/saved_facts`, orderBy: { field: 'savedAt', direction: 'desc' } }, live.onNext, live.onError);
    await live.until(() => live.results.length === 1);
    // An empty collection still yields a first result, which lets a caller tell "no documents"
    // from "not loaded yet".
    expect(live.results[0]).toEqual([]);
    await store.set(`users/${uid}/saved_facts/x`, { savedAt: Timestamp.fromMillis(5) });
    await live.until(() => live.results.length === 2);
    expect(live.results[1]).toEqual(['x']);
    stop();
    await store.set(`users/${uid}/saved_facts/y`, { savedAt: Timestamp.fromMillis(6) });
    // Reading y back proves the write took effect, and the pause gives a stray delivery time to
    // arrive. Without both, an unchanged count of 2 would say little about the unsubscribe.
    expect(await store.get(`users/${uid}/saved_facts/y`)).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(live.results).toHaveLength(2);
    expect(live.errors).toEqual([]);
  });

  it('keeps a live list equal to the same query read afresh through adds, moves, edits and deletes, and counts live', async () => {
    const { url } = await backend();
    const { store, uid } = await signedIn(url);
    const facts = `users/${uid}/saved_facts`;
    const spec = { collection: facts, orderBy: { field: 'savedAt', direction: 'desc' as const }, limit: 3 };
    const lists: DocumentSnapshot[][] = [];
    const counts: number[] = [];
    store.watch(spec, (docs) => lists.push(docs), (e) => { throw e; });
    store.watchCount({ collection: facts }, (n) => counts.push(n), (e) => { throw e; });
    // With the limit of 3 and savedAt descending, the steps give [a], [b, a], [c, b, a], [d, c,
    // b], [b, d, c], [b, d, c] again with c changed, and [d, c, a]. The last step needs a document
    // that had dropped out of the window, so the remaining list alone cannot supply it.
    const steps: [string, () => Promise<void>][] = [
      ['add a', () => store.set(`${facts}/a`, { savedAt: 1 })],
      ['add b', () => store.set(`${facts}/b`, { savedAt: 2 })],
      ['add c', () => store.set(`${facts}/c`, { savedAt: 3 })],
      ['add d, a leaves the top three', () => store.set(`${facts}/d`, { savedAt: 4 })],
      ['move b to the top', () => store.set(`${facts}/b`, { savedAt: 9 })],
      ['edit c in place', () => store.set(`${facts}/c`, { savedAt: 3, note: 'x' })],
      ['delete b, a comes back', () => store.delete(`${facts}/b`)],
    ];
    for (const [name, step] of steps) {
      // Taken before the step runs, so that a delivery arriving while the write is still pending
      // is counted too.
      const before = lists.length;
      await step();
      await new Promise<void>((resolve, reject) => {
        const deadline = Date.now() + 8000;
        const wait = (): void => {
          if (lists.length > before || (before === 0 && lists.length > 0)) resolve();
          else if (Date.now() > deadline) reject(new Error(`no result after "${name}"`));
          else setTimeout(wait, 20);
        };
        wait();
      });
      // One more delivery does not prove that the list is up to date: during 'add a' it may be the
      // initial empty result. So the latest list is compared with a new query until both serialize
      // alike, which covers ids, data and order.
      while (JSON.stringify(lists.at(-1)) !== JSON.stringify(await store.query(spec))) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(lists.at(-1)?.map((d) => d.id)).toEqual(['d', 'c', 'a']);
    // An edit of c ([b, d, c] before and after) hands on b and d as the very same objects.
    const [beforeEdit, afterEdit] = [lists.at(-3), lists.at(-2)];
    // Counting from the end, the last list belongs to the delete, the one before it to the edit of
    // c, and the third from last to the move of b.
    expect(afterEdit?.map((d) => d.id)).toEqual(['b', 'd', 'c']);
    // Reference equality is the point here: unchanged documents keep their object, so a consumer
    // can skip them by identity, while c must be a new object because its data changed.
    expect([afterEdit?.[0] === beforeEdit?.[0], afterEdit?.[1] === beforeEdit?.[1], afterEdit?.[2] === beforeEdit?.[2]]).toEqual([true, true, false]);
    // The count has no limit, so it covers the whole collection: four documents added and one
    // deleted leave 3.
    expect(counts.at(-1)).toBe(3);
    expect(await store.count({ collection: facts })).toBe(3);
  });

  it('ends a live query the rules refuse with permission-denied', async () => {
    const { url } = await backend();
    const owner = await signedIn(url);
    const other = await signedIn(url);
    const live = recorder();
    // The refusal arrives through onError and not as an exception from watch.
    other.store.watch({ collection: `users/${owner.uid}/saved_facts` }, live.onNext, live.onError);
    await live.until(() => live.errors.length === 1);
    expect(live.errors[0]?.code).toBe('permission-denied');
  });

  it('re-checks live queries as the new account when another one signs in on the same app', async () => {
    const { url } = await backend();
    const first = await signedIn(url);
    const email = `switch${Date.now()}@example.org`;
    const other = createLocalPlatform(url);
    cleanups.push(() => other.dispose());
    // The second account is created through a separate client, so the first one stays signed in as
    // the owner while its watch starts.
    await other.identity.createAccount(email, 'secret1');
    const live = recorder();
    first.store.watch({ collection: `users/${first.uid}/saved_facts` }, live.onNext, live.onError);
    await live.until(() => live.results.length === 1);
    // The watch stays open across this sign-in, but its path belongs to the earlier uid. The new
    // account may not read it, so the running query must end with an error instead of serving on
    // under the old rights.
    await first.identity.signIn(email, 'secret1');
    await live.until(() => live.errors.length === 1);
    expect(live.errors[0]?.code).toBe('permission-denied');
  });

  it('reconnects and resubscribes by itself after the backend restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-live-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Started directly and not through the backend helper, because the test closes this server
    // itself.
    const first = await startTestBackend({ dataDir });
    const port = Number(new URL(first.url).port);
    const { store, uid } = await signedIn(first.url);
    const live = recorder();
    store.watch({ collection: `users/${uid}/saved_facts` }, live.onNext, live.onError);
    await live.until(() => live.results.length === 1);
    await first.close();

    // The client keeps the URL it was created with, so the new server must take the same port. The
    // shared data folder carries the account over, so the session is still accepted.
    await backend({ dataDir, port });
    // The resubscription delivers the full result again, then the new write.
    await live.until(() => live.results.length >= 2);
    await store.set(`users/${uid}/saved_facts/after-restart`, { n: 1 });
    await live.until(() => live.results.at(-1)?.includes('after-restart') === true);
    expect(live.errors).toEqual([]);
  });

  it('keeps live queries running across access-token refreshes', async () => {
    // With tokens living 2000 ms and a pause of 3000 ms below, at least one expiry falls between
    // the subscription and the write.
    const { url } = await backend({ accessTokenTtlMs: 2000 });
    const { store, uid } = await signedIn(url);
    const live = recorder();
    store.watch({ collection: `users/${uid}/saved_facts` }, live.onNext, live.onError);
    await live.until(() => live.results.length === 1);
    // Past the first token's expiry: the socket must have re-authenticated meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await store.set(`users/${uid}/saved_facts/late`, { n: 1 });
    await live.until(() => live.results.at(-1)?.includes('late') === true);
    expect(live.errors).toEqual([]);
  });

  it('fails with "unavailable" when the backend cannot be reached', async () => {
    const started = await startTestBackend();
    const { store, uid } = await signedIn(started.url);
    // Closing after the sign-in leaves the client with a session, so the failure comes from the
    // connection and not from a missing user.
    await started.close();
    await expect(store.get(`users/${uid}`)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
