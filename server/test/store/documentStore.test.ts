/*
 * Runs one table of cases against each kind of database in documentStores, so that the kinds are
 * held to the same behaviour. A plain case gets a freshly opened database, does its writes and
 * reads, and hands back one value to compare with the expected one. A live case starts from the
 * seeded journals, subscribes to a query, performs an act and compares the whole sequence of id
 * lists that arrived. The clock is fixed at NOW for both, and a live case has to wait for one
 * result before it takes the next step, or two changes could arrive merged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerTimestamp, StoreError, Timestamp, type DocumentDatabase, type QuerySpec, type StoredDocument, type WriteFields } from '../../src/store/index';
import { documentStores } from '../documentStores';
import { LiveLog } from '../liveResults';

/**
 * Months count from 0 in Date.UTC, so this is 3 March. The 250 milliseconds make a stored time
 * that was cut to whole seconds fail the comparison.
 */
const NOW = Date.UTC(2024, 2, 3, 9, 5, 0, 250);
const ts = (ms: number): Timestamp => Timestamp.fromMillis(ms);
const ids = (docs: readonly StoredDocument[]): string[] => docs.map((d) => d.id);
/**
 * `extra` is spread last, so it adds an order, limit or offset and would also override the
 * collection or filter if it named them.
 */
const journals = (where: QuerySpec['where'] = [], extra: Partial<QuerySpec> = {}): QuerySpec => ({ collection: 'journals', where, ...extra });

/** Journals of two users; j4 has no timestamp; j2 and j5 share one. */
async function seedJournals(db: DocumentDatabase): Promise<void> {
  // By descending time this gives j5 and j2 (3000), j3 (2000), j1 (1000), j6 (500), with j4
  // absent. Many expected lists below are derived from these values, so a change here shifts them
  // too.
  await db.set('journals/j1', { user_id: 'a', timestamp: ts(1000), mood: 'ok' });
  await db.set('journals/j2', { user_id: 'a', timestamp: ts(3000) });
  await db.set('journals/j3', { user_id: 'b', timestamp: ts(2000) });
  await db.set('journals/j4', { user_id: 'a' });
  await db.set('journals/j5', { user_id: 'a', timestamp: ts(3000) });
  await db.set('journals/j6', { user_id: 'c', timestamp: ts(500), count: 1 });
}

/**
 * Gives undefined when the promise resolves. An error that is no StoreError comes back as its
 * text, so a comparison with a code fails and shows what was really thrown.
 */
async function codeOf(pending: Promise<unknown>): Promise<string | undefined> {
  try {
    await pending;
    return undefined;
  } catch (error) {
    return error instanceof StoreError ? error.code : String(error);
  }
}

/**
 * A case that rejects fails its test, so one that expects an error has to turn it into a value
 * through codeOf.
 */
type Case = [name: string, run: (db: DocumentDatabase) => Promise<unknown>, expected: unknown];

