import { afterEach, describe, expect, it } from 'vitest';
import { resultChanges } from '../../src/store/resultChanges';
import {
  createGuardedStore, MAX_RESULT_BYTES, MAX_RESULT_DOCUMENTS, openDocumentDatabase, StoreError,
  type DocumentDatabase, type QuerySpec, type ResultChange, type StoredDocument,
} from '../../src/store/index';

const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const ids = (docs: readonly StoredDocument[]): string[] => docs.map((d) => d.id);
const codeOf = (fn: () => unknown): string => {
  try {
    fn();
    return 'allowed';
  } catch (e) {
    return e instanceof StoreError ? e.code : String(e);
  }
};

let db: DocumentDatabase | undefined;
afterEach(() => db?.close());

function open(): DocumentDatabase {
  db = openDocumentDatabase(':memory:');
  db.set('users/ad', { uid: 'ad', role: 'admin' });
  db.set('users/ad2', { uid: 'ad2', role: 'admin' });
  db.set('users/u1', { uid: 'u1', role: 'user' });
  return db;
}

/** Applies changes as a client does: out go removed and changed, in go added and changed by ascending position. */
function apply(before: readonly StoredDocument[], changes: readonly ResultChange[]): StoredDocument[] {
  const out = [...before];
  const taken = changes.flatMap((c) => (c.type === 'added' ? [] : [c.oldIndex])).sort((a, b) => b - a);
  for (const i of taken) out.splice(i, 1);
  const placed = changes.flatMap((c) => (c.type === 'removed' ? [] : [c])).sort((a, b) => a.newIndex - b.newIndex);
  for (const c of placed) out.splice(c.newIndex, 0, c.doc);
  return out;
}

const doc = (id: string, v = 0): StoredDocument => ({ path: `c/${id}`, id, data: { v } });

describe('result changes', () => {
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
    let seed = 7;
    const random = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let round = 0; round < 300; round++) {
      const pool = 'abcdefghij'.split('').filter(() => random(3) > 0);
      const before = pool.map((id) => doc(id));
      const after = pool.filter(() => random(4) > 0).map((id) => doc(id, random(3) === 0 ? 1 : 0));
      for (const extra of ['x', 'y', 'z']) if (random(2) === 0) after.splice(random(after.length + 1), 0, doc(extra));
      after.sort(() => (random(5) === 0 ? -1 : 0));
      const changes = resultChanges(before, after);
      expect(apply(before, changes).map((d) => [d.id, d.data.v])).toEqual(after.map((d) => [d.id, d.data.v]));
      for (const d of after) if (d.data.v === 1) expect(changes.some((c) => c.type === 'changed' && c.doc.id === d.id)).toBe(true);
    }
  });
});

