/**
 * Several backend instances on one PostgreSQL: a write through one reaches the live
 * queries held by another, and an instance whose listening connection drops catches up.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentDatabase, type StoredDocument } from '../../src/store/index';
import { createGuardedStore } from '../../src/rules/guardedStore';
import { openPostgresDocumentDatabase } from '../../src/store/postgresDatabase';
import { testPostgres, type TestSchema } from '../postgresTest';

// The folder runs only with a test database (vitest.config.ts); alone, it says what it needs.
const database = testPostgres;
// The throw also narrows database to non-null for the hooks and tests below.
if (database === null) throw new Error('These tests run on PostgreSQL: set TEST_DATABASE_URL');

/** Resolves with the first result `accept` takes, failing after a few seconds. */
function nextResult(results: StoredDocument[][], accept: (docs: StoredDocument[]) => boolean): Promise<StoredDocument[]> {
  // Looks through the whole history every 10 ms and takes the earliest match, not the latest
  // result. A predicate that an older result also satisfies resolves at once with that older one,
  // so callers must rule it out themselves.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = (): void => {
      const found = results.find(accept);
      if (found) resolve(found);
      else if (Date.now() - started > 8000) reject(new Error(`no such result; saw ${JSON.stringify(results.map((r) => r.map((d) => d.id)))}`));
      else setTimeout(look, 10);
    };
    look();
  });
}

