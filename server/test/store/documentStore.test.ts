import { afterEach, describe, expect, it } from 'vitest';
import { openDocumentDatabase, ServerTimestamp, StoreError, Timestamp, type DocumentDatabase, type QuerySpec, type StoredDocument } from '../../src/store/index';

const NOW = Date.UTC(2024, 2, 3, 9, 5, 0, 250);
const ts = (ms: number): Timestamp => Timestamp.fromMillis(ms);
const ids = (docs: readonly StoredDocument[]): string[] => docs.map((d) => d.id);
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const journals = (where: QuerySpec['where'] = [], extra: Partial<QuerySpec> = {}): QuerySpec => ({ collection: 'journals', where, ...extra });

/** Journals of two users; j4 has no timestamp; j2 and j5 share one. */
function seedJournals(db: DocumentDatabase): void {
  db.set('journals/j1', { user_id: 'a', timestamp: ts(1000), mood: 'ok' });
  db.set('journals/j2', { user_id: 'a', timestamp: ts(3000) });
  db.set('journals/j3', { user_id: 'b', timestamp: ts(2000) });
  db.set('journals/j4', { user_id: 'a' });
  db.set('journals/j5', { user_id: 'a', timestamp: ts(3000) });
  db.set('journals/j6', { user_id: 'c', timestamp: ts(500), count: 1 });
}

async function collect(db: DocumentDatabase, spec: QuerySpec, act: () => void): Promise<string[][]> {
  const seen: string[][] = [];
  const stop = db.watch(spec, (docs) => seen.push(ids(docs)));
  await tick();
  act();
  await tick();
  stop();
  db.set('journals/after-stop', { user_id: 'a', timestamp: ts(9000) });
  await tick();
  return seen;
}

type Case = [name: string, run: (db: DocumentDatabase) => unknown, expected: unknown];