const cases: Case[] = [
  ['get of a missing document is null', (db) => db.get('users/nobody'), null],
  ['whole write replaces every field', async (db) => {
    await db.set('users/u1', { a: 1, b: 2 });
    // Without the merge option the second write leaves nothing of the first: a and b are gone, not
    // kept beside c.
    await db.set('users/u1', { c: 3 });
    return (await db.get('users/u1'))?.data;
  }, { c: 3 }],
  ['merge keeps stored keys and merges maps key by key; lists are replaced whole', async (db) => {
    await db.set('users/u1', { name: 'Ada', p: { a: 1, list: [1, 2, 3], deep: { x: 1 } } });
    // Merging descends into p and into p.deep, so name, p.a and p.deep.x survive. The list stops
    // the descent: [1, 2, 3] becomes [9], not [9, 2, 3].
    await db.set('users/u1', { p: { list: [9], deep: { y: 2 } }, extra: true }, { merge: true });
    return (await db.get('users/u1'))?.data;
  }, { name: 'Ada', p: { a: 1, list: [9], deep: { x: 1, y: 2 } }, extra: true }],
  ['merge onto a missing document creates it', async (db) => {
    await db.set('users/u1', { a: { b: 1 } }, { merge: true });
    return (await db.get('users/u1'))?.data;
  }, { a: { b: 1 } }],
  ['update with dotted keys reaches into maps and creates missing ones', async (db) => {
    await db.set('users/u1', { name: 'Ada', p: { bio: 'old', keep: 1 }, s: 'text' });
    // Three dotted paths, three situations: p.bio changes while p.keep stays, q and q.r do not
    // exist and are created, and s holds a text that gives way to a map so that t has a place.
    await db.update('users/u1', { 'p.bio': 'new', 'q.r.s': 1, 's.t': 2, name: 'Bea' });
    return (await db.get('users/u1'))?.data;
  }, { name: 'Bea', p: { bio: 'new', keep: 1 }, q: { r: { s: 1 } }, s: { t: 2 } }],
  ['update of a missing document fails not-found and writes nothing', async (db) => {
    // The read has to follow the failed update: it shows that no document was created on the way
    // to the error.
    const error = await codeOf(db.update('users/ghost', { a: 1 }));
    return [error, await db.get('users/ghost')];
  }, ['not-found', null]],
  ['update with overlapping keys is refused', async (db) => {
    // The document must exist first, otherwise the update could fail with not-found and the
    // overlap would go untested. Key a would set a number where a.b needs a map.
    await db.set('users/u1', {});
    return codeOf(db.update('users/u1', { a: 1, 'a.b': 2 }));
  }, 'invalid-argument'],
  ['delete removes the document; deleting a missing one is fine', async (db) => {
    await db.set('users/u1', { a: 1 });
    await db.delete('users/u1');
    // This second delete meets no document and still has to resolve, since a rejection here would
    // fail the case.
    await db.delete('users/u1');
    return db.get('users/u1');
  }, null],
  ['server time replaces the placeholder at any depth', async (db) => {
    const st = ServerTimestamp.instance;
    await db.set('journals/j', { timestamp: st, nested: { created_at: st, list: [st] } }, { now: NOW });
    // The update runs one millisecond later than the write. Only savedAt may carry NOW + 1; the
    // three earlier times must stay at NOW, which shows that the placeholder was replaced when
    // stored and not when read.
    await db.update('journals/j', { 'nested.savedAt': st }, { now: NOW + 1 });
    return (await db.get('journals/j'))?.data;
  }, { timestamp: ts(NOW), nested: { created_at: ts(NOW), list: [ts(NOW)], savedAt: ts(NOW + 1) } }],
  ['server time is the database clock when the write names none', async (db) => {
    // No `now` is passed, so the time comes from the clock given to kind.open, which returns NOW.
    await db.set('journals/j', { timestamp: ServerTimestamp.instance });
    return (await db.get('journals/j'))?.data;
  }, { timestamp: ts(NOW) }],
  ['every value type round-trips exactly', async (db) => {
    // Values at the edge of what a store may lose: a number above the safe integer range that a
    // double still holds exactly, the smallest positive double, text with control characters, and
    // a map key containing a dot. In `set` that dot is part of the name; it is a path separator
    // only in the keys of `update`.
    const data = {
      s: 'text', marked: '\u0001T000000000000000000000', empty: '', n: -12.5, big: 2 ** 53 + 2, tiny: 5e-324, t: true, f: false, z: null,
      early: new Timestamp(-62135596800, 0), late: new Timestamp(253402300799, 999_999_999), list: [1, 'a', [null], { k: ts(1) }],
      map: { 'key with . dot': 'x', 'ünï': 'ç' }, emoji: '🙂\u0000',
    };
    // The expected value is written out a second time instead of reusing `data`, so a store that
    // altered the object it was given could not make both sides agree.
    await db.set('users/u1', data);
    return (await db.get('users/u1'))?.data;
  }, {
    s: 'text', marked: '\u0001T000000000000000000000', empty: '', n: -12.5, big: 2 ** 53 + 2, tiny: 5e-324, t: true, f: false, z: null,
    early: new Timestamp(-62135596800, 0), late: new Timestamp(253402300799, 999_999_999), list: [1, 'a', [null], { k: ts(1) }],
    map: { 'key with . dot': 'x', 'ünï': 'ç' }, emoji: '🙂\u0000',
  }],
  ['automatic ids are 20 URL-safe characters and differ', (db) => {
    // A Set drops duplicates, so a size of 200 proves that the 200 ids all differ.
    const made = new Set(Array.from({ length: 200 }, () => db.newId()));
    return Promise.resolve([made.size, [...made].every((id) => /^[A-Za-z0-9]{20}$/.test(id))]);
  }, [200, true]],
  ['sub-collections are separate from their parent collection', async (db) => {
    await db.set('users/u1', { name: 'Ada' });
    await db.set('users/u1/saved_facts/f1', { savedAt: ts(1) });
    // users/u2 is never written itself. A document below it must neither bring u2 into the users
    // collection nor show up among the facts of u1.
    await db.set('users/u2/saved_facts/f2', { savedAt: ts(2) });
    return [ids(await db.query({ collection: 'users', where: [] })), ids(await db.query({ collection: 'users/u1/saved_facts', where: [] }))];
  }, [['u1'], ['f1']]],
  ['documents under a prefix, by collection and id; "_" in the prefix is no wildcard', async (db) => {
    // The prefix ends in a slash, so users/u_1 itself is not under it. In an SQL LIKE pattern "_"
    // matches any one character, which would let users/uX1/dreams/d2 in.
    await db.set('users/u_1', { a: 1 });
    await db.set('users/u_1/dreams/d1', { b: 2 });
    await db.set('users/u_1/saved_facts/f1', { c: 3 });
    await db.set('users/uX1/dreams/d2', { d: 4 });
    return (await db.documentsUnder('users/u_1/')).map((d) => [d.collection, d.id, d.data]);
  }, [['users/u_1/dreams', 'd1', { b: 2 }], ['users/u_1/saved_facts', 'f1', { c: 3 }]]],
  ['no filter and no order: by document id', async (db) => {
    await seedJournals(db);
    return ids(await db.query(journals()));
  }, ['j1', 'j2', 'j3', 'j4', 'j5', 'j6']],
  ['equality on one field', async (db) => {
    await seedJournals(db);
    return ids(await db.query(journals([{ field: 'user_id', op: '==', value: 'a' }])));
  }, ['j1', 'j2', 'j4', 'j5']],
  ['equality on two fields', async (db) => {
    await seedJournals(db);
    return ids(await db.query(journals([{ field: 'user_id', op: '==', value: 'a' }, { field: 'mood', op: '==', value: 'ok' }])));
  }, ['j1']],
  ['equality tells a boolean from a number', async (db) => {
    await db.set('users/a', { is_verified: true });
    // SQLite's JSON functions hand out true as the number 1, so a comparison made only on the
    // extracted value would return b as well.
    await db.set('users/b', { is_verified: 1 });
    return ids(await db.query({ collection: 'users', where: [{ field: 'is_verified', op: '==', value: true }] }));
  }, ['a']],
  ['equality on a timestamp, a map and null', async (db) => {
    await db.set('users/a', { t: ts(5), m: { x: 1, y: 2 }, z: null });
    await db.set('users/b', { t: ts(6), m: { x: 1 } });
    // The cast to null lets one helper pass values of several types through the filter's type.
    const q = async (field: string, value: unknown): Promise<string[]> =>
      ids(await db.query({ collection: 'users', where: [{ field, op: '==', value: value as null }] }));
    // The map is asked for with its keys in another order than stored and must still match, while
    // {x: 1} alone must not. For null, b has no field z at all, and a missing field does not equal
    // null.
    return [await q('t', ts(5)), await q('m', { y: 2, x: 1 }), await q('z', null)];
  }, [['a'], ['a'], ['a']]],
  ['membership in a list of values', async (db) => {
    await seedJournals(db);
    return ids(await db.query(journals([{ field: 'user_id', op: 'in', values: ['b', 'c'] }])));
  }, ['j3', 'j6']],
  ['descending order; ties by id, descending too; documents lacking the field left out', async (db) => {
    await seedJournals(db);
    // j2 and j5 share the time 3000, and the tie follows the direction of the order: descending
    // puts j5 first, ascending puts j2 first.
    return ids(await db.query(journals([], { orderBy: { field: 'timestamp', direction: 'desc' } })));
  }, ['j5', 'j2', 'j3', 'j1', 'j6']],
  ['ascending order', async (db) => {
    await seedJournals(db);
    return ids(await db.query(journals([], { orderBy: { field: 'timestamp', direction: 'asc' } })));
  }, ['j6', 'j1', 'j3', 'j2', 'j5']],
  ['numbers order by value, not as text', async (db) => {
    // The ids follow the array positions: u0 is 10, u1 is 9, u2 is -1, u3 is 2.5 and u4 is 100.
    // Compared as text, "100" would come before "9".
    for (const [i, n] of [10, 9, -1, 2.5, 100].entries()) await db.set(`users/u${i}`, { n });
    return ids(await db.query({ collection: 'users', where: [], orderBy: { field: 'n', direction: 'asc' } }));
  }, ['u2', 'u3', 'u1', 'u0', 'u4']],
  ['timestamps order by instant, nanoseconds included, before 1970 too', async (db) => {
    // Both a and b lie in second 5, with 2 and 10 nanoseconds. Comparing those digits as unpadded
    // text would put 2 above 10 and swap them.
    await db.set('users/a', { t: new Timestamp(5, 2) });
    await db.set('users/b', { t: new Timestamp(5, 10) });
    await db.set('users/c', { t: new Timestamp(-100, 0) });
    await db.set('users/d', { t: new Timestamp(40, 0) });
    return ids(await db.query({ collection: 'users', where: [], orderBy: { field: 't', direction: 'desc' } }));
  }, ['d', 'b', 'a', 'c']],
  ['equality with a descending order on another field, and a limit', async (db) => {
    await seedJournals(db);
    return ids(await db.query(journals([{ field: 'user_id', op: '==', value: 'a' }], { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 })));
  }, ['j5', 'j2']],
  ['two equalities, a membership and a limit', async (db) => {
    await db.set('patient_requests/r1', { user_id: 'u', psychiatrist_id: 'p', status: 'rejected' });
    await db.set('patient_requests/r2', { user_id: 'u', psychiatrist_id: 'p', status: 'accepted' });
    await db.set('patient_requests/r3', { user_id: 'u', psychiatrist_id: 'p', status: 'pending' });
    // r2 and r3 both match, and without an order the lower id wins the limit of 1. The order of
    // `values` has no say: pending stands first there, yet r3 is not the answer.
    return ids(await db.query({
      collection: 'patient_requests',
      where: [{ field: 'user_id', op: '==', value: 'u' }, { field: 'psychiatrist_id', op: '==', value: 'p' }, { field: 'status', op: 'in', values: ['pending', 'accepted'] }],
      limit: 1,
    }));
  }, ['r2']],
  ['a limit is filled past rows that only look alike in SQL', async (db) => {
    // The row a comes first by id and holds 1, not true. If the limit were applied before the
    // exact type check, a would use it up and the result would be empty instead of b.
    await db.set('users/a', { v: 1 });
    await db.set('users/b', { v: true });
    await db.set('users/c', { v: true });
    return ids(await db.query({ collection: 'users', where: [{ field: 'v', op: '==', value: true }], limit: 1 }));
  }, ['b']],
  ['a count leaves limit and offset aside', async (db) => {
    await seedJournals(db);
    // Four journals belong to a: j1, j2, j4 and j5. With the limit and offset applied the number
    // would be 1.
    return db.count(journals([{ field: 'user_id', op: '==', value: 'a' }], { limit: 1, offset: 1 }));
  }, 4],
  ['a transaction applies all of its writes and hands back its result', async (db) => {
    const result = await db.transaction(async (tx) => {
      await tx.set('users/u1', { n: 1 });
      await tx.update('users/u1', { m: 2 });
      await tx.set('users/u2', { n: 3 });
      // The read goes through tx and must see the writes made earlier in the same transaction,
      // though nothing is committed yet.
      return (await tx.get('users/u1'))?.data;
    });
    return [result, ids(await db.query({ collection: 'users', where: [] }))];
  }, [{ n: 1, m: 2 }, ['u1', 'u2']]],
  ['a failure inside a transaction rolls every write back and reaches the caller', async (db) => {
    await db.set('users/u1', { n: 1 });
    const code = await codeOf(db.transaction(async (tx) => {
      await tx.update('users/u1', { n: 2 });
      await tx.set('users/u2', { n: 3 });
      // The first two writes succeed and this one fails, because users/ghost does not exist. Both
      // must then be undone: u1 returns to n = 1 and u2 is absent.
      await tx.update('users/ghost', { n: 4 });
    }));
    return [code, (await db.get('users/u1'))?.data, await db.get('users/u2')];
  }, ['not-found', { n: 1 }, null]],
];

