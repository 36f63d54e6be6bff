/** Prepared query shapes on one connection stay within their bound, however many a caller makes. */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PreparedStatements } from '../../src/postgres/preparedStatements';
import { testPostgres, type TestSchema } from '../postgresTest';

// The folder runs only with a test database (vitest.config.ts); alone, it says what it needs.
const database = testPostgres;
if (database === null) throw new Error('These tests run on PostgreSQL: set TEST_DATABASE_URL');

const BOUND = 5;

describe('prepared statements', () => {
  let fresh: TestSchema;
  let client: pg.Client;
  const prepared = (): Promise<number> =>
    client.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_prepared_statements').then((r) => r.rows[0]?.n ?? -1);
  /** A shape of its own for each `k`: the text differs, the answer is `k + x`. */
  const shape = (statements: PreparedStatements, k: number, x: number): Promise<number> =>
    statements.query<{ v: number }>(client, `SELECT ${String(k)} + $1::int AS v`, [x]).then((r) => r.rows[0]?.v ?? -1);

  beforeAll(async () => {
    fresh = await database.freshSchema('empty');
    client = new pg.Client({ connectionString: fresh.url });
    await client.connect();
  });

  afterAll(async () => {
    await client.end();
    await fresh.drop();
  });

  it('keeps the most recently used shapes up to the bound, and prepares a shape let go again when it comes back', async () => {
    const statements = new PreparedStatements(BOUND);
    for (let k = 0; k < 40; k++) expect(await shape(statements, k, 1)).toBe(k + 1);
    expect(await prepared()).toBe(BOUND);
    // The oldest shapes were let go and come back; the newest were kept and answer as before.
    for (const k of [0, 1, 39, 2, 38]) expect(await shape(statements, k, 2)).toBe(k + 2);
    expect(await prepared()).toBeLessThanOrEqual(BOUND);
  });

  it('holds the bound through a failed transaction and leaves the next one whole', async () => {
    const statements = new PreparedStatements(BOUND);
    for (let k = 100; k < 100 + BOUND; k++) await shape(statements, k, 0);
    await client.query('BEGIN');
    await expect(client.query('SELECT 1 / 0')).rejects.toThrow();
    // In the failed transaction new shapes cannot be prepared, nor old ones let go.
    for (let k = 200; k < 203; k++) await expect(shape(statements, k, 0)).rejects.toThrow(/aborted/);
    await client.query('ROLLBACK');
    await client.query('BEGIN');
    for (let k = 300; k < 320; k++) expect(await shape(statements, k, 1)).toBe(k + 1);
    await client.query('COMMIT');
    // The statements let go are gone from PostgreSQL too; none is left behind for ever.
    await shape(statements, 400, 0);
    expect(await prepared()).toBeLessThanOrEqual(BOUND + 1);
  });
});
