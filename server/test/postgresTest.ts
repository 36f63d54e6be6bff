import { randomBytes } from 'node:crypto';
import { closeSync, openSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openPool, quoteSchema } from '../src/postgres/pool';
import { releaseSchemaSql } from './releases/releaseFixtures';

/** A schema of its own on the test database, for one test file or one test. */
export interface TestSchema {
  readonly url: string;
  readonly schema: string;
  /** A pool whose connections work in the schema. */
  readonly pool: pg.Pool;
  /** Drops the schema with everything in it and closes the pool. */
  drop(): Promise<void>;
}

export interface PostgresForTests {
  readonly url: string;
  /** With 'empty', a schema with nothing in it even when the stores start from a release (tests of the migration runner). */
  freshSchema(kind?: 'store' | 'empty'): Promise<TestSchema>;
}

export const SKIP_NOTICE = 'PostgreSQL tests skipped: set TEST_DATABASE_URL to run them';

/** Prints the notice once per test run, not once per test file (each runs in its own worker). */
function noticeSkipOnce(): void {
  const marker = join(tmpdir(), `mirevo-postgres-skipped-${process.ppid}`);
  try {
    closeSync(openSync(marker, 'wx'));
  } catch {
    return;
  }
  console.warn(SKIP_NOTICE);
}

/**
 * The PostgreSQL half of the suite: null (after saying so) without `TEST_DATABASE_URL`,
 * otherwise fresh schemas on that database, so test files running at once never meet.
 */
export function postgresForTests(env: NodeJS.ProcessEnv = process.env): PostgresForTests | null {
  const url = env.TEST_DATABASE_URL?.trim();
  if (url === undefined || url === '') {
    noticeSkipOnce();
    return null;
  }
  // TEST_STORES_FROM_RELEASE=<commit>: every schema starts as that release's empty store, so
  // that the whole suite runs on a store upgraded rather than created.
  const release = env.TEST_STORES_FROM_RELEASE?.trim() || null;
  let made = 0;
  return {
    url,
    async freshSchema(kind = 'store') {
      made += 1;
      const schema = `test_${process.pid}_${made}_${randomBytes(4).toString('hex')}`;
      const pool = openPool(url, { schema, max: 10 });
      if (release === null || kind === 'empty') {
        await pool.query(`CREATE SCHEMA ${quoteSchema(schema)}`);
      } else {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(releaseSchemaSql(release, schema, false));
        } finally {
          await client.end();
        }
      }
      return {
        url,
        schema,
        pool,
        async drop() {
          try {
            await pool.query(`DROP SCHEMA IF EXISTS ${quoteSchema(schema)} CASCADE`);
          } finally {
            await pool.end();
          }
        },
      };
    },
  };
}

export type StoreKind = 'sqlite' | 'postgres';

const postgres = postgresForTests();

/** The stores every store-contract test runs on: `describe.each(storeKinds)('%s', (kind) => ...)`. */
export const storeKinds: readonly StoreKind[] = postgres === null ? ['sqlite'] : ['sqlite', 'postgres'];

/** The shared test database, or null when the PostgreSQL half is skipped. */
export const testPostgres: PostgresForTests | null = postgres;