/**
 * Live query cases: the result after seeding, then after the act. `marker` is then
 * written and must be the next result: every result the act caused came before it, so
 * once it is there, nothing the act did is still on its way.
 */
type LiveCase = [name: string, spec: QuerySpec, act: (db: DocumentDatabase) => Promise<unknown>, marker: WriteFields, expected: string[][]];

/**
 * Holds [j5, j2] after seeding. With j7 at 4000 it becomes [j7, j5], and the marker at 9000 makes
 * it [zz, j7]. Moving j5 down to 10 instead lets j1 in behind j2, giving [j2, j1].
 */
const byTimeA = journals([{ field: 'user_id', op: '==', value: 'a' }], { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 });

const liveCases: LiveCase[] = [
  ['full result at once, after each change that alters it, nothing after unsubscribing', byTimeA,
    (db) => db.set('journals/j7', { user_id: 'a', timestamp: ts(4000) }),
    { user_id: 'a', timestamp: ts(9000) }, [['j5', 'j2'], ['j7', 'j5'], ['zz', 'j7']]],
  ['a change elsewhere, or one leaving the result equal, pushes nothing', journals([{ field: 'user_id', op: '==', value: 'b' }]),
    async (db) => {
      // Three writes that must stay silent: j1 belongs to a before and after, j3 is rewritten with
      // equal contents, and users/x matches the filter but lies in another collection.
      await db.set('journals/j1', { user_id: 'a', timestamp: ts(1), mood: 'new' });
      await db.set('journals/j3', { user_id: 'b', timestamp: ts(2000) });
      await db.set('users/x', { user_id: 'b' });
    },
    { user_id: 'b' }, [['j3'], ['j3', 'zz']]],
  ['a document leaving a full limited result lets the next one in', byTimeA,
    (db) => db.update('journals/j5', { timestamp: ts(10) }),
    { user_id: 'a', timestamp: ts(9000) }, [['j5', 'j2'], ['j2', 'j1'], ['zz', 'j2']]],
  ['deletes and field changes are delivered; a transaction delivers once', journals([], { orderBy: { field: 'timestamp', direction: 'asc' } }),
    (db) => db.transaction(async (tx) => {
      await tx.delete('journals/j6');
      // j4 had no timestamp and was left out of the ordered result, so this update brings it in
      // while j6 leaves. Both changes must show in one result, never in a result with just one of
      // them.
      await tx.update('journals/j4', { timestamp: ts(1500) });
    }),
    { user_id: 'z', timestamp: ts(1) }, [['j6', 'j1', 'j3', 'j2', 'j5'], ['j1', 'j4', 'j3', 'j2', 'j5'], ['zz', 'j1', 'j4', 'j3', 'j2', 'j5']]],
  ['a rolled back transaction delivers nothing', journals([{ field: 'user_id', op: '==', value: 'c' }]),
    async (db) => {
      const code = await codeOf(db.transaction(async (tx) => {
        await tx.set('journals/j9', { user_id: 'c' });
        throw new StoreError('internal');
      }));
      expect(code).toBe('internal');
    },
    { user_id: 'c' }, [['j6'], ['j6', 'zz']]],
];