const cases: Case[] = [
  ['get of a missing document is null', (db) => db.get('users/nobody'), null],
  ['whole write replaces every field', (db) => {
    db.set('users/u1', { a: 1, b: 2 });
    db.set('users/u1', { c: 3 });
    return db.get('users/u1')?.data;
  }, { c: 3 }],
  ['merge keeps stored keys and merges maps key by key; lists are replaced whole', (db) => {
    db.set('users/u1', { name: 'Ada', p: { a: 1, list: [1, 2, 3], deep: { x: 1 } } });
    db.set('users/u1', { p: { list: [9], deep: { y: 2 } }, extra: true }, { merge: true });
    return db.get('users/u1')?.data;
  }, { name: 'Ada', p: { a: 1, list: [9], deep: { x: 1, y: 2 } }, extra: true }],
  ['merge onto a missing document creates it', (db) => {
    db.set('users/u1', { a: { b: 1 } }, { merge: true });
    return db.get('users/u1')?.data;
  }, { a: { b: 1 } }],
  ['update with dotted keys reaches into maps and creates missing ones', (db) => {
    db.set('users/u1', { name: 'Ada', p: { bio: 'old', keep: 1 }, s: 'text' });
    db.update('users/u1', { 'p.bio': 'new', 'q.r.s': 1, 's.t': 2, name: 'Bea' });
    return db.get('users/u1')?.data;
  }, { name: 'Bea', p: { bio: 'new', keep: 1 }, q: { r: { s: 1 } }, s: { t: 2 } }],
  ['update of a missing document fails not-found and writes nothing', (db) => {
    const error = catchCode(() => db.update('users/ghost', { a: 1 }));
    return [error, db.get('users/ghost')];
  }, ['not-found', null]],
  ['update with overlapping keys is refused', (db) => {
    db.set('users/u1', {});
    return catchCode(() => db.update('users/u1', { a: 1, 'a.b': 2 }));
  }, 'invalid-argument'],
  ['delete removes the document; deleting a missing one is fine', (db) => {
    db.set('users/u1', { a: 1 });
    db.delete('users/u1');
    db.delete('users/u1');
    return db.get('users/u1');
  }, null],
  ['server time replaces the placeholder at any depth', (db) => {
    const st = ServerTimestamp.instance;
    db.set('journals/j', { timestamp: st, nested: { created_at: st, list: [st] } }, { now: NOW });
    db.update('journals/j', { 'nested.savedAt': st }, { now: NOW + 1 });
    return db.get('journals/j')?.data;
  }, { timestamp: ts(NOW), nested: { created_at: ts(NOW), list: [ts(NOW)], savedAt: ts(NOW + 1) } }],
  ['every value type round-trips exactly', (db) => {
    const data = {
      s: 'text', marked: '\u0001T000000000000000000000', empty: '', n: -12.5, big: 2 ** 53 + 2, tiny: 5e-324, t: true, f: false, z: null,
      early: new Timestamp(-62135596800, 0), late: new Timestamp(253402300799, 999_999_999), list: [1, 'a', [null], { k: ts(1) }],
      map: { 'key with . dot': 'x', 'ünï': 'ç' }, emoji: '🙂\u0000',
    };
    db.set('users/u1', data);
    return db.get('users/u1')?.data;
  }, {
    s: 'text', marked: '\u0001T000000000000000000000', empty: '', n: -12.5, big: 2 ** 53 + 2, tiny: 5e-324, t: true, f: false, z: null,
    early: new Timestamp(-62135596800, 0), late: new Timestamp(253402300799, 999_999_999), list: [1, 'a', [null], { k: ts(1) }],
    map: { 'key with . dot': 'x', 'ünï': 'ç' }, emoji: '🙂\u0000',
  }],
  ['automatic ids are 20 URL-safe characters and differ', (db) => {
    const made = new Set(Array.from({ length: 200 }, () => db.newId()));
    return [made.size, [...made].every((id) => /^[A-Za-z0-9]{20}$/.test(id))];
  }, [200, true]],
  ['sub-collections are separate from their parent collection', (db) => {
    db.set('users/u1', { name: 'Ada' });
    db.set('users/u1/saved_facts/f1', { savedAt: ts(1) });
    db.set('users/u2/saved_facts/f2', { savedAt: ts(2) });
    return [ids(db.query({ collection: 'users', where: [] })), ids(db.query({ collection: 'users/u1/saved_facts', where: [] }))];
  }, [['u1'], ['f1']]],
  ['no filter and no order: by document id', (db) => {
    seedJournals(db);
    return ids(db.query(journals()));
  }, ['j1', 'j2', 'j3', 'j4', 'j5', 'j6']],
  ['equality on one field', (db) => {
    seedJournals(db);
    return ids(db.query(journals([{ field: 'user_id', op: '==', value: 'a' }])));
  }, ['j1', 'j2', 'j4', 'j5']],
  ['equality on two fields', (db) => {
    seedJournals(db);
    return ids(db.query(journals([{ field: 'user_id', op: '==', value: 'a' }, { field: 'mood', op: '==', value: 'ok' }])));
  }, ['j1']],
  ['equality tells a boolean from a number', (db) => {
    db.set('users/a', { is_verified: true });
    db.set('users/b', { is_verified: 1 });
    return ids(db.query({ collection: 'users', where: [{ field: 'is_verified', op: '==', value: true }] }));
  }, ['a']],
  ['equality on a timestamp, a map and null', (db) => {
    db.set('users/a', { t: ts(5), m: { x: 1, y: 2 }, z: null });
    db.set('users/b', { t: ts(6), m: { x: 1 } });
    const q = (field: string, value: unknown): string[] =>
      ids(db.query({ collection: 'users', where: [{ field, op: '==', value: value as null }] }));
    return [q('t', ts(5)), q('m', { y: 2, x: 1 }), q('z', null)];
  }, [['a'], ['a'], ['a']]],
  ['membership in a list of values', (db) => {
    seedJournals(db);
    return ids(db.query(journals([{ field: 'user_id', op: 'in', values: ['b', 'c'] }])));
  }, ['j3', 'j6']],
  ['descending order; ties by id, descending too; documents lacking the field left out', (db) => {
    seedJournals(db);
    return ids(db.query(journals([], { orderBy: { field: 'timestamp', direction: 'desc' } })));
  }, ['j5', 'j2', 'j3', 'j1', 'j6']],
  ['ascending order', (db) => {
    seedJournals(db);
    return ids(db.query(journals([], { orderBy: { field: 'timestamp', direction: 'asc' } })));
  }, ['j6', 'j1', 'j3', 'j2', 'j5']],
  ['numbers order by value, not as text', (db) => {
    [10, 9, -1, 2.5, 100].forEach((n, i) => db.set(`users/u${i}`, { n }));
    return ids(db.query({ collection: 'users', where: [], orderBy: { field: 'n', direction: 'asc' } }));
  }, ['u2', 'u3', 'u1', 'u0', 'u4']],
  ['timestamps order by instant, nanoseconds included, before 1970 too', (db) => {
    db.set('users/a', { t: new Timestamp(5, 2) });
    db.set('users/b', { t: new Timestamp(5, 10) });
    db.set('users/c', { t: new Timestamp(-100, 0) });
    db.set('users/d', { t: new Timestamp(40, 0) });
    return ids(db.query({ collection: 'users', where: [], orderBy: { field: 't', direction: 'desc' } }));
  }, ['d', 'b', 'a', 'c']],
  ['equality with a descending order on another field, and a limit', (db) => {
    seedJournals(db);
    return ids(db.query(journals([{ field: 'user_id', op: '==', value: 'a' }], { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 })));
  }, ['j5', 'j2']],
  ['two equalities, a membership and a limit', (db) => {
    db.set('patient_requests/r1', { user_id: 'u', psychiatrist_id: 'p', status: 'rejected' });
    db.set('patient_requests/r2', { user_id: 'u', psychiatrist_id: 'p', status: 'accepted' });
    db.set('patient_requests/r3', { user_id: 'u', psychiatrist_id: 'p', status: 'pending' });
    return ids(db.query({
      collection: 'patient_requests',
      where: [{ field: 'user_id', op: '==', value: 'u' }, { field: 'psychiatrist_id', op: '==', value: 'p' }, { field: 'status', op: 'in', values: ['pending', 'accepted'] }],
      limit: 1,
    }));
  }, ['r2']],
  ['a limit is filled past rows that only look alike in SQL', (db) => {
    db.set('users/a', { v: 1 });
    db.set('users/b', { v: true });
    db.set('users/c', { v: true });
    return ids(db.query({ collection: 'users', where: [{ field: 'v', op: '==', value: true }], limit: 1 }));
  }, ['b']],
  ['live query: full result at once, after each change that alters it, nothing after unsubscribing', (db) => {
    seedJournals(db);
    const spec = journals([{ field: 'user_id', op: '==', value: 'a' }], { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 });
    return collect(db, spec, () => db.set('journals/j7', { user_id: 'a', timestamp: ts(4000) }));
  }, [['j5', 'j2'], ['j7', 'j5']]],
  ['live query: a change elsewhere, or one leaving the result equal, pushes nothing', (db) => {
    seedJournals(db);
    return collect(db, journals([{ field: 'user_id', op: '==', value: 'b' }]), () => {
      db.set('journals/j1', { user_id: 'a', timestamp: ts(1), mood: 'new' });
      db.set('journals/j3', { user_id: 'b', timestamp: ts(2000) });
      db.set('users/x', { user_id: 'b' });
    });
  }, [['j3']]],
  ['live query: a document leaving a full limited result lets the next one in', (db) => {
    seedJournals(db);
    const spec = journals([{ field: 'user_id', op: '==', value: 'a' }], { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 });
    return collect(db, spec, () => db.update('journals/j5', { timestamp: ts(10) }));
  }, [['j5', 'j2'], ['j2', 'j1']]],
  ['live query: deletes and field changes are delivered; a transaction delivers once', (db) => {
    seedJournals(db);
    return collect(db, journals([], { orderBy: { field: 'timestamp', direction: 'asc' } }), () => {
      db.transaction(() => {
        db.delete('journals/j6');
        db.update('journals/j4', { timestamp: ts(1500) });
      });
    });
  }, [['j6', 'j1', 'j3', 'j2', 'j5'], ['j1', 'j4', 'j3', 'j2', 'j5']]],
  ['live query: a rolled back transaction delivers nothing', (db) => {
    seedJournals(db);
    return collect(db, journals([{ field: 'user_id', op: '==', value: 'c' }]), () => {
      catchCode(() => db.transaction(() => {
        db.set('journals/j9', { user_id: 'c' });
        throw new StoreError('internal');
      }));
    });
  }, [['j6']]],
];

function catchCode(fn: () => unknown): string | undefined {
  try {
    fn();
    return undefined;
  } catch (error) {
    return error instanceof StoreError ? error.code : String(error);
  }
}

describe('document database', () => {
  let db: DocumentDatabase | undefined;
  afterEach(() => db?.close());

  it.each(cases)('%s', async (_name, run, expected) => {
    db = openDocumentDatabase(':memory:', { now: () => NOW });
    expect(await run(db)).toEqual(expected);
  });

  it('a live query sees the data of the change, not a stale copy', async () => {
    db = openDocumentDatabase(':memory:');
    const seen: unknown[] = [];
    const stop = db.watch({ collection: 'users', where: [] }, (docs) => seen.push(docs.map((d) => d.data)));
    await tick();
    db.set('users/u1', { n: 1 });
    db.update('users/u1', { n: 2 });
    await tick();
    stop();
    expect(seen).toEqual([[], [{ n: 2 }]]);
  });
});
