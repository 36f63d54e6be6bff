/*
 * Checks that the access rules hold for one-shot and live queries alike, on each store kind in
 * documentStores. Before a test, a fresh database is opened, seeded and wrapped by
 * createGuardedStore. Calls on store pass through the rules with a caller, while calls on db skip
 * them, which is how the tests seed data and change roles. Live results are gathered in a LiveLog,
 * whose until(n) lets a test wait for the nth event before its next step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError, type DocumentDatabase, type GuardedStore, type QuerySpec } from '../../src/store/index';
import { createGuardedStore } from '../../src/rules/guardedStore';
import { documentStores } from '../documentStores';
import { LiveLog } from '../liveResults';

/**
 * The query test expects a non-empty result for each row of APP_QUERIES, so a new row there may
 * need a document here. For example, r2 exists because the pending query of p1 would find nothing
 * with r1 alone, which is accepted.
 */
async function seed(db: DocumentDatabase): Promise<void> {
  await db.set('users/u1', { uid: 'u1', role: 'user' });
  await db.set('users/p1', { uid: 'p1', role: 'psychiatrist', is_verified: true });
  await db.set('users/ad', { uid: 'ad', role: 'admin' });
  await db.set('journals/j1', { id: 'j1', user_id: 'u1', timestamp: 1 });
  await db.set('patient_requests/r1', { user_id: 'u1', psychiatrist_id: 'p1', status: 'accepted', created_at: 1 });
  await db.set('patient_requests/r2', { user_id: 'u2', psychiatrist_id: 'p1', status: 'pending', created_at: 2 });
  await db.set('patients/p1_u1', { psychiatrist_id: 'p1', user_id: 'u1' });
  await db.set('users/u1/saved_facts/f1', { savedAt: 1 });
}

/**
 * The const assertion keeps op as the literal '==' rather than string, which QuerySpec would not
 * accept.
 */
const eq = (field: string, value: string | boolean) => ({ field, op: '==' as const, value });
const open = { field: 'status', op: 'in' as const, values: ['pending', 'accepted'] };
const desc = (field: string) => ({ field, direction: 'desc' as const });

/** Every query the app issues, with the caller who issues it. */
const APP_QUERIES: [caller: string, spec: QuerySpec][] = [
  ['u1', { collection: 'journals', where: [eq('user_id', 'u1')], orderBy: desc('timestamp'), limit: 50 }],
  ['p1', { collection: 'journals', where: [eq('user_id', 'u1')], orderBy: desc('timestamp'), limit: 100 }],
  ['ad', { collection: 'journals', where: [], orderBy: desc('timestamp') }],
  ['p1', { collection: 'patient_requests', where: [eq('psychiatrist_id', 'p1'), eq('status', 'pending')] }],
  ['u1', { collection: 'patient_requests', where: [eq('user_id', 'u1'), eq('psychiatrist_id', 'p1'), open], limit: 1 }],
  ['u1', { collection: 'patient_requests', where: [eq('user_id', 'u1'), open] }],
  ['ad', { collection: 'patient_requests', where: [], orderBy: desc('created_at') }],
  ['p1', { collection: 'patients', where: [eq('psychiatrist_id', 'p1')] }],
  ['u1', { collection: 'patients', where: [eq('user_id', 'u1'), eq('psychiatrist_id', 'p1')], limit: 1 }],
  ['u1', { collection: 'patients', where: [eq('user_id', 'u1')] }],
  ['ad', { collection: 'patients', where: [] }],
  ['ad', { collection: 'users', where: [] }],
  ['u1', { collection: 'users', where: [eq('role', 'psychiatrist'), eq('is_verified', true)] }],
  ['u1', { collection: 'users/u1/saved_facts', where: [], orderBy: desc('savedAt') }],
];

describe.each(documentStores)('$name store: live queries under the access rules', (kind) => {
  let db: DocumentDatabase;
  let store: GuardedStore;
  beforeEach(async () => {
    db = await kind.open();
    await seed(db);
    store = createGuardedStore(db);
  });
  afterEach(() => db.close());

  it.each(APP_QUERIES)('the app query of %s on %j is allowed, one-shot and live', async (uid, spec) => {
    const once = await store.query({ uid }, spec);
    // Rules out an empty answer, because two empty results would agree without showing that
    // anything can be read.
    expect(once.length).toBeGreaterThan(0);
    const seen = new LiveLog<number>();
    const stop = await store.watch({ uid }, spec, (docs) => seen.push(docs.length), (e) => {
      throw e;
    });
    // The first live result must hold as many documents as the one-shot answer, and it must be the
    // only event so far.
    expect(await seen.until(1)).toEqual([once.length]);
    stop();
  });

  it.each([
    ['a psychiatrist who loses verification loses the journals of a patient', 'p1', 'users/p1', { is_verified: false },
      { collection: 'journals', where: [eq('user_id', 'u1')], orderBy: desc('timestamp'), limit: 100 }],
    ['an admin who is demoted loses the list of all users', 'ad', 'users/ad', { role: 'user' }, { collection: 'users', where: [] }],
  ] as const)('%s at once, with an error', async (_name, uid, path, change, spec) => {
    const events = new LiveLog<string>();
    await store.watch({ uid }, spec, (docs) => events.push(`next ${docs.length}`), (e) => events.push(e.code));
    // The first result has to arrive before the role changes; otherwise the query might never have
    // been allowed at all.
    await events.until(1);
    await db.update(path, change);
    await events.until(2);
    // Changes after the loss reach it no more: the same query, unguarded, hears them.
    const after = new LiveLog<number>();
    // This unguarded watch acts as a timer: once it has reported a write, silence in events means
    // the guarded query has really ended.
    const stop = db.watch(spec, (docs) => after.push(docs.length));
    await after.until(1);
    // Two writes serve both rows: j2 changes the journals query and u9 the users query, so after
    // gets its second result either way.
    await db.set('journals/j2', { id: 'j2', user_id: 'u1', timestamp: 2 });
    await db.set('users/u9', { role: 'user' });
    await after.until(2);
    stop();
    expect(events.seen[0]).toMatch(/^next [1-9]/);
    // Exactly one event may follow the first result, so a late result or a repeated error fails
    // here as well.
    expect(events.seen.slice(1)).toEqual(['permission-denied']);
  });

  it('a live query the rules refuse fails at once: unauthenticated without a caller, else permission-denied', async () => {
    const spec: QuerySpec = { collection: 'journals', where: [] };
    // Turns the outcome of a promise into a string, so that a refusal is compared by its code and
    // an unexpected success reads 'allowed'.
    const code = async (pending: Promise<unknown>): Promise<string> => {
      try {
        await pending;
        return 'allowed';
      } catch (e) {
        return e instanceof StoreError ? e.code : 'other';
      }
    };
    expect(await code(store.watch(null, spec, () => undefined, () => undefined))).toBe('unauthenticated');
    expect(await code(store.watch({ uid: 'u1' }, spec, () => undefined, () => undefined))).toBe('permission-denied');
    // A refused watch must leave no subscription behind in the underlying database.
    expect(db.liveStats().subscriptions).toBe(0);
  });
});
