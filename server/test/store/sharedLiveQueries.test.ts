/*
 * Tests how live queries and counts deliver results, first as a pure comparison of two lists and
 * then on each document store. In the store tests, writes mostly go straight to `db`, while reads
 * and subscriptions go through a guarded store that is given a caller. Subscribers push what they
 * hear into a `LiveLog`, and the tests wait for a number of entries before the next write. That
 * waiting matters: a write made before the first result arrived could be part of it, and the
 * expected sequence would no longer be fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resultChanges } from '../../src/store/resultChanges';
import {
  MAX_RESULT_BYTES, MAX_RESULT_DOCUMENTS, StoreError,
  type DocumentDatabase, type GuardedStore, type QuerySpec, type ResultChange, type StoredDocument,
} from '../../src/store/index';
import { createGuardedStore } from '../../src/rules/guardedStore';
import { documentStores } from '../documentStores';
import { LiveLog } from '../liveResults';

const ids = (docs: readonly StoredDocument[]): string[] => docs.map((d) => d.id);
/**
 * Turns a promise into a comparable word: the store's code when refused, `allowed` when it
 * resolves. Any other error becomes its full text, which matches no expected code.
 */
const codeOf = async (pending: Promise<unknown>): Promise<string> => {
  try {
    await pending;
    return 'allowed';
  } catch (e) {
    return e instanceof StoreError ? e.code : String(e);
  }
};
/**
 * Error callback for subscriptions that must not fail; it rethrows instead of letting the error
 * pass unnoticed.
 */
const fail = (e: StoreError): never => {
  throw e;
};

/** Applies changes as a client does: out go removed and changed, in go added and changed by ascending position. */
function apply(before: readonly StoredDocument[], changes: readonly ResultChange[]): StoredDocument[] {
  const out = [...before];
  // Old positions refer to the untouched list, so the highest goes first: removing index 1 before
  // index 3 would shift the latter to 2.
  const taken = changes.flatMap((c) => (c.type === 'added' ? [] : [c.oldIndex])).sort((a, b) => b - a);
  for (const i of taken) out.splice(i, 1);
  // New positions refer to the finished list, so they only fit when filled from the front. For
  // `abcde` to `bcdea`, taking out index 0 leaves `bcde`, and inserting `a` at 4 completes it.
  const placed = changes.flatMap((c) => (c.type === 'removed' ? [] : [c])).sort((a, b) => a.newIndex - b.newIndex);
  for (const c of placed) out.splice(c.newIndex, 0, c.doc);
  return out;
}

const doc = (id: string, v = 0): StoredDocument => ({ path: `c/${id}`, id, data: { v } });

describe('result changes', () => {
  // The number is how many changes are expected, which keeps the comparison from reporting more
  // than it must. Replacing `abc` by `xyz` takes three removals and three additions, 6 in all.
  // Reversing four documents takes 3, because one can stay where it is while the others move
  // around it.
  it.each([
    ['nothing', 'abcd', 'abcd', 0],
    ['one added in the middle', 'abd', 'abcd', 1],
    ['one removed', 'abcd', 'acd', 1],
    ['the first moved to the end', 'abcde', 'bcdea', 1],
    ['the last moved to the front', 'abcde', 'eabcd', 1],
    ['all replaced', 'abc', 'xyz', 6],
    ['reversed', 'abcd', 'dcba', 3],
  ])('%s', (_name, from, to, count) => {
    const before = from.split('').map((id) => doc(id));
    const after = to.split('').map((id) => doc(id));
    const changes = resultChanges(before, after);
    expect(changes).toHaveLength(count);
    expect(ids(apply(before, changes)).join('')).toBe(to);
  });

  it('marks a document whose fields changed, in place or moved, and turns any list into any other', () => {
    // A fixed seed makes all 300 rounds the same on every run, so a failure can be repeated. The
    // first step turns 7 into 1282168116, which is divisible by 3, so `random(3)` gives 0 and `a`
    // is left out of the first pool.
    let seed = 7;
    const random = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let round = 0; round < 300; round++) {
      const pool = 'abcdefghij'.split('').filter(() => random(3) > 0);
      const before = pool.map((id) => doc(id));
      // Documents in `before` all have `v` 0, so a 1 here means that the fields changed while the
      // id stayed.
      const after = pool.filter(() => random(4) > 0).map((id) => doc(id, random(3) === 0 ? 1 : 0));
      for (const extra of ['x', 'y', 'z']) if (random(2) === 0) after.splice(random(after.length + 1), 0, doc(extra));
      // The comparator mostly answers 0, which keeps the order because sorting is stable; an
      // occasional -1 moves documents around.
      after.sort(() => (random(5) === 0 ? -1 : 0));
      const changes = resultChanges(before, after);
      expect(apply(before, changes).map((d) => [d.id, d.data.v])).toEqual(after.map((d) => [d.id, d.data.v]));
      // Checks the type as well as the outcome: a removal plus an addition would rebuild the same
      // list but hide that it is the same document.
      for (const d of after) if (d.data.v === 1) expect(changes.some((c) => c.type === 'changed' && c.doc.id === d.id)).toBe(true);
    }
  });
});

