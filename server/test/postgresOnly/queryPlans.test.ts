/** Every query and count the app makes is served by an index on PostgreSQL too. */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileQuery } from '../../src/store/queries';
import { postgresQuery } from '../../src/store/postgresQueries';
import { openPostgresDocumentDatabase } from '../../src/store/postgresDatabase';
import type { DocumentDatabase } from '../../src/store/index';
import { testPostgres, type TestSchema } from '../postgresTest';
import { DEFINITION_COUNTS, DEFINITION_QUERIES } from '../store/definitionQueries';

// The folder runs only with a test database (vitest.config.ts); alone, it says what it needs.
const database = testPostgres;
if (database === null) throw new Error('These tests run on PostgreSQL: set TEST_DATABASE_URL');

describe('PostgreSQL query plans', () => {
  let fresh: TestSchema;
  let db: DocumentDatabase;
  let client: pg.Client;

  beforeAll(async () => {
    fresh = await database.freshSchema();
    db = await openPostgresDocumentDatabase(fresh.url, { schema: fresh.schema, pool: fresh.pool });
    client = new pg.Client({ connectionString: fresh.url, options: `-c search_path=${fresh.schema}` });
    await client.connect();
    // The table is nearly empty, where scanning it all would be cheapest: with scans and sorts
    // priced out, a query that no index serves still shows a sequential scan or a sort.
    await client.query('SET enable_seqscan = off');
    await client.query('SET enable_bitmapscan = off');
    await client.query('SET enable_sort = off');
  });

  afterAll(async () => {
    await db.close();
    await client.end();
    await fresh.drop();
  });

  const planOf = async (sql: string, params: readonly unknown[]): Promise<string> =>
    (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params as unknown[])).rows.map((r) => r['QUERY PLAN']).join('\n');

  it.each(DEFINITION_QUERIES)('%j searches an index', async (spec) => {
    const sql = postgresQuery(compileQuery(spec));
    const plan = await planOf(sql.sql, sql.params);
    expect(plan).toMatch(/Index (Only )?Scan (Backward )?using documents_/);
    expect(plan).not.toMatch(/Seq Scan/);
    // An ordered query reads its rows in order from the index: no sort of the whole result.
    if (spec.orderBy !== undefined) expect(plan).not.toMatch(/Sort/);
  });

  it.each(DEFINITION_COUNTS)('%j is counted from an index', async (spec) => {
    const sql = postgresQuery(compileQuery(spec));
    const plan = await planOf(sql.countSql, sql.countParams);
    expect(plan).toMatch(/Index (Only )?Scan using documents_/);
    expect(plan).not.toMatch(/Seq Scan/);
  });
});
