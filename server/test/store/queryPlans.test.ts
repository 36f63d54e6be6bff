import { afterAll, describe, expect, it } from 'vitest';
import { openDocumentDatabase } from '../../src/store/index';
import { DEFINITION_COUNTS, DEFINITION_QUERIES } from './definitionQueries';

describe('query plans', () => {
  const db = openDocumentDatabase(':memory:');
  afterAll(() => db.close());

  it.each(DEFINITION_QUERIES)('%j searches an index', (spec) => {
    const query = db.compile(spec);
    const sql = query.limit === null ? query.sql : `${query.sql} LIMIT ?`;
    const params = query.limit === null ? query.params : [...query.params, query.limit];
    const plan = db.sqlite.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params).map((r) => r.detail);
    expect(plan.join(' | ')).toMatch(/^SEARCH documents USING INDEX documents_by_\w+ \(collection=\?/);
    // An ordered query reads its rows in order from the index: no sort of the whole result.
    if (spec.orderBy !== undefined) expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
  });

  it.each(DEFINITION_COUNTS)('%j is counted from an index', (spec) => {
    const query = db.compile(spec);
    const plan = db.sqlite.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${query.countSql}`).all(...query.params).map((r) => r.detail);
    expect(plan.join(' | ')).toMatch(/^SEARCH documents USING (COVERING )?INDEX documents_by_\w+ \(collection=\?/);
  });
});