describe.each(documentStores)('$name store', (kind) => {
  let db: DocumentDatabase;
  let store: GuardedStore;
  // Every test starts from these three users, which explains the counts of 3 below. The guarded
  // store wraps the same `db`, so direct writes reach its subscribers.
  beforeEach(async () => {
    db = await kind.open();
    await db.set('users/ad', { uid: 'ad', role: 'admin' });
    await db.set('users/ad2', { uid: 'ad2', role: 'admin' });
    await db.set('users/u1', { uid: 'u1', role: 'user' });
    store = createGuardedStore(db);
  });
  afterEach(() => db.close());
  describe('shared live queries', () => {
    const allUsers: QuerySpec = { collection: 'users', where: [] };

    it('subscribers of one query share one result and hear the same changes', async () => {
      type Seen = { docs: readonly StoredDocument[]; changes: readonly ResultChange[] | null };
      const logs = [new LiveLog<Seen>(), new LiveLog<Seen>(), new LiveLog<Seen>()];
      // The third subscriber is another administrator, so sharing is tested across callers and not
      // just within one account.
      const stops = await Promise.all(logs.map((log, i) => store.watch({ uid: i === 2 ? 'ad2' : 'ad' }, allUsers, (docs, changes) => log.push({ docs, changes }), fail)));
      await Promise.all(logs.map((log) => log.until(1)));
      expect(db.liveStats()).toEqual({ subscriptions: 3, distinct: 1 });
      await db.set('users/u0', { uid: 'u0', role: 'user' });
      await Promise.all(logs.map((log) => log.until(2)));
      for (const log of logs) {
        // The first delivery has `null` for its changes and is shown as `first`; later ones list
        // only what differs.
        expect(log.seen.map((r) => r.changes?.map((c) => `${c.type} ${c.type === 'removed' ? c.id : c.doc.id}`) ?? 'first')).toEqual(['first', ['added u0']]);
        // `toBe` compares identity: all three must receive the very same array, not equal copies.
        expect(log.seen[1]?.docs).toBe(logs[0]?.seen[1]?.docs);
      }
      stops.forEach((stop) => stop());
      expect(db.liveStats()).toEqual({ subscriptions: 0, distinct: 0 });
    });

    it('re-checks each subscriber of a shared result: the one who lost the right gets an error, the others go on', async () => {
      const logs = [new LiveLog<string>(), new LiveLog<string>()];
      for (const [i, uid] of ['ad', 'ad2'].entries()) {
        const log = logs[i] as LiveLog<string>;
        await store.watch({ uid }, allUsers, (docs) => log.push(`next ${docs.length}`), (e) => log.push(e.code));
      }
      await Promise.all(logs.map((log) => log.until(1)));
      // This write is itself part of the watched result. The one administrator therefore gets a
      // second `next 3`, while the other loses access through the same change and hears
      // `permission-denied`.
      await db.update('users/ad2', { role: 'user' });
      await Promise.all([logs[0]?.until(2), logs[1]?.until(2)]);
      await db.set('users/u9', { role: 'user' });
      await logs[0]?.until(3);
      expect(logs.map((log) => log.seen)).toEqual([['next 3', 'next 3', 'next 4'], ['next 3', 'permission-denied']]);
    });

    it('a subscriber whose delivery fails gets an error instead of silence, and the others still get theirs', async () => {
      const events = new LiveLog<string>();
      let calls = 0;
      await store.watch({ uid: 'ad' }, allUsers, () => {
        // The first delivery succeeds and the second throws, so the failure hits a subscription
        // that is already running.
        if (++calls === 2) throw new RangeError('Invalid string length');
      }, (e) => events.push(`failing: ${e.code}`));
      await store.watch({ uid: 'ad' }, allUsers, (docs) => events.push(`other: ${docs.length}`), (e) => events.push(e.code));
      await events.until(1);
      await db.set('users/u2', { role: 'user' });
      await events.until(3);
      await db.set('users/u3', { role: 'user' });
      await events.until(4);
      // The two events of the second round may come in either order, so they are sorted before
      // comparing. The first subscriber logs nothing on success, which is why the first round adds
      // only `other: 3`.
      expect([...events.seen.slice(1, 3)].sort()).toEqual(['failing: internal', 'other: 4']);
      expect([events.seen[0], events.seen[3]]).toEqual(['other: 3', 'other: 5']);
    });
  });

  describe('live queries beside a transaction', () => {
    it('never show what a transaction wrote before it committed, nor what it rolled back', async () => {
      const log = new LiveLog<string[]>();
      // Lets the event loop go round once, giving other pending work a chance to run.
      const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
      const failed = db.transaction(async (tx) => {
        await tx.set('notes/draft', { text: 'not yet' });
        // Watches through `db`, not `tx`, so it stands outside the transaction that is still open.
        db.watch({ collection: 'notes', where: [] }, (docs) => log.push(ids(docs)), fail);
        // Long enough for a live query's first read to be due while the transaction is open.
        for (let i = 0; i < 5; i++) await turn();
        throw new Error('changed my mind');
      });
      await expect(failed).rejects.toThrow('changed my mind');
      await log.until(1);
      await db.set('notes/kept', { text: 'saved' });
      await log.until(2);
      // The draft appears in neither result: the first is empty after the rollback, and the second
      // has only the later write.
      expect(log.seen).toEqual([[], ['kept']]);
    });
  });

  describe('live pages', () => {
    it('a page after skipped documents follows changes before, inside and after it', async () => {
      const seen = new LiveLog<string>();
      // users: ad, ad2, u1; the page is the second and third.
      await store.watch({ uid: 'ad' }, { collection: 'users', where: [], offset: 1, limit: 2 }, (docs) => seen.push(ids(docs).join(' ')), fail);
      await seen.until(1);
      // Each step with the page it makes, or null when the page stays as it was: the next
      // step's result then shows that nothing came in between.
      const steps: [step: () => Promise<void>, page: string | null][] = [
        [() => db.set('users/a0', { role: 'user' }), 'ad ad2'],
        [() => db.update('users/ad2', { name: 'B' }), 'ad ad2'],
        [() => db.set('users/zz', {}), null],
        [() => db.delete('users/a0'), 'ad2 u1'],
      ];
      // The first page is already in the log. With `a0` added, the order is `a0 ad ad2 u1`, so
      // skipping one and taking two gives `ad ad2`; deleting `a0` moves the page back to `ad2 u1`.
      let expected = 1;
      for (const [step, page] of steps) {
        await step();
        if (page !== null) await seen.until(++expected);
      }
      expect(seen.seen).toEqual(['ad2 u1', 'ad ad2', 'ad ad2', 'ad2 u1']);
    });
  });

  describe('bounded results', () => {
    const facts = (extra: Partial<QuerySpec> = {}): QuerySpec => ({ collection: 'users/u1/saved_facts', where: [], ...extra });

    it('gives a query without a limit the largest result, and refuses a limit or offset past the bounds', async () => {
      await db.transaction(async (tx) => {
        // The `<=` writes one document more than a result may hold. Padding to four digits makes
        // the order of ids the order of numbers, so offset 999 lands on `f0999`.
        for (let i = 0; i <= MAX_RESULT_DOCUMENTS; i++) await tx.set(`users/u1/saved_facts/f${String(i).padStart(4, '0')}`, { n: i });
      });
      expect(await store.query({ uid: 'u1' }, facts())).toHaveLength(MAX_RESULT_DOCUMENTS);
      expect(await codeOf(store.query({ uid: 'u1' }, facts({ limit: MAX_RESULT_DOCUMENTS + 1 })))).toBe('result-too-large');
      expect(await codeOf(store.query({ uid: 'u1' }, facts({ offset: 10_000_000 })))).toBe('result-too-large');
      expect(ids(await store.query({ uid: 'u1' }, facts({ limit: 2, offset: 999 })))).toEqual(['f0999', 'f1000']);
      // Counting isn't bounded by the result size, so it includes the document that the query
      // above left out.
      expect(await store.count({ uid: 'u1' }, facts())).toBe(MAX_RESULT_DOCUMENTS + 1);
    });

    it('refuses a result too large in bytes with result-too-large, one-shot and live, and ends a live one that grows past it', async () => {
      const big = 'x'.repeat(900_000);
      // The smallest number of documents whose text alone reaches the limit, so deleting one
      // brings the text below it again.
      const count = Math.ceil(MAX_RESULT_BYTES / big.length);
      for (let i = 0; i < count; i++) await db.set(`users/u1/saved_facts/f${i}`, { text: big });
      expect(await codeOf(store.query({ uid: 'u1' }, facts()))).toBe('result-too-large');
      const first = new LiveLog<string>();
      await store.watch({ uid: 'u1' }, facts(), () => first.push('next'), (e) => first.push(e.code));
      // The subscription is accepted, and the refusal arrives through its error callback as the
      // only event.
      expect(await first.until(1)).toEqual(['result-too-large']);

      await db.delete('users/u1/saved_facts/f0');
      const second = new LiveLog<string>();
      await store.watch({ uid: 'u1' }, facts(), (docs) => second.push(`next ${docs.length}`), (e) => second.push(e.code));
      await second.until(1);
      await db.set('users/u1/saved_facts/f0', { text: big });
      expect(await second.until(2)).toEqual([`next ${count - 1}`, 'result-too-large']);
    });
  });

  describe('an account\'s live results', () => {
    it('may hold 32 MiB together: the live query past that ends with result-too-large, and one closed makes room', async () => {
      const big = 'x'.repeat(900_000);
      for (let i = 0; i < 14; i++) await db.set(`users/u1/saved_facts/f${String(i).padStart(2, '0')}`, { text: big });
      // A page holds four texts of 900,000 characters, 3.6 million in all. Nine pages make 32.4
      // million, below 32 MiB (33,554,432), and a tenth would make 36 million. With 14 documents,
      // even offset 10 still gives a full page.
      const page = (offset: number): QuerySpec => ({ collection: 'users/u1/saved_facts', where: [], limit: 4, offset });
      const events = new LiveLog<string>();
      const stops: (() => void)[] = [];
      // One after the other, each first result waited for: which one goes past the budget is then fixed.
      for (let i = 0; i < 10; i++) {
        stops.push(await store.watch({ uid: 'u1' }, page(i), () => events.push(`next ${i}`), (e) => events.push(`${e.code} ${i}`)));
        await events.until(i + 1);
      }
      expect(events.seen).toEqual([...Array.from({ length: 9 }, (_, i) => `next ${i}`), 'result-too-large 9']);
      // Closing one leaves eight pages, so the next one is the ninth and fits again.
      stops[0]?.();
      await store.watch({ uid: 'u1' }, page(10), () => events.push('next 10'), (e) => events.push(`${e.code} 10`));
      expect((await events.until(11)).at(-1)).toBe('next 10');
    });
  });

  describe('live counts', () => {
    const psychiatrists: QuerySpec = { collection: 'users', where: [{ field: 'role', op: '==', value: 'psychiatrist' }] };

    it('counts what the query matches and follows every change of that number only', async () => {
      const seen = new LiveLog<number>();
      await store.watchCount({ uid: 'ad' }, psychiatrists, seen.push, fail);
      await seen.until(1);
      // Both documents commit together, so the count goes from 0 to 2 without a 1 in between.
      await db.transaction(async (tx) => {
        await tx.set('users/p1', { role: 'psychiatrist' });
        await tx.set('users/p2', { role: 'psychiatrist' });
      });
      await seen.until(2);
      // Neither this nor the next write changes how many documents match, so the log must go
      // straight from 2 to 1.
      await db.update('users/p1', { name: 'Dr. One' });
      await db.set('users/u5', { role: 'user' });
      await db.update('users/p2', { role: 'user' });
      await seen.until(3);
      await db.delete('users/p1');
      expect(await seen.until(4)).toEqual([0, 2, 1, 0]);
      // The five are `ad`, `ad2`, `u1`, `u5` and `p2`, whose role was changed to `user` above.
      expect(await store.count({ uid: 'ad' }, { collection: 'users', where: [{ field: 'role', op: 'in', values: ['admin', 'user'] }] })).toBe(5);
    });

    it.each([
      ['a caller the rules refuse', 'u1', psychiatrists, 'permission-denied'],
      ['a count with a limit', 'ad', { ...psychiatrists, limit: 3 }, 'invalid-argument'],
      ['no caller', null, psychiatrists, 'unauthenticated'],
    ] as const)('refuses %s, one-shot and live', async (_name, uid, spec, code) => {
      const caller = uid === null ? null : { uid };
      expect(await codeOf(store.count(caller, spec))).toBe(code);
      // The refusal must come from the returned promise; both callbacks ignore what they get, so
      // an error sent there would count as `allowed`.
      expect(await codeOf(store.watchCount(caller, spec, () => undefined, () => undefined))).toBe(code);
    });

    it('tells booleans from numbers when counting in SQL', async () => {
      // SQLite has no boolean type of its own, so `true` and 1 are easily matched alike. The count
      // and the query must both keep them apart.
      await db.set('users/p1', { role: 'psychiatrist', is_verified: true });
      await db.set('users/p2', { role: 'psychiatrist', is_verified: 1 });
      const verified: QuerySpec = { collection: 'users', where: [{ field: 'is_verified', op: '==', value: true }] };
      expect(await store.count({ uid: 'ad' }, verified)).toBe(1);
      expect(ids(await store.query({ uid: 'ad' }, verified))).toEqual(['p1']);
    });
  });
});