describe('several instances on one PostgreSQL', () => {
  let fresh: TestSchema;
  let schema: string;
  let a: DocumentDatabase;
  let b: DocumentDatabase;

  beforeEach(async () => {
    fresh = await database.freshSchema();
    schema = fresh.schema;
    // Both start at once, each with its own pool: the schema's migrations must apply once, whoever comes first.
    [a, b] = await Promise.all([openPostgresDocumentDatabase(database.url, { schema }), openPostgresDocumentDatabase(database.url, { schema })]);
  });

  afterEach(async () => {
    // Both instances close before the schema they work in is dropped.
    await Promise.all([a.close(), b.close()]);
    await fresh.drop();
  });

  const newest = { collection: 'journals', where: [{ field: 'user_id', op: '==' as const, value: 'u1' }], orderBy: { field: 'timestamp', direction: 'desc' as const } };

  it('delivers a write through one instance to a guarded live query on the other', async () => {
    // Written to the database directly, without the rules, so that u1 has a user record before the
    // guarded calls.
    await a.set('users/u1', { role: 'user' });
    const results: StoredDocument[][] = [];
    const stop = await createGuardedStore(b).watch({ uid: 'u1' }, newest, (docs) => results.push([...docs]), (error) => {
      throw error;
    });
    // The empty first result shows that the subscription is running before the write. Without this
    // wait, j1 could already be in the first result and nothing would have had to travel between
    // instances.
    await nextResult(results, (docs) => docs.length === 0);
    await createGuardedStore(a).set({ uid: 'u1' }, 'journals/j1', { id: 'j1', user_id: 'u1', timestamp: Timestamp.fromMillis(1000), text: 'a walk helped' });
    const seen = await nextResult(results, (docs) => docs.length === 1);
    expect(seen[0]?.data.text).toBe('a walk helped');
    stop();
  });

  it('re-checks access on the instance that holds the subscription when another instance changes it', async () => {
    await a.set('users/admin', { role: 'admin' });
    const errors: string[] = [];
    const stop = await createGuardedStore(b).watch({ uid: 'admin' }, { collection: 'journals', where: [] }, () => undefined, (error) => errors.push(error.code));
    // Listing every journal takes an admin, so this demotion through the other instance must end
    // the open subscription, with exactly one error.
    await a.update('users/admin', { role: 'user' });
    await expect.poll(() => errors, { timeout: 8000 }).toEqual(['permission-denied']);
    stop();
  });

  it('catches up on what was written while its listening connection was down', async () => {
    const results: StoredDocument[][] = [];
    const stop = b.watch(newest, (docs) => results.push([...docs]));
    await nextResult(results, (docs) => docs.length === 0);
    // A client outside both pools, so that it does not cut its own connection.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // The schema name in the query text limits this to the listeners of this test; other test
      // files may have theirs on the same server. Two rows are expected, one for each instance.
      const ended = await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'mirevo-changes' AND query LIKE $1", [`%${schema}%`]);
      expect(ended.rowCount).toBe(2);
    } finally {
      await admin.end();
    }
    await a.set('journals/j2', { user_id: 'u1', timestamp: Timestamp.fromMillis(2000) });
    const seen = await nextResult(results, (docs) => docs.some((d) => d.id === 'j2'));
    expect(seen.map((d) => d.id)).toEqual(['j2']);
    stop();
  });

  it('carries a document too large for a notification by reading it, for results and counts alike', async () => {
    const results: StoredDocument[][] = [];
    const counts: number[] = [];
    const stopResults = b.watch(newest, (docs) => results.push([...docs]));
    const stopCount = b.watchCount({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: 'u1' }] }, (n) => counts.push(n));
    await nextResult(results, (docs) => docs.length === 0);
    await expect.poll(() => counts, { timeout: 8000 }).toEqual([0]);
    // 16 characters times 1000 is 16,000 bytes, above the limit of just under 8000 bytes that
    // PostgreSQL sets on a notification payload by default.
    const long = 'I kept writing. '.repeat(1000);
    await a.set('journals/big', { user_id: 'u1', timestamp: Timestamp.fromMillis(3000), text: long });
    expect((await nextResult(results, (docs) => docs.length === 1))[0]?.data.text).toBe(long);
    // Changing the owner moves the document out of both watched queries, so it must leave the
    // results and lower the count although it still exists.
    await a.update('journals/big', { user_id: 'u2' });
    // The first empty result has index 0 and the one holding the document index 1, so only an
    // empty result after those counts.
    await nextResult(results, (docs) => docs.length === 0 && results.indexOf(docs) > 1);
    await expect.poll(() => counts, { timeout: 8000 }).toEqual([0, 1, 0]);
    stopResults();
    stopCount();
  });

  it('keeps concurrent read-modify-write steps of two instances apart', async () => {
    await a.set('counters/c', { n: 0 });
    const bump = (db: DocumentDatabase) =>
      db.transaction(async (tx) => {
        // Planning an empty merge serves as the read: before holds the stored fields as this
        // transaction sees them.
        const before = (await tx.plan('counters/c', 'merge', {})).before;
        await tx.update('counters/c', { n: (before?.n as number) + 1 });
      });
    // Ten steps run on each instance. If two read the same n, one increment is lost and the total
    // ends below 20.
    await Promise.all(Array.from({ length: 20 }, (_, i) => bump(i % 2 === 0 ? a : b)));
    expect((await b.get('counters/c'))?.data.n).toBe(20);
  });

  it('delivers concurrent transactions of both instances whole and in commit order', async () => {
    // Both documents start in one commit with a sum of 100, which every later move keeps.
    await a.transaction(async (tx) => {
      await tx.set('journals/from', { user_id: 'u1', n: 100 });
      await tx.set('journals/to', { user_id: 'u1', n: 0 });
    });
    const results: StoredDocument[][] = [];
    const stop = b.watch({ collection: 'journals', where: [] }, (docs) => results.push([...docs]));
    await nextResult(results, (docs) => docs.length === 2);
    // Each moves one from one document to the other: a result showing half a move, or an older move after a newer one, is wrong.
    const move = (db: DocumentDatabase) =>
      db.transaction(async (tx) => {
        const from = (await tx.plan('journals/from', 'merge', {})).before?.n as number;
        const to = (await tx.plan('journals/to', 'merge', {})).before?.n as number;
        await tx.update('journals/from', { n: from - 1 });
        await tx.update('journals/to', { n: to + 1 });
      });
    // Fifteen moves on each instance take the pair from 100 and 0 to 70 and 30, so the wait below
    // ends at 30.
    await Promise.all(Array.from({ length: 30 }, (_, i) => move(i % 2 === 0 ? a : b)));
    await nextResult(results, (docs) => docs.find((d) => d.id === 'to')?.data.n === 30);
    const moved = results.map((docs) => docs.map((d) => [d.id, d.data.n as number]));
    // Half a move would show as 99 if only the subtraction had arrived, or 101 if only the
    // addition had.
    for (const docs of moved) expect(docs.reduce((sum, [, n]) => sum + (n as number), 0)).toBe(100);
    const to = moved.map((docs) => docs.find(([id]) => id === 'to')?.[1] as number);
    // Equal to its sorted copy means the values never go down. Skipped values pass, so several
    // commits may share one result, but 5, 7, 6 would fail.
    expect(to).toEqual([...to].sort((x, y) => x - y));
    stop();
  });
});
