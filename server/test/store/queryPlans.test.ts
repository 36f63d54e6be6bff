/*
 * Asks SQLite for the plan of every query and count in the definition lists, and requires that
 * each one searches a `documents_by_…` index by collection. The specs are compiled by the same
 * code that serves real queries, so a changed query shape or index shows up here. The database
 * stays empty, since only plans are read.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDocumentDatabase } from '../../src/store/index';
import { sqliteQuery, sqliteSelect } from '../../src/store/sqliteQueries';
import { DEFINITION_COUNTS, DEFINITION_QUERIES } from './definitionQueries';

describe('query plans', () => {
  const db = openDocumentDatabase(':memory:');
  afterAll(() => db.close());

  it.each(DEFINITION_QUERIES)('%j searches an index', (spec) => {
    const { sql, params } = sqliteSelect(db.compile(spec));
    const plan = db.sqlite.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params).map((r) => r.detail);
    expect(plan.join(' | ')).toMatch(/^SEARCH documents USING INDEX documents_by_\w+ \(collection=\?/);
    // An ordered query reads its rows in order from the index: no sort of the whole result.
    if (spec.orderBy !== undefined) expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
  });

  it.each(DEFINITION_COUNTS)('%j is counted from an index', (spec) => {
    const written = sqliteQuery(db.compile(spec));
    const plan = db.sqlite.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${written.countSql}`).all(...written.params).map((r) => r.detail);
    // A count may be answered from the index alone, which SQLite reports as COVERING; both forms
    // are accepted.
    expect(plan.join(' | ')).toMatch(/^SEARCH documents USING (COVERING )?INDEX documents_by_\w+ \(collection=\?/);
  });
});