describe('shared live queries', () => {
  const allUsers: QuerySpec = { collection: 'users', where: [] };

  it('subscribers of one query share one result and hear the same changes', async () => {
    const store = createGuardedStore(open());
    const seen: { docs: readonly StoredDocument[]; changes: readonly ResultChange[] | null }[][] = [[], [], []];
    const stops = seen.map((list, i) => store.watch({ uid: i === 2 ? 'ad2' : 'ad' }, allUsers, (docs, changes) => list.push({ docs, changes }), (e) => { throw e; }));
    await tick();
    expect(db?.liveStats()).toEqual({ subscriptions: 3, distinct: 1 });
    db?.set('users/u0', { uid: 'u0', role: 'user' });
    await tick();
    for (const list of seen) {
      expect(list.map((r) => r.changes?.map((c) => `${c.type} ${c.type === 'removed' ? c.id : c.doc.id}`) ?? 'first')).toEqual(['first', ['added u0']]);
      expect(list[1]?.docs).toBe(seen[0]?.[1]?.docs);
    }
    stops.forEach((stop) => stop());
    expect(db?.liveStats()).toEqual({ subscriptions: 0, distinct: 0 });
  });

  it('re-checks each subscriber of a shared result: the one who lost the right gets an error, the others go on', async () => {
    const store = createGuardedStore(open());
    const events: string[][] = [[], []];
    for (const [i, uid] of ['ad', 'ad2'].entries()) {
      store.watch({ uid }, allUsers, (docs) => events[i]?.push(`next ${docs.length}`), (e) => events[i]?.push(e.code));
    }
    await tick();
    db?.update('users/ad2', { role: 'user' });
    await tick();
    db?.set('users/u9', { role: 'user' });
    await tick();
    expect(events).toEqual([['next 3', 'next 3', 'next 4'], ['next 3', 'permission-denied']]);
  });

  it('a subscriber whose delivery fails gets an error instead of silence, and the others still get theirs', async () => {
    const store = createGuardedStore(open());
    const events: string[] = [];
    let calls = 0;
    store.watch({ uid: 'ad' }, allUsers, () => {
      if (++calls === 2) throw new RangeError('Invalid string length');
    }, (e) => events.push(`failing: ${e.code}`));
    store.watch({ uid: 'ad' }, allUsers, (docs) => events.push(`other: ${docs.length}`), (e) => events.push(e.code));
    await tick();
    db?.set('users/u2', { role: 'user' });
    await tick();
    db?.set('users/u3', { role: 'user' });
    await tick();
    expect(events).toEqual(['other: 3', 'failing: internal', 'other: 4', 'other: 5']);
  });
});

describe('live pages', () => {
  it('a page after skipped documents follows changes before, inside and after it', async () => {
    const store = createGuardedStore(open());
    const seen: string[] = [];
    // users: ad, ad2, u1; the page is the second and third.
    store.watch({ uid: 'ad' }, { collection: 'users', where: [], offset: 1, limit: 2 }, (docs) => seen.push(ids(docs).join(' ')), (e) => { throw e; });
    await tick();
    for (const step of [() => db?.set('users/a0', { role: 'user' }), () => db?.update('users/ad2', { name: 'B' }), () => db?.set('users/zz', {}), () => db?.delete('users/a0')]) {
      step();
      await tick();
    }
    expect(seen).toEqual(['ad2 u1', 'ad ad2', 'ad ad2', 'ad2 u1']);
  });
});

describe('bounded results', () => {
  const facts = (extra: Partial<QuerySpec> = {}): QuerySpec => ({ collection: 'users/u1/saved_facts', where: [], ...extra });

  it('gives a query without a limit the largest result, and refuses a limit or offset past the bounds', () => {
    const store = createGuardedStore(open());
    db?.transaction(() => {
      for (let i = 0; i <= MAX_RESULT_DOCUMENTS; i++) db?.set(`users/u1/saved_facts/f${String(i).padStart(4, '0')}`, { n: i });
    });
    expect(store.query({ uid: 'u1' }, facts())).toHaveLength(MAX_RESULT_DOCUMENTS);
    expect(codeOf(() => store.query({ uid: 'u1' }, facts({ limit: MAX_RESULT_DOCUMENTS + 1 })))).toBe('result-too-large');
    expect(codeOf(() => store.query({ uid: 'u1' }, facts({ offset: 10_000_000 })))).toBe('result-too-large');
    expect(ids(store.query({ uid: 'u1' }, facts({ limit: 2, offset: 999 })))).toEqual(['f0999', 'f1000']);
    expect(store.count({ uid: 'u1' }, facts())).toBe(MAX_RESULT_DOCUMENTS + 1);
  });

  it('refuses a result too large in bytes with result-too-large, one-shot and live, and ends a live one that grows past it', async () => {
    const store = createGuardedStore(open());
    const big = 'x'.repeat(900_000);
    const count = Math.ceil(MAX_RESULT_BYTES / big.length);
    for (let i = 0; i < count; i++) db?.set(`users/u1/saved_facts/f${i}`, { text: big });
    expect(codeOf(() => store.query({ uid: 'u1' }, facts()))).toBe('result-too-large');
    const events: string[] = [];
    store.watch({ uid: 'u1' }, facts(), () => events.push('next'), (e) => events.push(e.code));
    await tick();
    expect(events).toEqual(['result-too-large']);

    db?.delete('users/u1/saved_facts/f0');
    store.watch({ uid: 'u1' }, facts(), (docs) => events.push(`next ${docs.length}`), (e) => events.push(e.code));
    await tick();
    db?.set('users/u1/saved_facts/f0', { text: big });
    await tick();
    expect(events.slice(1)).toEqual([`next ${count - 1}`, 'result-too-large']);
  });
});