describe.each(documentStores)('$name document database', (kind) => {
  let db: DocumentDatabase;
  beforeEach(async () => {
    db = await kind.open({ now: () => NOW });
  });
  afterEach(() => db.close());

  it.each(cases)('%s', async (_name, run, expected) => {
    expect(await run(db)).toEqual(expected);
  });

  it.each(liveCases)('live query: %s', async (_name, spec, act, marker, expected) => {
    await seedJournals(db);
    const log = new LiveLog<string[]>();
    const stop = db.watch(spec, (docs) => log.push(ids(docs)));
    // The act may start only once the first result is in; otherwise that result could already
    // contain the change, and the sequence would be one short.
    await log.until(1);
    await act(db);
    // Waits for the results the act itself causes. For an act that should push nothing, `expected`
    // has two entries, so this asks for one, which is already there.
    await log.until(expected.length - 1);
    await db.set('journals/zz', marker);
    expect(await log.until(expected.length)).toEqual(expected);

    // Another subscriber of the same query hears the next change; the stopped one does not.
    stop();
    // The probe gives a point in time to check against: once it has its second result, the change
    // has been delivered. Every live case ends with zz in its result, so deleting zz is sure to
    // alter it.
    const probe = new LiveLog<string[]>();
    const stopProbe = db.watch(spec, (docs) => probe.push(ids(docs)));
    await probe.until(1);
    await db.delete('journals/zz');
    await probe.until(2);
    stopProbe();
    expect(log.seen).toEqual(expected);
  });

  it('a live query sees the data of the change, not a stale copy', async () => {
    const log = new LiveLog<string>();
    const stop = db.watch({ collection: 'users', where: [] }, (docs) => log.push(JSON.stringify(docs.map((d) => d.data))));
    await log.until(1);
    await db.set('users/u1', { n: 1 });
    await db.update('users/u1', { n: 2 });
    const last = JSON.stringify([{ n: 2 }]);
    // Waits for a particular result and not for a number of them, because the two writes may
    // produce either one or two.
    await log.untilOne((result) => result === last);
    stop();
    // Writes close together may come as one result; each result is a state the data went through, in order.
    const states = ['[]', JSON.stringify([{ n: 1 }]), last];
    const at = log.seen.map((result) => states.indexOf(result));
    expect(at[0]).toBe(0);
    expect(at.at(-1)).toBe(2);
    // The positions must rise strictly: [0, 1, 2] and [0, 2] pass, while a repeated or older state
    // fails. A result that is none of the three states has index -1 and fails as well.
    expect(at.every((i, k) => i >= 0 && (k === 0 || i > (at[k - 1] as number)))).toBe(true);
  });
});
