import { afterAll, describe, expect, it } from 'vitest';
import { openDocumentDatabase, type QuerySpec } from '../../src/store/index';

const eq = (field: string, value: string | boolean) => ({ field, op: '==' as const, value });
const open = { field: 'status', op: 'in' as const, values: ['pending', 'accepted'] };
const desc = (field: string) => ({ field, direction: 'desc' as const });

/** The app's queries: each must be served by an index, never a scan of the whole table. */
const APP_QUERIES: QuerySpec[] = [
  { collection: 'journals', where: [eq('user_id', 'u1')], orderBy: desc('timestamp'), limit: 50 },
  { collection: 'journals', where: [], orderBy: desc('timestamp') },
  { collection: 'patient_requests', where: [eq('psychiatrist_id', 'p1'), eq('status', 'pending')] },
  { collection: 'patient_requests', where: [eq('user_id', 'u1'), eq('psychiatrist_id', 'p1'), open], limit: 1 },
  { collection: 'patient_requests', where: [eq('user_id', 'u1'), open] },
  { collection: 'patient_requests', where: [], orderBy: desc('created_at') },
  { collection: 'patients', where: [eq('psychiatrist_id', 'p1')] },
  { collection: 'patients', where: [eq('user_id', 'u1'), eq('psychiatrist_id', 'p1')], limit: 1 },
  { collection: 'patients', where: [eq('user_id', 'u1')] },
  { collection: 'patients', where: [] },
  { collection: 'users', where: [eq('role', 'psychiatrist'), eq('is_verified', true)] },
  { collection: 'users/u1/saved_facts', where: [], orderBy: desc('savedAt') },
  // The admin dashboard: a page of the user list, the newest links.
  { collection: 'users', where: [], limit: 50, offset: 100 },
  { collection: 'patients', where: [], orderBy: desc('created_at'), limit: 10 },
];

describe('query plans', () => {
  const db = openDocumentDatabase(':memory:');
  afterAll(() => db.close());

  it.each(APP_QUERIES)('%j searches an index', (spec) => {
    const query = db.compile(spec);
    const sql = query.limit === null ? query.sql : `${query.sql} LIMIT ?`;
    const params = query.limit === null ? query.params : [...query.params, query.limit];
    const plan = db.sqlite.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params).map((r) => r.detail);
    expect(plan.join(' | ')).toMatch(/^SEARCH documents USING INDEX documents_by_\w+ \(collection=\?/);
    // An ordered query reads its rows in order from the index: no sort of the whole result.
    if (spec.orderBy !== undefined) expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
  });

  const counted: QuerySpec[] = [
    ...APP_QUERIES.filter((spec) => spec.limit === undefined && spec.orderBy === undefined),
    // The admin dashboard's counts.
    { collection: 'users', where: [] },
    { collection: 'users', where: [eq('role', 'psychiatrist')] },
    { collection: 'journals', where: [] },
  ];

  it.each(counted)('%j is counted from an index', (spec) => {
    const query = db.compile(spec);
    const plan = db.sqlite.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${query.countSql}`).all(...query.params).map((r) => r.detail);
    expect(plan.join(' | ')).toMatch(/^SEARCH documents USING (COVERING )?INDEX documents_by_\w+ \(collection=\?/);
  });
});