describe('an account\'s live results', () => {
  it('may hold 32 MiB together: the live query past that ends with result-too-large, and one closed makes room', async () => {
    const store = createGuardedStore(open());
    const big = 'x'.repeat(900_000);
    for (let i = 0; i < 14; i++) db?.set(`users/u1/saved_facts/f${String(i).padStart(2, '0')}`, { text: big });
    const page = (offset: number): QuerySpec => ({ collection: 'users/u1/saved_facts', where: [], limit: 4, offset });
    const events: string[] = [];
    const stops = Array.from({ length: 10 }, (_, i) =>
      store.watch({ uid: 'u1' }, page(i), () => events.push(`next ${i}`), (e) => events.push(`${e.code} ${i}`)));
    await tick();
    expect(events).toEqual([...Array.from({ length: 9 }, (_, i) => `next ${i}`), 'result-too-large 9']);
    stops[0]?.();
    store.watch({ uid: 'u1' }, page(10), () => events.push('next 10'), (e) => events.push(`${e.code} 10`));
    await tick();
    expect(events.at(-1)).toBe('next 10');
  });
});

describe('live counts', () => {
  const psychiatrists: QuerySpec = { collection: 'users', where: [{ field: 'role', op: '==', value: 'psychiatrist' }] };

  it('counts what the query matches and follows every change of that number only', async () => {
    const store = createGuardedStore(open());
    const seen: number[] = [];
    store.watchCount({ uid: 'ad' }, psychiatrists, (n) => seen.push(n), (e) => { throw e; });
    await tick();
    db?.set('users/p1', { role: 'psychiatrist' });
    db?.set('users/p2', { role: 'psychiatrist' });
    await tick();
    db?.update('users/p1', { name: 'Dr. One' });
    db?.set('users/u5', { role: 'user' });
    await tick();
    db?.update('users/p2', { role: 'user' });
    await tick();
    db?.delete('users/p1');
    await tick();
    expect(seen).toEqual([0, 2, 1, 0]);
    expect(store.count({ uid: 'ad' }, { collection: 'users', where: [{ field: 'role', op: 'in', values: ['admin', 'user'] }] })).toBe(5);
  });

  it.each([
    ['a caller the rules refuse', 'u1', psychiatrists, 'permission-denied'],
    ['a count with a limit', 'ad', { ...psychiatrists, limit: 3 }, 'invalid-argument'],
    ['no caller', null, psychiatrists, 'unauthenticated'],
  ] as const)('refuses %s, one-shot and live', (_name, uid, spec, code) => {
    const store = createGuardedStore(open());
    const caller = uid === null ? null : { uid };
    expect(codeOf(() => store.count(caller, spec))).toBe(code);
    expect(codeOf(() => store.watchCount(caller, spec, () => undefined, () => undefined))).toBe(code);
  });

  it('tells booleans from numbers when counting in SQL', () => {
    const store = createGuardedStore(open());
    db?.set('users/p1', { role: 'psychiatrist', is_verified: true });
    db?.set('users/p2', { role: 'psychiatrist', is_verified: 1 });
    const verified: QuerySpec = { collection: 'users', where: [{ field: 'is_verified', op: '==', value: true }] };
    expect(store.count({ uid: 'ad' }, verified)).toBe(1);
    expect(ids(store.query({ uid: 'ad' }, verified))).toEqual(['p1']);
  });
});
